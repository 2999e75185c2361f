export { default as KorvelPopupListSelect } from './KorvelPopupListSelect.vue'
export type { ListSelectFields, ListSelectExpose } from '../shared/shared'

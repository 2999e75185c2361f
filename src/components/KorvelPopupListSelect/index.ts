export { default as KorvelPopupListSelect } from './KorvelPopupListSelect.vue'
export type { ListSelectFields } from '../shared/shared'

export { default as JSinglePopup } from './JSinglePopup.vue'
export type { MenuEntry } from '../shared/shared'

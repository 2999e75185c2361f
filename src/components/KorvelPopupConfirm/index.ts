export { default as KorvelPopupConfirm } from './KorvelPopupConfirm.vue'
export type { ConfirmOptions, PopupConfirmExpose } from '../shared/shared'

export { default as KorvelPopupInput } from './KorvelPopupInput.vue'

export interface PopupInputExpose {
  /** Copies `value` into the field and shows the dialog. */
  open(): void
  close(): void
}

export { default as KorvelCustomNavbar } from './KorvelCustomNavbar.vue'
export type { BackCtrl } from './types'

export { default as KorvelBizsPopupView } from './KorvelBizsPopupView.vue'

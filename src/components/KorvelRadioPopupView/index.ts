export { default as KorvelRadioPopupView } from './KorvelRadioPopupView.vue'

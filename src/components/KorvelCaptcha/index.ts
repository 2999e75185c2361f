export { default as KorvelCaptcha } from './KorvelCaptcha.vue'
export { createSliderUid } from './sliderUid'

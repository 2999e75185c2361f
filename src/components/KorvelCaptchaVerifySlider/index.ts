export { default as KorvelCaptchaVerifySlider } from './KorvelCaptchaVerifySlider.vue'
export type { CaptchaImgSize } from './KorvelCaptchaVerifySlider.vue'

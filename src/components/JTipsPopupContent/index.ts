export { default as JTipsPopupContent } from './JTipsPopupContent.vue'

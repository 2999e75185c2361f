export { default as KorvelRichText } from './KorvelRichText.vue'

export { default as KorvelListview } from './KorvelListview.vue'

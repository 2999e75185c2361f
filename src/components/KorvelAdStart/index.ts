export { default as KorvelAdStart } from './KorvelAdStart.vue'

export { default as KorvelDescview } from './KorvelDescview.vue'

export { default as KorvelDescviewItem } from './KorvelDescviewItem.vue'

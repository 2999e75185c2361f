export { default as KorvelLoginEntry } from './KorvelLoginEntry.vue'

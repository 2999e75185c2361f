export { default as KorvelStateSelect } from './KorvelStateSelect.vue'

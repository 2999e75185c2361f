export { default as KorvelSearchSelect } from './KorvelSearchSelect.vue'

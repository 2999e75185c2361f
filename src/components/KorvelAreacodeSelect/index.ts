export { default as KorvelAreacodeSelect } from './KorvelAreacodeSelect.vue'

export { default as KorvelStateSwitch } from './KorvelStateSwitch.vue'

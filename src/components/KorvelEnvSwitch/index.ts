export { default as KorvelEnvSwitch } from './KorvelEnvSwitch.vue'

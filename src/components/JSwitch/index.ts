export { default as JSwitch } from './JSwitch.vue'

export { default as JPasswordInput } from './JPasswordInput.vue'

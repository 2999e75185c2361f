export { default as OpenSelfStarting } from './OpenSelfStarting.vue'

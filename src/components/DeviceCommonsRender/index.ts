export { default as DeviceCommonsRender } from './DeviceCommonsRender.vue'

export { default as CommonPageByDevice } from './CommonPageByDevice.vue'
export { default as BindChoiceSheet } from './BindChoiceSheet.vue'

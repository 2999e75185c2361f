export { default as JHasEntId } from './JHasEntId.vue'

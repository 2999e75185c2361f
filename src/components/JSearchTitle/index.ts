export { default as JSearchTitle } from './JSearchTitle.vue'

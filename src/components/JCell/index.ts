export { default as JCell } from './JCell.vue'

export { default as KorvelCard } from './KorvelCard.vue'

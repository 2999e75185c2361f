export { default as KorvelAdCard } from './KorvelAdCard.vue'

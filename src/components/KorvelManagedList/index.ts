export { default as KorvelManagedList } from './KorvelManagedList.vue'

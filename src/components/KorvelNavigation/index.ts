export { default as KorvelNavigation } from './KorvelNavigation.vue'
export { visibleEntries, usesLargeCards, tapEntry, type NavEntry } from './navigation'

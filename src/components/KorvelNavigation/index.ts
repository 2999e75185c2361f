export { default as KorvelNavigation } from './KorvelNavigation.vue'
export { visibleEntries, usesLargeCards, tapEntry, staticUrl, type NavEntry } from './navigation'

export { default as KorvelTableListItem } from './KorvelTableListItem.vue'
export type { MenuEntry } from '../shared/shared'

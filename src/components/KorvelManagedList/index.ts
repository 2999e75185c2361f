export { default as KorvelManagedList } from './KorvelManagedList.vue'

/** What a managed list offers its owner (`ref` type for one in a template). */
export interface ManagedListExpose {
  /** Reloads, from page 1 by default, once the owner's filters have reached the list. */
  refTable(reset?: boolean): Promise<unknown>
}

/**
 * A long list keeps only the rows near the visible part of its page drawn. Rows go in
 * blocks of `BLOCK_ROWS`; a block far from view is folded: its rows go and the box
 * keeps the height it had, so the page's length and scroll position stay exactly as they were,
 * and it is drawn again before it comes into view.
 */
import { onBeforeUnmount, reactive } from 'vue'
import { watchNearView, type NearViewWatcher } from '@/platform/viewport'

export const BLOCK_ROWS = 10
/**
 * A folded block is drawn again when it comes within `DRAW_SCREENS` screen heights
 * of the visible part, and a drawn one is folded only beyond `FOLD_SCREENS`: the
 * gap between the two keeps a finger moving to and fro from redrawing one block
 * again and again.
 */
export const DRAW_SCREENS = 1
export const FOLD_SCREENS = 2.5

export function rowsInBlock(block: number, rowCount: number): number {
  return Math.max(0, Math.min(BLOCK_ROWS, rowCount - block * BLOCK_ROWS))
}

export function blockCount(rowCount: number): number {
  return Math.ceil(rowCount / BLOCK_ROWS)
}

/**
 * The folded blocks (block → height) and where each block puts its box under
 * watch. `scrollRoot` is asked when the first block appears: the page's scroller
 * exists by then. Without one nothing folds.
 */
export interface BlockBoxes {
  add(el: Element): void
  remove(el: Element): void
}

export function useFoldedBlocks(scrollRoot: () => Element | null | undefined) {
  const folded = reactive(new Map<number, number>())
  let watchers: NearViewWatcher[] | null = null

  const blockOf = (el: Element) => Number((el as HTMLElement).dataset.block)

  function onDrawRange(el: Element, near: boolean): void {
    if (near) folded.delete(blockOf(el))
  }

  function onFoldRange(el: Element, near: boolean, height: number): void {
    const block = blockOf(el)
    // A hidden page measures 0: its rows stay as they are until it shows again.
    if (!near && height > 0 && !folded.has(block)) folded.set(block, height)
  }

  function ensureWatchers(): NearViewWatcher[] {
    if (watchers) return watchers
    const root = scrollRoot()
    if (!root) return []
    watchers = [watchNearView(root, DRAW_SCREENS, onDrawRange), watchNearView(root, FOLD_SCREENS, onFoldRange)]
    return watchers
  }

  /** Each block puts its box under watch once mounted, and takes it off before it goes. */
  const blockBoxes: BlockBoxes = {
    add: (el) => ensureWatchers().forEach((w) => w.watch(el)),
    remove: (el) => watchers?.forEach((w) => w.unwatch(el)),
  }

  /** After a reset no block is folded: the rows that come are new. */
  function clear(): void {
    folded.clear()
  }

  onBeforeUnmount(() => {
    watchers?.forEach((w) => w.stop())
    watchers = null
  })

  return { folded, blockBoxes, clear }
}

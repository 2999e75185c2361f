/**
 * Folded blocks (see foldedBlocks) on the page's scroller: the drawn blocks are watched
 * for going far, the spacers for coming near. Each block and spacer puts its element
 * under watch once mounted and takes it off before it goes.
 */
import { computed, onBeforeUnmount, shallowRef } from 'vue'
import { watchNearView, type NearViewWatcher } from '@/platform/viewport'
import { blockCount, DRAW_SCREENS, FOLD_SCREENS, FoldedBlocks, layOut } from './foldedBlocks'

export interface ListBoxes {
  block(el: Element, block: number): void
  spacer(el: Element, first: number, last: number): void
  remove(el: Element): void
}

type Watched = { block: number } | { first: number; last: number }

/** `scrollRoot` is asked when the first box appears: the page's scroller exists by then. Without one nothing folds. */
export function useFoldedBlocks(scrollRoot: () => Element | null | undefined, rowCount: () => number) {
  const state = new FoldedBlocks()
  // The bookkeeping is plain; one counter tells the list to lay itself out again.
  const changes = shallowRef(0)
  const pieces = computed(() => {
    void changes.value
    return layOut(blockCount(rowCount()), state.folded)
  })

  // Only what is mounted now is listened to: a report can arrive for a box already gone.
  const watched = new Map<Element, Watched>()
  let leaving: NearViewWatcher | null = null
  let nearing: NearViewWatcher | null = null

  function ensureWatchers(): boolean {
    if (leaving && nearing) return true
    const root = scrollRoot()
    if (!root) return false
    leaving = watchNearView(root, FOLD_SCREENS, (el, near, height) => {
      const box = watched.get(el)
      if (!near && box && 'block' in box && state.far(box.block, height)) changes.value++
    })
    nearing = watchNearView(root, DRAW_SCREENS, (el, near, _height, part) => {
      const box = watched.get(el)
      if (near && box && 'first' in box && state.near(box.first, box.last, part.top, part.bottom).length) changes.value++
    })
    return true
  }

  const boxes: ListBoxes = {
    block(el, block) {
      if (!ensureWatchers()) return
      watched.set(el, { block })
      leaving!.watch(el)
    },
    spacer(el, first, last) {
      if (!ensureWatchers()) return
      watched.set(el, { first, last })
      nearing!.watch(el)
    },
    remove(el) {
      const box = watched.get(el)
      if (!box) return
      watched.delete(el)
      if ('block' in box) leaving?.unwatch(el)
      else nearing?.unwatch(el)
    },
  }

  function clear(): void {
    state.clear()
    changes.value++
  }

  onBeforeUnmount(() => {
    leaving?.stop()
    nearing?.stop()
    leaving = nearing = null
    watched.clear()
  })

  return { pieces, boxes, clear }
}

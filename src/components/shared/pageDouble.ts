/**
 * A stand-in for the page a component lives in, for component tests: it records the
 * scroll lock and lets a test fire the page's pull-down and reach-bottom.
 */
import { ref } from 'vue'
import type { PageContext, PageHookMap, PageHookName } from '@/commons/pageHooks'
import { PAGE_CONTEXT } from '@/commons/pageHooks'

export interface PageDouble {
  context: PageContext
  /** Every value the page's scroll lock was set to, in order. */
  scrollLocks: boolean[]
  fire<N extends PageHookName>(name: N, ...args: Parameters<PageHookMap[N]>): void
  /** While true, the view counts as within the bottom zone: a bottom check fires reach-bottom, as the page does. */
  atBottom: boolean
  /** `global.provide` for `mount`. */
  provide: Record<symbol, PageContext>
}

export function createPageDouble(pullDown = true): PageDouble {
  const hooks = new Map<PageHookName, Array<(...args: never[]) => void>>()
  const scrollLocks: boolean[] = []
  const context: PageContext = {
    key: 1,
    path: '/pages/test/page',
    params: {},
    active: ref(true),
    pullDown,
    add(name, hook) {
      const list = hooks.get(name) ?? []
      list.push(hook as (...args: never[]) => void)
      hooks.set(name, list)
      return () => {
        const at = list.indexOf(hook as (...args: never[]) => void)
        if (at >= 0) list.splice(at, 1)
      }
    },
    scrollElement: () => null,
    setScrollLocked: (locked) => {
      scrollLocks.push(locked)
    },
    checkBottom: () => {
      if (double.atBottom) double.fire('reachBottom')
    },
  }
  const double: PageDouble = {
    context,
    scrollLocks,
    atBottom: false,
    fire(name, ...args) {
      for (const hook of [...(hooks.get(name) ?? [])]) (hook as (...a: unknown[]) => void)(...args)
    },
    provide: { [PAGE_CONTEXT as symbol]: context },
  }
  return double
}

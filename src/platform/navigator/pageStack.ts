/**
 * The phone's page stack without any DOM: a list of live page entries and the moves
 * between them. The outlet in src/app draws it; the history binding mirrors it in the
 * address bar. Tab pages, once created, stay alive until the stack is restarted.
 */

export type PageParams = Record<string, string>

export interface PageEntry {
  /** Unique for the life of the process; a page opened twice gets two keys. */
  readonly key: number
  readonly path: string
  readonly params: PageParams
}

export type StackMode = 'push' | 'replace' | 'relaunch' | 'switchTab'

export interface StackChange {
  /** Entries that were created by this move, in creation order. */
  created: PageEntry[]
  /** Entries that were destroyed by this move (top first). */
  destroyed: PageEntry[]
  /** The top before and after the move. */
  previousTop: PageEntry | null
  top: PageEntry | null
  mode: StackMode | 'back'
}

export type StackListener = (change: StackChange) => void

export class StackError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StackError'
  }
}

export interface PageStack {
  /** The visible stack, bottom first. */
  readonly pages: readonly PageEntry[]
  /** Every live entry: the stack plus the tab pages that are alive but not on it. */
  readonly live: readonly PageEntry[]
  readonly top: PageEntry | null
  isTab(path: string): boolean
  open(mode: StackMode, path: string, params?: PageParams): StackChange
  /** Closes up to n pages; the bottom page is never closed. Returns the change (possibly empty). */
  back(n?: number): StackChange
  /**
   * Opens the page an address names (one typed in the bar, a link followed, a code
   * scanned) over what is shown: the overlays over the top page close first; a tab is
   * switched to; any other page is pushed, the page on top too when the address gives it
   * other parameters, so the record on screen is always the one its address names.
   * Returns null, and changes nothing, when the address names the page shown.
   */
  openAddressed(path: string, params?: PageParams): StackChange | null
  /**
   * Registers a sheet, drawer, popup, picker or dialog open over the top page, with
   * the way to close it. The returned function takes it off again (call it when the
   * overlay closes by any means); closing the page it covers drops it too.
   */
  openOverlay(close: () => void): () => void
  /** Open overlays over the top page, the topmost last. */
  readonly overlayCount: number
  /**
   * What the phone's back button does: closes the topmost overlay over the top page
   * if there is one, else the top page. "alone" when there is nothing to close.
   */
  pressBack(): 'overlay' | 'page' | 'alone'
  subscribe(listener: StackListener): () => void
}

interface OverlayRecord {
  /** The page it was opened over. */
  owner: number | null
  close: () => void
}

export function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

function sameParams(a: PageParams, b: PageParams): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k])
}

export function createPageStack(options: { tabPaths: readonly string[] }): PageStack {
  const tabPaths = new Set(options.tabPaths.map(normalisePath))
  let nextKey = 1
  let stack: PageEntry[] = []
  // Alive tab pages, in the order they were created.
  let tabs = new Map<string, PageEntry>()
  const listeners = new Set<StackListener>()
  let overlays: OverlayRecord[] = []
  const topOverlays = () => overlays.filter((o) => o.owner === (api.top?.key ?? null))

  const isTab = (path: string) => tabPaths.has(normalisePath(path))
  const make = (path: string, params: PageParams): PageEntry => ({ key: nextKey++, path: normalisePath(path), params: { ...params } })

  function notify(change: StackChange): StackChange {
    if (change.destroyed.length > 0) {
      const gone = new Set(change.destroyed.map((e) => e.key))
      overlays = overlays.filter((o) => o.owner === null || !gone.has(o.owner))
    }
    for (const listener of [...listeners]) listener(change)
    return change
  }

  function tabEntry(path: string, params: PageParams, created: PageEntry[]): PageEntry {
    const p = normalisePath(path)
    let entry = tabs.get(p)
    if (!entry) {
      entry = make(p, params)
      tabs.set(p, entry)
      created.push(entry)
    }
    return entry
  }

  const api: PageStack = {
    get pages() {
      return stack
    },
    get live() {
      const onStack = new Set(stack)
      return [...[...tabs.values()].filter((t) => !onStack.has(t)), ...stack]
    },
    get top() {
      return stack[stack.length - 1] ?? null
    },
    isTab,
    open(mode, path, params = {}) {
      const previousTop = api.top
      const created: PageEntry[] = []
      let destroyed: PageEntry[] = []
      const target = normalisePath(path)
      switch (mode) {
        case 'push': {
          if (isTab(target)) throw new StackError(`a tab page cannot be pushed: ${target}`)
          const entry = make(target, params)
          created.push(entry)
          stack = [...stack, entry]
          break
        }
        case 'replace': {
          if (isTab(target)) throw new StackError(`a tab page cannot replace a page: ${target}`)
          const entry = make(target, params)
          created.push(entry)
          const old = stack[stack.length - 1]
          // A replaced tab page stays alive in the background; any other page is closed.
          if (old && !isTab(old.path)) destroyed = [old]
          stack = [...stack.slice(0, -1), entry]
          break
        }
        case 'switchTab': {
          if (!isTab(target)) throw new StackError(`not a tab page: ${target}`)
          destroyed = stack.filter((e) => !isTab(e.path)).reverse()
          stack = [tabEntry(target, params, created)]
          break
        }
        case 'relaunch': {
          const onStack = new Set(stack)
          destroyed = [...[...stack].reverse(), ...[...tabs.values()].filter((t) => !onStack.has(t))]
          tabs = new Map()
          stack = [isTab(target) ? tabEntry(target, params, created) : make(target, params)]
          if (!isTab(target)) created.push(stack[0])
          break
        }
        default:
          throw new StackError(`unknown mode: ${String(mode)}`)
      }
      return notify({ created, destroyed, previousTop, top: api.top, mode })
    },
    back(n = 1) {
      const previousTop = api.top
      const count = Math.max(0, Math.min(Math.floor(n), stack.length - 1))
      const closing = stack.slice(stack.length - count).reverse()
      stack = stack.slice(0, stack.length - count)
      const destroyed = closing.filter((e) => !isTab(e.path))
      return notify({ created: [], destroyed, previousTop, top: api.top, mode: 'back' })
    },
    openAddressed(path, params = {}) {
      const target = normalisePath(path)
      const top = api.top
      // A tab page holds one entry whatever its address says; any other page is the same only with the same parameters.
      if (top && top.path === target && (isTab(target) || sameParams(top.params, params))) return null
      // Nothing opened over the old page may stay over the new one.
      for (const overlay of topOverlays().reverse()) {
        overlays = overlays.filter((o) => o !== overlay)
        overlay.close()
      }
      return api.open(isTab(target) ? 'switchTab' : 'push', target, params)
    },
    openOverlay(close) {
      const record: OverlayRecord = { owner: api.top?.key ?? null, close }
      overlays = [...overlays, record]
      return () => {
        overlays = overlays.filter((o) => o !== record)
      }
    },
    get overlayCount() {
      return topOverlays().length
    },
    pressBack() {
      const mine = topOverlays()
      const topmost = mine[mine.length - 1]
      if (topmost) {
        // Off the list first: a close that fails or forgets to say so cannot swallow every later back.
        overlays = overlays.filter((o) => o !== topmost)
        topmost.close()
        return 'overlay'
      }
      if (stack.length <= 1) return 'alone'
      api.back(1)
      return 'page'
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return api
}

import { defineFacility } from '../facility'
import { createPageStack, StackError, type PageEntry, type PageStack, type StackMode } from './pageStack'
import { formatPageUrl, parsePageUrl } from './url'

export * from './pageStack'
export { parsePageUrl, formatPageUrl } from './url'

/** Signals from the pages to the shell that draws them. */
export interface ShellSignals {
  /** The top page asks the shell to end its pull-down animation. */
  pullDownStopped: number
  /** Popups hide the tab bar while they are open. */
  tabBarHidden: boolean
}

export interface NavigatorFacility {
  readonly stack: PageStack
  readonly shell: ShellSignals
  /** Opens a page url ("/pages/x/y?a=1") in a mode; throws StackError when the move is impossible. */
  open(mode: StackMode, url: string): void
  /**
   * Opens the page an address names over what is shown (`PageStack.openAddressed`);
   * false when it names the page shown or a page that does not exist.
   */
  openAddress(url: string): boolean
  back(n: number): void
  topPath(): string | null
  stopPullDownRefresh(): void
  setTabBarHidden(hidden: boolean): void
  subscribeShell(listener: (signals: ShellSignals) => void): () => void
}

export interface NavigatorOptions {
  tabPaths: readonly string[]
  /** Whether a page path exists; unknown pages cannot be opened. */
  knows?: (path: string) => boolean
  /**
   * A back press on a page alone on the stack (opened by its address or after a
   * reload): opens the page it belongs under and returns true, or false to keep it.
   */
  loneBack?: (entry: PageEntry) => boolean
}

export function createMemoryNavigator(options: NavigatorOptions): NavigatorFacility {
  const stack = createPageStack({ tabPaths: options.tabPaths })
  const shell: ShellSignals = { pullDownStopped: 0, tabBarHidden: false }
  const shellListeners = new Set<(s: ShellSignals) => void>()
  const notifyShell = () => shellListeners.forEach((l) => l(shell))
  return {
    stack,
    shell,
    open(mode, url) {
      const { path, params } = parsePageUrl(url)
      if (options.knows && !options.knows(path)) throw new StackError(`unknown page: ${path}`)
      stack.open(mode, path, params)
    },
    openAddress(url) {
      const { path, params } = parsePageUrl(url)
      if (options.knows && !options.knows(path)) return false
      return stack.openAddressed(path, params) !== null
    },
    back(n) {
      stack.back(n)
    },
    topPath() {
      return stack.top?.path ?? null
    },
    stopPullDownRefresh() {
      shell.pullDownStopped++
      notifyShell()
    },
    setTabBarHidden(hidden) {
      if (shell.tabBarHidden === hidden) return
      shell.tabBarHidden = hidden
      notifyShell()
    },
    subscribeShell(listener) {
      shellListeners.add(listener)
      return () => shellListeners.delete(listener)
    },
  }
}

interface HistoryState {
  velmoroDepth: number
  velmoroGen: number
  /** The entry kept under the first page, so that a back press there still reaches the app. */
  velmoroBase?: true
}

/**
 * The browser's page stack: the address bar mirrors the top page in hash form, the
 * back button closes the topmost overlay or else one page, a reload opens the
 * addressed page again, and a new address (typed, or a link followed) opens the page it
 * names on top, another record of the page shown included. Under the first page of a run lies one more entry of ours, so
 * that a back press on a page alone on the stack reaches the app as well: an overlay
 * closes, a page opened by its address gives way to the page it belongs under
 * (`loneBack`), and only the first screen lets the browser leave.
 */
export function createWebNavigator(options: NavigatorOptions): NavigatorFacility {
  const nav = createMemoryNavigator(options)
  let generation = Date.now()
  let depth = 0
  // A traversal we started with history.go is asynchronous; address writes wait for it.
  let traversing = false
  let queued: Array<() => void> = []
  let syncingFromBrowser = false
  // An address the user typed (or a plain link) already made its own history entry.
  let adoptingEntry = false
  // The base entry is written with the first address of the run.
  let started = false
  // A back press landed on the base entry: the top page's entry is to be pushed again.
  let onBase = false

  const hashOf = () => {
    const top = nav.stack.top
    return top ? `#${formatPageUrl(top.path, top.params)}` : '#/'
  }
  const stateOf = (): HistoryState => ({ velmoroDepth: nav.stack.pages.length - 1, velmoroGen: generation })
  const writeAddress = (push: boolean) => {
    const run = () => {
      if (!started) {
        started = true
        history.replaceState({ velmoroDepth: -1, velmoroGen: generation, velmoroBase: true } satisfies HistoryState, '', hashOf())
        push = true
      }
      if (push || onBase) history.pushState(stateOf(), '', hashOf())
      else history.replaceState(stateOf(), '', hashOf())
      onBase = false
    }
    if (traversing) queued.push(run)
    else run()
  }

  nav.stack.subscribe((change) => {
    const newDepth = nav.stack.pages.length - 1
    const steps = depth - newDepth
    depth = newDepth
    if (change.mode === 'push') return writeAddress(!adoptingEntry)
    if (change.mode === 'back') {
      if (syncingFromBrowser || steps <= 0) return
      if (traversing) {
        queued.push(() => history.replaceState(stateOf(), '', hashOf()))
        return
      }
      traversing = true
      history.go(-steps)
      return
    }
    if (change.mode !== 'replace') generation++
    writeAddress(false)
  })

  window.addEventListener('popstate', (event) => {
    if (traversing) {
      // Our own step back mirrors a move already made: nobody else (an overlay that
      // closes on a back press, say) may take it for the user's.
      event.stopImmediatePropagation()
      traversing = false
      const landed = event.state as HistoryState | null
      onBase = !!landed?.velmoroBase
      history.replaceState(onBase ? landed : stateOf(), '', hashOf())
      const pending = queued
      queued = []
      pending.forEach((run) => run())
      return
    }
    const target = event.state as HistoryState | null
    if (!target) {
      // A new address typed in the bar or followed from a link: open that page on top,
      // in the entry the browser made for it.
      const addressed = addressedPage()
      let opened = false
      if (addressed) {
        adoptingEntry = true
        try {
          opened = nav.openAddress(addressed)
        } catch {
          opened = false
        } finally {
          adoptingEntry = false
        }
      }
      // The page it names is the one shown, or none: the page stays and the address follows it.
      if (!opened) history.replaceState(stateOf(), '', hashOf())
      return
    }
    const ours = !!target && target.velmoroGen === generation
    if (target && ours && !target.velmoroBase && target.velmoroDepth >= depth) {
      // Forward onto an entry of a page already closed: the page stays and the address follows it.
      history.replaceState(stateOf(), '', hashOf())
      return
    }
    // From here on it is a back press.
    if (nav.stack.overlayCount > 0) {
      // It closes the topmost overlay; the page keeps its entry.
      history.pushState(stateOf(), '', hashOf())
      onBase = false
      nav.stack.pressBack()
      return
    }
    if (nav.stack.pages.length > 1) {
      syncingFromBrowser = true
      try {
        nav.back(ours ? depth - target.velmoroDepth : depth)
      } finally {
        syncingFromBrowser = false
      }
      onBase = !ours || !!target.velmoroBase
      return
    }
    // Past the bottom of this run's stack: the entry we are on is no page's own.
    onBase = true
    const top = nav.stack.top
    if (top && !nav.stack.isTab(top.path) && options.loneBack?.(top)) return
    // The first screen (or one with nothing under it): the browser leaves the app, as a phone's back button does.
    history.back()
  })

  return nav
}

/** The page the address bar names at start, or null when it names none. */
export function addressedPage(): string | null {
  const hash = location.hash.replace(/^#/, '')
  return hash && hash !== '/' ? hash : null
}

export const navigator = defineFacility<NavigatorFacility>(
  createMemoryNavigator({ tabPaths: [] }),
)

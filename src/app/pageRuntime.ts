/**
 * Drives the lifecycle of the live pages from the stack's changes: load once the
 * page's code has set up, show and hide as it gains and loses the top, unload when it
 * is closed. Runs synchronously with the move, so listeners are gone before the next line.
 */
import { ref, type Ref } from 'vue'
import type { PageEntry, PageStack } from '@/platform/navigator'
import type { PageContext, PageHookMap, PageHookName } from '@/commons/pageHooks'

export interface PageController {
  readonly context: PageContext
  /** The page's code has set up: run load, and show when it is on top. */
  ready(): void
  dispatch<N extends PageHookName>(name: N, ...args: Parameters<PageHookMap[N]>): void
  readonly loaded: boolean
  readonly dead: boolean
}

export interface ControllerOptions {
  entry: PageEntry
  pullDown: boolean
  scrollElement: () => HTMLElement | null
  setScrollLocked: (locked: boolean) => void
  checkBottom?: () => void
}

export interface PageRuntime {
  create(options: ControllerOptions): PageController
  release(key: number): void
  controller(key: number): PageController | undefined
}

export function createPageRuntime(stack: PageStack): PageRuntime {
  const controllers = new Map<number, ControllerImpl>()

  class ControllerImpl implements PageController {
    // Declared and set in the constructor rather than as class fields, which the build's
    // target would turn into helper code the launch carries (see NetworkError).
    declare readonly context: PageContext
    declare loaded: boolean
    declare dead: boolean
    declare visible: boolean
    declare private hooks: { [N in PageHookName]: Array<PageHookMap[N]> }

    constructor(options: ControllerOptions, active: Ref<boolean>) {
      this.loaded = false
      this.dead = false
      this.visible = false
      const hooks: { [N in PageHookName]: Array<PageHookMap[N]> } = {
        load: [],
        show: [],
        hide: [],
        unload: [],
        pullDownRefresh: [],
        reachBottom: [],
        pageScroll: [],
      }
      this.hooks = hooks
      this.context = {
        key: options.entry.key,
        path: options.entry.path,
        params: options.entry.params,
        active,
        // Read when asked: the host learns it with the screen's details.
        get pullDown() {
          return options.pullDown
        },
        add(name, hook) {
          const list = hooks[name] as Array<typeof hook>
          list.push(hook)
          return () => {
            const at = list.indexOf(hook)
            if (at >= 0) list.splice(at, 1)
          }
        },
        scrollElement: options.scrollElement,
        setScrollLocked: options.setScrollLocked,
        checkBottom: options.checkBottom ?? (() => undefined),
      }
    }

    dispatch<N extends PageHookName>(name: N, ...args: Parameters<PageHookMap[N]>) {
      if (this.dead) return
      for (const hook of [...this.hooks[name]]) {
        try {
          ;(hook as (...a: Parameters<PageHookMap[N]>) => void)(...args)
        } catch (err) {
          console.error(`[page] ${name} of ${this.context.path} failed`, err)
        }
      }
    }

    ready() {
      if (this.loaded || this.dead) return
      this.loaded = true
      this.dispatch('load', { ...this.context.params })
      if (stack.top?.key === this.context.key) this.setVisible(true)
    }

    setVisible(visible: boolean) {
      this.context.active.value = visible
      if (!this.loaded || this.visible === visible) return
      this.visible = visible
      this.dispatch(visible ? 'show' : 'hide')
    }

    unload() {
      if (this.dead) return
      if (this.loaded) this.dispatch('unload')
      this.dead = true
      this.context.active.value = false
    }
  }

  stack.subscribe((change) => {
    for (const entry of change.destroyed) controllers.get(entry.key)?.unload()
    if (change.previousTop && change.previousTop !== change.top) controllers.get(change.previousTop.key)?.setVisible(false)
    if (change.top) controllers.get(change.top.key)?.setVisible(true)
  })

  return {
    create(options) {
      const active = ref(stack.top?.key === options.entry.key)
      const controller = new ControllerImpl(options, active)
      controllers.set(options.entry.key, controller)
      return controller
    },
    release(key) {
      controllers.get(key)?.unload()
      controllers.delete(key)
    },
    controller(key) {
      return controllers.get(key)
    },
  }
}

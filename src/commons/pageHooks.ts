/**
 * Page lifecycle hooks. The shell gives every live page a context; a page (or a
 * component inside it) registers its hooks during setup. Hooks registered outside a
 * page are ignored, so a component can be used on its own in a test.
 */
import { getCurrentInstance, inject, onBeforeUnmount, readonly, ref, watch, type InjectionKey, type Ref } from 'vue'
import { navigator, type PageParams } from '@/platform/navigator'
import { emit, type EventListener } from './emit'
import type { EventName } from './eventNames'

export interface ScrollInfo {
  scrollTop: number
}

export interface PageHookMap {
  load: (params: PageParams) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (info: ScrollInfo) => void
}

export type PageHookName = keyof PageHookMap

export interface PageContext {
  readonly key: number
  readonly path: string
  readonly params: PageParams
  /** True while the page is the visible top of the stack. */
  readonly active: Ref<boolean>
  /** Whether the page answers the pull-down gesture. */
  readonly pullDown: boolean
  add<N extends PageHookName>(name: N, hook: PageHookMap[N]): () => void
  /** The page's scroll container. */
  scrollElement(): HTMLElement | null
  /** Locks or unlocks the page's own scrolling (popups lock it while open). */
  setScrollLocked(locked: boolean): void
  /** Rows were added: if the view is still within the bottom zone, reach-bottom comes again. */
  checkBottom(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('velmoro.page')

export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function register<N extends PageHookName>(name: N, hook: PageHookMap[N]): void {
  const ctx = usePageContext()
  if (!ctx) return
  const remove = ctx.add(name, hook)
  // A component that leaves its page early takes its hooks with it.
  onBeforeUnmount(remove)
}

export const onLoad = (hook: PageHookMap['load']) => register('load', hook)
export const onShow = (hook: PageHookMap['show']) => register('show', hook)
export const onHide = (hook: PageHookMap['hide']) => register('hide', hook)
export const onUnload = (hook: PageHookMap['unload']) => register('unload', hook)
export const onPullDownRefresh = (hook: PageHookMap['pullDownRefresh']) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: PageHookMap['reachBottom']) => register('reachBottom', hook)
export const onPageScroll = (hook: PageHookMap['pageScroll']) => register('pageScroll', hook)

/** True while this page is on top; false while covered or gone. Outside a page: always true. */
export function usePageActive(): Readonly<Ref<boolean>> {
  const ctx = usePageContext()
  return ctx ? readonly(ctx.active) : readonly(ref(true))
}

/**
 * Listens for an event from now (the page's or its component's setup) to the page's unload. The registration is the
 * page's own: another page's unload never removes it.
 */
export function onPageEvent<N extends EventName>(name: N, listener: EventListener<N>): void {
  let remove: (() => void) | null = null
  const ctx = usePageContext()
  if (!ctx) {
    // Used outside a page (tests, a detached component): live as long as the component.
    remove = emit.on(name, listener)
    onBeforeUnmount(() => remove?.())
    return
  }
  // At once: a component inside the page sets up after the page's load has run.
  remove = emit.on(name, listener)
  ctx.add('unload', () => {
    remove?.()
    remove = null
  })
  onBeforeUnmount(() => {
    remove?.()
    remove = null
  })
}

/** Ends the pull-down animation of the page on top. */
export function stopPullDownRefresh(): void {
  navigator.stopPullDownRefresh()
}

/** Sheets hide the tab bar while open and show it again when they close. */
export function setTabBarHidden(hidden: boolean): void {
  navigator.setTabBarHidden(hidden)
}

/**
 * While `shown` is true, the phone's back button closes this overlay (by `close`)
 * before it closes the page: sheets, drawers, pickers and dialogs register here, the
 * page stack keeps the order they opened in.
 */
export function useOverlayBack(shown: Readonly<Ref<boolean>>, close: () => void): void {
  let off: (() => void) | null = null
  const release = () => {
    off?.()
    off = null
  }
  watch(
    shown,
    (open) => {
      if (open && !off) off = navigator.stack.openOverlay(close)
      else if (!open) release()
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance()) onBeforeUnmount(release)
}

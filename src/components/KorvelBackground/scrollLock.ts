/**
 * The page's scroll lock, shared by everything that may cover the page. Each popup
 * holds the lock while it is open; the page scrolls again only when the last hold
 * is released, so closing one of two stacked sheets does not free the page early.
 */
import { getCurrentInstance, inject, onBeforeUnmount, readonly, ref, type InjectionKey, type Ref } from 'vue'
import { usePageContext, type PageContext } from '@/commons/pageHooks'

export interface ScrollLockSwitch {
  /** Turns the lock on for one holder; the returned function releases exactly that hold. */
  hold(): () => void
  readonly locked: Readonly<Ref<boolean>>
}

export const SCROLL_LOCK: InjectionKey<ScrollLockSwitch> = Symbol('velmoro.scrollLock')

export function createScrollLockSwitch(apply: (locked: boolean) => void): ScrollLockSwitch {
  const holds = new Set<symbol>()
  const locked = ref(false)
  const update = () => {
    const next = holds.size > 0
    if (next === locked.value) return
    locked.value = next
    apply(next)
  }
  return {
    hold() {
      const token = Symbol('hold')
      holds.add(token)
      update()
      return () => {
        holds.delete(token)
        update()
      }
    },
    locked: readonly(locked),
  }
}

// One switch per page, whether reached through a background or straight from a popup.
const pageSwitches = new WeakMap<PageContext, ScrollLockSwitch>()

export function pageScrollLock(ctx: PageContext): ScrollLockSwitch {
  let sw = pageSwitches.get(ctx)
  if (!sw) {
    sw = createScrollLockSwitch((locked) => ctx.setScrollLocked(locked))
    pageSwitches.set(ctx, sw)
  }
  return sw
}

export interface ScrollLock {
  /** False outside a page: locking then does nothing. */
  isSupported: boolean
  /** Whether this holder has the page locked. */
  locked: Readonly<Ref<boolean>>
  lock(): void
  unlock(): void
  setLocked(locked: boolean): void
}

/**
 * For popups: lock the page behind while open, unlock on close. A holder that
 * leaves the page while still holding releases its hold.
 */
export function useScrollLock(): ScrollLock {
  const inComponent = !!getCurrentInstance()
  const provided = inComponent ? inject(SCROLL_LOCK, null) : null
  const ctx = inComponent ? usePageContext() : null
  const sw = provided ?? (ctx ? pageScrollLock(ctx) : null)
  const locked = ref(false)
  let release: (() => void) | null = null

  const lock = () => {
    if (locked.value) return
    locked.value = true
    release = sw?.hold() ?? null
  }
  const unlock = () => {
    if (!locked.value) return
    locked.value = false
    release?.()
    release = null
  }
  if (inComponent) onBeforeUnmount(unlock)

  return {
    isSupported: !!sw,
    locked: readonly(locked),
    lock,
    unlock,
    setLocked: (value) => (value ? lock() : unlock()),
  }
}

/**
 * While a sheet is shown the page behind it stops scrolling, through the page's one
 * scroll lock (several sheets and popups may overlap; the page scrolls again when the
 * last of them has closed, and a sheet that goes away while shown releases its hold),
 * and the back button closes the sheet (by `close`) before the page.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { setTabBarHidden, useOverlayBack } from '@/commons/pageHooks'
import { useScrollLock } from '../KorvelBackground/scrollLock'

export interface SheetLockOptions {
  /** How the sheet closes when the back button is pressed: its own "cancel". */
  close: () => void
  /** The list sheet also hides the app's tab bar while shown. */
  hideTabBar?: boolean
}

export function useSheetLock(shown: Readonly<Ref<boolean>>, options: SheetLockOptions): void {
  const lock = useScrollLock()
  let held = false

  const hold = (on: boolean) => {
    if (held === on) return
    held = on
    lock.setLocked(on)
    if (options.hideTabBar) setTabBarHidden(on)
  }

  watch(shown, (value) => hold(value), { immediate: true, flush: 'sync' })
  onBeforeUnmount(() => hold(false))
  useOverlayBack(shown, options.close)
}

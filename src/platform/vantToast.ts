// Vant's toasts with their styles, as one chunk fetched on demand (see feedback).
import { allowMultipleToast, showToast, showLoadingToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

export type ToastKind = 'text' | 'success' | 'fail'

export interface VantToasts {
  toast(text: string, kind: ToastKind, durationMs: number, mask: boolean): void
  showLoading(text: string): void
  hideLoading(): void
}

export function createVantToasts(): VantToasts {
  // The loading indicator and the message toasts are separate overlays, so hiding
  // the indicator never takes away a message that is still being read.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let lastToast: ToastWrapperInstance | null = null
  return {
    toast(text, kind, durationMs, mask) {
      lastToast?.close()
      lastToast = showToast({ message: text, type: kind, duration: durationMs, forbidClick: mask, className: 'velmoro-toast' })
    },
    showLoading(text) {
      // Already up: only its text changes (a poll counts on it without flashing).
      if (loading) {
        loading.message = text
        return
      }
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'velmoro-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}

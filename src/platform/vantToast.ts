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
  let lastKey = ''
  return {
    toast(text, kind, durationMs, mask) {
      // A message already on screen is not shown again: calls that fail alike at once
      // (a screen's figures and its chart's days) read as the one message.
      const key = `${kind}\n${text}`
      if (lastToast && key === lastKey) return
      lastToast?.close()
      const shown: ToastWrapperInstance = showToast({
        message: text,
        type: kind,
        duration: durationMs,
        forbidClick: mask,
        className: 'velmoro-toast',
        onClose: () => {
          if (lastToast === shown) lastToast = null
        },
      })
      lastToast = shown
      lastKey = key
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

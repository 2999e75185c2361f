import { allowMultipleToast, showToast as vantToast, showLoadingToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { defineFacility } from './facility'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  icon?: ToastIcon
  /** How long the toast stays, in milliseconds. */
  durationMs?: number
  /** Blocks touches on the page while the toast is shown. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  message?: string
  confirmText: string
  /** An empty text hides the cancel button. */
  cancelText: string
  /** Colour of the confirm button; the theme's when absent. */
  confirmColor?: string
}

export interface FeedbackFacility {
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  isLoadingShown(): boolean
  /** Resolves on confirm, rejects on cancel. */
  modal(options: ModalOptions): Promise<void>
}

export const DEFAULT_TOAST_MS = 1500

// The modal is not needed to start the app: it is fetched once the app is up and
// idle, and at the latest by the first modal.
const loadDialog = () => import('./vantDialog')

/** Fetches the modal ahead of its first use. */
export function prefetchModal(): void {
  void loadDialog().catch(() => undefined)
}

function createVantFeedback(): FeedbackFacility {
  // The loading indicator and the message toasts are separate overlays, so hiding
  // the indicator never takes away a message that is still being read.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let lastToast: ToastWrapperInstance | null = null
  let lastKey = ''
  return {
    toast(text, { icon = 'none', durationMs = DEFAULT_TOAST_MS, mask = false } = {}) {
      // A message already on screen is not shown again: calls that fail alike at once
      // (a screen's figures and its chart's days) read as the one message.
      const key = `${icon}\n${text}`
      if (lastToast && key === lastKey) return
      lastToast?.close()
      const shown: ToastWrapperInstance = vantToast({
        message: text,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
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
    isLoadingShown() {
      return loading !== null
    },
    async modal({ title, message, confirmText, cancelText, confirmColor }) {
      const { showDialog } = await loadDialog()
      await showDialog({
        title,
        message,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor,
        cancelButtonText: cancelText,
        showCancelButton: cancelText !== '',
      })
    },
  }
}

/** A feedback facility that only records what it was asked to show. */
export interface RecordingFeedback extends FeedbackFacility {
  toasts: Array<{ text: string; icon: ToastIcon; durationMs: number; mask: boolean }>
  loadingShows: string[]
  modals: ModalOptions[]
  /** What the next modal answers: true = confirm. */
  modalAnswer: boolean
}

export function createRecordingFeedback(): RecordingFeedback {
  let shown = false
  const rec: RecordingFeedback = {
    toasts: [],
    loadingShows: [],
    modals: [],
    modalAnswer: true,
    toast(text, { icon = 'none', durationMs = DEFAULT_TOAST_MS, mask = false } = {}) {
      rec.toasts.push({ text, icon, durationMs, mask })
    },
    showLoading(text) {
      shown = true
      rec.loadingShows.push(text)
    },
    hideLoading() {
      shown = false
    },
    isLoadingShown() {
      return shown
    },
    modal(options) {
      rec.modals.push(options)
      return rec.modalAnswer ? Promise.resolve() : Promise.reject(new Error('cancel'))
    },
  }
  return rec
}

let vantFeedback: FeedbackFacility | null = null
// Created on first use, so that importing this module has no side effects.
export const feedback = defineFacility<FeedbackFacility>({
  toast: (...args) => (vantFeedback ??= createVantFeedback()).toast(...args),
  showLoading: (text) => (vantFeedback ??= createVantFeedback()).showLoading(text),
  hideLoading: () => vantFeedback?.hideLoading(),
  isLoadingShown: () => vantFeedback?.isLoadingShown() ?? false,
  modal: (options) => (vantFeedback ??= createVantFeedback()).modal(options),
})

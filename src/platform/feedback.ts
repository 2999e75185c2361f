import { defineFacility } from './facility'
import type { VantToasts } from './vantToast'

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

// Nor are the toasts, which home's first frame never shows: fetched with the modal, or
// by the first toast. Calls made before they arrive are played in their order; the
// loading indicator's state is known at once.
const loadToasts = () => import('./vantToast')
let toasts: VantToasts | null = null
let toastsComing: Promise<VantToasts> | null = null

function withToasts(task: (toasts: VantToasts) => void): void {
  if (toasts) {
    task(toasts)
    return
  }
  toastsComing ??= loadToasts().then(({ createVantToasts }) => (toasts = createVantToasts()))
  toastsComing.then(task, () => {
    // Asked again by the next toast (the network may be back).
    toastsComing = null
  })
}

/** Fetches the toasts ahead of their first use. */
export function prefetchToasts(): void {
  withToasts(() => undefined)
}

function createVantFeedback(): FeedbackFacility {
  let loadingText: string | null = null
  return {
    toast(text, { icon = 'none', durationMs = DEFAULT_TOAST_MS, mask = false } = {}) {
      withToasts((t) => t.toast(text, icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text', durationMs, mask))
    },
    showLoading(text) {
      loadingText = text
      // Hidden again before the toasts arrived: nothing to show.
      withToasts((t) => loadingText !== null && t.showLoading(loadingText))
    },
    hideLoading() {
      if (loadingText === null) return
      loadingText = null
      withToasts((t) => t.hideLoading())
    },
    isLoadingShown() {
      return loadingText !== null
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

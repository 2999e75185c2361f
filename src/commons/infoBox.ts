import { feedback, DEFAULT_TOAST_MS, type ToastIcon } from '@/platform/feedback'

export interface ToastExtra {
  /** False shows the toast without the touch-blocking mask. */
  mask?: boolean
}

function toastFor(icon: ToastIcon, text: string, seconds = DEFAULT_TOAST_MS / 1000, extra: ToastExtra = {}): Promise<void> {
  const durationMs = seconds * 1000
  feedback.toast(text, { icon, durationMs, mask: extra.mask ?? true })
  return new Promise((resolve) => setTimeout(resolve, durationMs))
}

export const infoBox = {
  /** Toast without icon; completes when it has been shown for its time. */
  showToast: (text: string, seconds?: number, extra?: ToastExtra) => toastFor('none', text, seconds, extra),
  showSuccessToast: (text: string, seconds?: number) => toastFor('success', text, seconds),
  showErrorToast: (text: string, seconds?: number) => toastFor('error', text, seconds),
  /** The platform's plain toast: no icon, no mask, its default time. */
  platformToast(text: string): void {
    feedback.toast(text, { icon: 'none', mask: false })
  },
  showLoading(text = '请稍后'): void {
    feedback.showLoading(text)
  },
  hideLoading(): void {
    feedback.hideLoading()
  },
  /** Completes on confirm, fails on cancel; no cancel button when its text is empty. */
  showModal(title: string, confirmText = '确定', cancelText = '取消', extra: { message?: string; confirmColor?: string } = {}): Promise<void> {
    return feedback.modal({ title, message: extra.message, confirmText, cancelText, confirmColor: extra.confirmColor })
  },
}

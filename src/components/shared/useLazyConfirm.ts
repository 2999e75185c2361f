/**
 * A confirmation sheet mounted on first use: list rows carry a menu or a switch each,
 * and most of them never ask anything.
 */
import { nextTick, ref } from 'vue'
import type { ConfirmOptions, PopupConfirmExpose } from './shared'

export function useLazyConfirm() {
  const confirmMounted = ref(false)
  const confirmRef = ref<PopupConfirmExpose | null>(null)

  async function ask(title: string, second?: string | ConfirmOptions, cancelText?: string): Promise<void> {
    confirmMounted.value = true
    await nextTick()
    if (!confirmRef.value) throw new Error('confirmation sheet not mounted')
    return confirmRef.value.open(title, second, cancelText)
  }

  return { confirmMounted, confirmRef, ask }
}

/**
 * The page side of a counter device screen: the page's own hooks (a child component's
 * hooks would never fire) hand the parameter down and ask the screen to load again on
 * its detail event.
 */
import { ref } from 'vue'
import type { EventName } from '@/commons/eventNames'
import { onLoad, onPageEvent } from '@/commons/pageHooks'

export function useCounterPage(param: string, detailEvent?: EventName) {
  const id = ref('')
  const params = ref<Record<string, string>>({})
  const screen = ref<{ load(): Promise<void> } | null>(null)
  onLoad((p) => {
    params.value = { ...p }
    id.value = p[param] ?? ''
  })
  if (detailEvent) onPageEvent(detailEvent, () => void screen.value?.load())
  return { id, params, screen }
}

import { readonly, ref, type Ref } from 'vue'
import { afterPaint } from '@/platform/idle'

/**
 * False until the frame being built now is on screen (see afterPaint), then true. A
 * component's pictures that wait on it are not fetched beside a launch's own script.
 */
export function useFrameShown(): Readonly<Ref<boolean>> {
  const shown = ref(false)
  afterPaint(() => {
    shown.value = true
  })
  return readonly(shown)
}

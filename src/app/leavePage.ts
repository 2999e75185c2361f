import { navigator } from '@/platform/navigator'
import { go, GO_TYPE_SWITCHTAB } from '@/commons/go'

/** Closes the page; a page left alone on the stack (after a reload) gives way to home. */
export function leavePage(): void {
  if (navigator.stack.pages.length > 1) go.back()
  else go.to('PAGES_INDEX', {}, GO_TYPE_SWITCHTAB)
}

/**
 * The agreement texts of the two agreement pages: the documents that ship with the
 * client, shown at once and whenever the service cannot be asked, and the service's
 * newer text once it answers. The shipped documents are chunks of their own, fetched
 * when a page opens, never with the launch.
 */
import { ref } from 'vue'
import { apiManager } from '@/http/apiManager'
import { orNull } from '@/http/http'

export type TreatyKind = 'serviceAgreement' | 'privacyPolicy'

const SHIPPED: Record<TreatyKind, () => Promise<{ default: string }>> = {
  serviceAgreement: () => import('@config/agreements/serviceAgreement.html?raw'),
  privacyPolicy: () => import('@config/agreements/privacyPolicy.html?raw'),
}

export function useTreaty(kind: TreatyKind) {
  const html = ref('')
  let fromService = false

  async function load(): Promise<void> {
    const shipped = SHIPPED[kind]().then(
      (doc) => {
        // The service's text may have come first; it is the newer one.
        if (!fromService) html.value = doc.default
      },
      // Without its chunk (offline, never cached) the page waits for the service's text.
      () => undefined,
    )
    // Quiet: the shipped document is on screen meanwhile, and no mask may cover it.
    const reply = await orNull(apiManager.treaty(false))
    const text = reply?.bizData?.[kind]
    // Unanswered, or answered without this document: the shipped one stays.
    if (typeof text === 'string' && text.trim() !== '') {
      fromService = true
      html.value = text
    }
    await shipped
  }

  return { html, load }
}

/** The agreement texts from the service, for the two agreement pages. */
import { ref } from 'vue'
import { apiManager } from '@/http/apiManager'
import { orNull } from '@/http/http'

export type TreatyKind = 'serviceAgreement' | 'privacyPolicy'

export function useTreaty(kind: TreatyKind) {
  const html = ref('')
  async function load(): Promise<void> {
    const reply = await orNull(apiManager.treaty())
    // Unanswered, the page stays empty.
    if (!reply) return
    const texts = reply.bizData
    html.value = typeof texts?.[kind] === 'string' ? texts[kind] : ''
  }
  return { html, load }
}

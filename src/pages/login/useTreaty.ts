/** The agreement texts from the service, for the two agreement pages. */
import { ref } from 'vue'
import { apiManager } from '@/http/apiManager'

export type TreatyKind = 'serviceAgreement' | 'privacyPolicy'

export function useTreaty(kind: TreatyKind) {
  const html = ref('')
  async function load(): Promise<void> {
    try {
      const { bizData } = await apiManager.treaty()
      html.value = typeof bizData?.[kind] === 'string' ? bizData[kind] : ''
    } catch {
      // The API client has said why; the page stays empty.
    }
  }
  return { html, load }
}

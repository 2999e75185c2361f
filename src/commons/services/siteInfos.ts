/**
 * The platform's site information as a screen shows it: the copy login stored, or, when
 * there is none (a phone signed in before it was kept, storage cleared), the service's,
 * asked for once quietly and stored.
 */
import { shallowRef } from 'vue'
import { quietGet } from '@/http/restApi'
import { sessionStore, type SiteInfosRecord } from '../sessionStore'

export function useSiteInfos() {
  const site = shallowRef<SiteInfosRecord>(sessionStore.siteInfos() || {})
  if (Object.keys(site.value).length === 0) {
    quietGet<SiteInfosRecord>('/api/anon/siteInfos').then(
      ({ bizData }) => {
        if (!bizData || typeof bizData !== 'object') return
        sessionStore.siteInfos(bizData)
        site.value = bizData
      },
      () => undefined,
    )
  }
  return site
}

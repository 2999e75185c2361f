/**
 * Tells the service where to push this installation's payment messages. Runs on every
 * load of home; a failure is not retried, the next load registers again.
 */
import { push } from '@/platform/push'
import { sessionStore } from '@/commons/sessionStore'
import { http, orNull } from '@/http/http'

export const API_URL_PUSH_REGISTER = '/api/pushinfo/register'

export async function registerPush(): Promise<void> {
  let clientId: string | null
  let secret: string | null = null
  try {
    clientId = await push.clientId()
    secret = (await push.clientSecret?.()) ?? null
  } catch {
    clientId = null
  }
  if (!clientId) return

  const stored = sessionStore.pushClientId()
  // The service moves its pushes from the old identifier to the new one.
  const orgCid = stored && stored !== clientId ? String(stored) : ''
  if (stored !== clientId) sessionStore.pushClientId(clientId)

  // `cid2` carries the identifier (`cid1` stays empty), `orgCid` the one it replaces. The secret binds the
  // identifier to this installation; it is left out where the runtime has none.
  await orNull(http.req(API_URL_PUSH_REGISTER, { cid1: '', cid2: clientId, orgCid, cidType: 'app_plus', cidSecret: secret ?? undefined }, 'POST'))
}

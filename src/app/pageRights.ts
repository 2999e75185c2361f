import { ent } from '@/commons/ent'
import { pageEntitlement } from '@/commons/pageDetails'
import { sessionStore } from '@/commons/sessionStore'

/**
 * Whether a page is refused to the user: signed in, and without the entitlement the page
 * needs with these parameters. A signed-out user is not refused here: the service's
 * first answer sends them to the login.
 */
export function pageRefused(path: string, params: Readonly<Record<string, string>>): boolean {
  const need = pageEntitlement(path, params)
  return !!need && !!sessionStore.token() && !ent.has(need)
}

/**
 * Signing out on this phone: the payment announcements stop first (the push
 * connection, the keep-alive and any text still waiting to be spoken), then the
 * session and everything kept for a fast launch go, so a signed-out phone never
 * announces another payment nor shows the last user's figures.
 */
import { go, GO_TYPE_RELAUNCH } from '../go'
import { launchCache } from '../launchCache'
import { sessionStore } from '../sessionStore'
import { pushMsgManage } from '../utils/pushmsg/pushMsgManage'
import { appKeepAlive } from '../utils/pushmsg/appKeepAlive'
import { voiceAnnouncer } from '../utils/pushmsg/voiceAnnouncer'

/** Ends what runs for the signed-in user: push delivery, keep-alive, waiting announcements. */
export function stopAnnouncements(): void {
  pushMsgManage.stopPush()
  appKeepAlive.stopKeepAlive()
  voiceAnnouncer.clear()
}

/** Logout from the settings: no service call; the login page is left as the only page. */
export function logout(): void {
  stopAnnouncements()
  launchCache.clear()
  sessionStore.cleanByLogout()
  go.to('PAGES_LOGIN', {}, GO_TYPE_RELAUNCH)
}

/**
 * After the login password was changed: the token goes (the user must sign in again
 * with the new one) and nothing is announced to a phone that holds no session.
 */
export function dropSessionAfterPasswordChange(): void {
  stopAnnouncements()
  if (sessionStore.token()) sessionStore.token('', true)
}

/**
 * The machinery behind `startAnnouncements`: the push connection, the speech and the
 * notices. A chunk of its own, fetched once the launch's first frame is on screen.
 */
import { appKeepAlive } from './appKeepAlive'
import { pushMsgManage } from './pushMsgManage'
import { registerPush } from './registerPush'

/** Listens for pushes (and, signed in, opens the connection that delivers them). */
export function listen(): void {
  pushMsgManage.addPushMsgEventListener()
}

/** Registers the installation with the service and starts the keep-alive. */
export function register(): void {
  void registerPush()
  void appKeepAlive.startKeepAlive()
}

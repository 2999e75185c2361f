/**
 * Readies this phone to announce payments: listens for pushes at once, and once the
 * first frame is on screen (and the network is there) registers the installation with
 * the service and starts the keep-alive. Every step may run again: a second start
 * keeps the one connection and registers the same installation.
 */
import { whenOnline } from '@/commons/connectivity'
import { timer } from '@/commons/timer'
import { appKeepAlive } from './appKeepAlive'
import { pushMsgManage } from './pushMsgManage'
import { registerPush } from './registerPush'

export function startAnnouncements(): void {
  pushMsgManage.addPushMsgEventListener()
  whenOnline(() =>
    timer.afterPaint(() => {
      void registerPush()
      void appKeepAlive.startKeepAlive()
    }),
  )
}

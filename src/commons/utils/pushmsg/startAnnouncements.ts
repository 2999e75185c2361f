/**
 * Readies this phone to announce payments: listens for pushes at once, and once the
 * first frame is on screen (and the network is there) registers the installation with
 * the service. Once the phone is idle after the launch, the voices get what they need
 * (the recordings, the online voice's token) and the keep-alive starts (when the network
 * is there); both are chunks of their own, never in the launch's way. Every step may run
 * again: a second start keeps the one connection and registers the same installation.
 */
import { whenIdle } from '@/platform/idle'
import { whenOnline } from '@/commons/connectivity'
import { timer } from '@/commons/timer'
import { pushMsgManage } from './pushMsgManage'
import { registerPush } from './registerPush'
import { loadVoices, prefetchAnnouncing } from './lazyFacilities'

export function startAnnouncements(): void {
  pushMsgManage.addPushMsgEventListener()
  whenOnline(() => timer.afterPaint(() => void registerPush()))
  whenIdle(() => {
    void prefetchAnnouncing().catch(() => undefined)
    void loadVoices().then(({ prepareVoices }) => prepareVoices(), () => undefined)
    whenOnline(() => void import('./appKeepAlive').then(({ appKeepAlive }) => appKeepAlive.startKeepAlive(), () => undefined))
  })
}

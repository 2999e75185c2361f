/*
 * Runs `logout` against recording push, notification and speech facilities, after a signed-in
 * state has been built by hand. The facilities write into one shared `calls` list, so the order
 * across them can be compared as well as the content. The push listener has to be registered
 * before a message can be delivered, since that registration is what sets `deliver`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { navigator } from '@/platform/navigator'
import { notify, type NotifyFacility } from '@/platform/notify'
import { push, type PushFacility, type PushMessage } from '@/platform/push'
import { speech, type SpeechFacility } from '@/platform/speech'
import { storage } from '@/platform/storage'
import { appConfig } from '../appConfig'
import { launchCache } from '../launchCache'
import { sessionStore } from '../sessionStore'
import { logout } from './signOut'
import { pushMsgManage } from '../utils/pushmsg/pushMsgManage'
import { prefetchAnnouncing } from '@/commons/utils/pushmsg/lazyFacilities'

let calls: string[]
let deliver: (message: PushMessage) => void

// The announcing chunks come with the first payment in the app; here they are at hand from the start.
beforeAll(() => prefetchAnnouncing())

beforeEach(() => {
  calls = []
  push.install({
    clientId: async () => 'cid-1',
    onMessage: (listener) => {
      deliver = listener
      return () => undefined
    },
    // `void` discards the new length that `push` returns, so the arrow yields undefined.
    connect: () => void calls.push('connect'),
    disconnect: () => void calls.push('disconnect'),
  } as PushFacility)
  notify.install({ show: (n) => void calls.push(`show ${n.content}`), cancelLast: () => undefined, stopKeepAlive: () => void calls.push('stopKeepAlive') } as NotifyFacility)
  speech.install({ isSupported: () => true, speak: async (text: string) => void calls.push(`speak ${text}`) } as unknown as SpeechFacility)
  sessionStore.token('tok-1')
  sessionStore.userInfo({ sysUserId: 7, realname: '林晓雯', entIdList: [] })
  sessionStore.env('demo')
  launchCache.write('homeAdverts', [{ appPlaceType: 2, items: [] }])
  // Two pages are stacked so that a lone login page afterwards proves the relaunch replaced both
  // of them.
  navigator.open('relaunch', '/pages/index/index')
  navigator.open('push', '/pages/userSetUp/userSetUp')
})
afterEach(() => {
  push.restore()
  notify.restore()
  speech.restore()
})

/**
 * The number goes into the message id, the order id and the text, so payments 1 and 2 are
 * distinct; the expiry lies a minute ahead, so neither is stale when delivered.
 */
const paySuccess = (n: number): PushMessage => ({ msgId: `m${n}`, content: JSON.stringify({ type: 'paySuccess', msg: `收款${n}元`, expiredTime: Date.now() + 60_000, payOrderId: `P${n}` }) })

describe('logout', () => {
  it('stops the announcements, keeps only the environment and leaves the login page alone on the stack', () => {
    pushMsgManage.addPushMsgEventListener()
    deliver(paySuccess(1))
    expect(calls).toEqual(['connect', 'show 收款1元', 'speak 收款1元'])
    // Emptied so that the next comparison holds only what `logout` itself causes.
    calls = []

    logout()

    expect(calls).toEqual(['disconnect', 'stopKeepAlive'])
    expect(navigator.stack.pages.map((p) => p.path)).toEqual(['/pages/login/index'])
    expect(sessionStore.token()).toBe('')
    expect(sessionStore.userInfo()).toBe('')
    expect(storage.get(appConfig.storeEnvEnumKey)).toBe('demo')
    expect(storage.get('launchCache')).toBeUndefined()
    // A payment still delivered afterwards is not announced.
    deliver(paySuccess(2))
    // The fake's unsubscribe does nothing, so the second payment still reaches the old listener;
    // an unchanged list shows that it was dropped there.
    expect(calls).toEqual(['disconnect', 'stopKeepAlive'])
  })
})

/*
 * Checks when `startKeepAlive` raises the keep-alive notice. A scripted answer plays the order
 * configuration, and a notify double collects the notices in `kept`, which each configuration case
 * compares with what it expects. The token set before each case passes the sign-in check, so the
 * signed-out case clears it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { notify, type Notice, type NotifyFacility } from '@/platform/notify'
import { sessionStore } from '@/commons/sessionStore'
import { ok, recordedFeedback, scriptRequests } from '@/test/doubles'
import { startKeepAlive } from './appKeepAlive'

let kept: Notice[]

beforeEach(() => {
  kept = []
  notify.install({ keepAlive: (notice) => void kept.push(notice) } as NotifyFacility)
  sessionStore.token('tok-1')
})
afterEach(() => notify.restore())

/**
 * Without an argument the entry is left out altogether, so the undefined row tests a missing
 * setting. The unrelated first entry shows that the lookup goes by key, not by position.
 */
const orderConfig = (appVoice?: unknown) => [
  { configKey: 'qrcEscaping', configVal: '1' },
  ...(appVoice === undefined ? [] : [{ configKey: 'appVoice', configVal: appVoice }]),
]

describe('startKeepAlive', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('"appVoice" %j → keep-alive %s', async (appVoice, started) => {
    const requests = scriptRequests()
    requests.answer(ok(orderConfig(appVoice)))

    await startKeepAlive()

    expect(requests.sent.map((s) => `${s.method} ${s.url}`)).toEqual([expect.stringMatching(/^GET .*\/api\/mchConfig\?groupKey=orderConfig$/)])
    expect(kept).toEqual(started ? [{ title: '正在接收订单通知', content: '请勿关闭应用，以免错过重要通知' }] : [])
  })

  it.each([
    ['no list', ok(null)],
    ['a refused call', { status: 200, body: JSON.stringify({ code: 9, msg: '无权限访问' }) }],
  ])('starts nothing after %s', async (_case, answer) => {
    const requests = scriptRequests()
    requests.answer(answer)
    // The promise must resolve even here: `startAnnouncements` discards it, so a rejection would
    // go unhandled.
    await expect(startKeepAlive()).resolves.toBeUndefined()
    expect(kept).toEqual([])
  })

  it('asks nothing while nobody is signed in', async () => {
    sessionStore.token('', true)
    const requests = scriptRequests()
    await startKeepAlive()
    expect(requests.sent).toEqual([])
    expect(recordedFeedback().toasts).toEqual([])
  })
})

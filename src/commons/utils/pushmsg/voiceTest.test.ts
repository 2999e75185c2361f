/*
 * Runs the test announcement end to end on a fake clock, with doubles for push, speech and the
 * service, and checks the outcome each run settles with. A case starts a run, reads the random
 * test id out of the recorded request and hands it back through `handlePush`, as a delivered
 * message would. Time moves only when a case advances it, so the measured milliseconds are exact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/platform/push'
import { speech } from '@/platform/speech'
import { sessionStore } from '@/commons/sessionStore'
import { ok, recordedFeedback, scriptRequests } from '@/test/doubles'
import { handlePush } from './pushMsgManage'
import { startVoiceTest, VOICE_TEST_WAIT_MS, type VoiceTestResult } from './voiceTest'
import { prefetchAnnouncing } from '@/commons/utils/pushmsg/lazyFacilities'

let spoken: string[]

// The announcing chunks come with the first payment in the app; here they are at hand from the start.
beforeAll(() => prefetchAnnouncing())

beforeEach(() => {
  // The fake clock covers `Date.now` as well as timers, so the time from tap to sound is just what
  // a case advanced.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-05-18T06:30:00Z'))
  spoken = []
  sessionStore.token('tok-1')
  push.install({ clientId: async () => 'cid-this-phone', onMessage: () => () => undefined })
  // With no `voiceStatus` the phone's voice counts as available, and a result other than 'silent'
  // counts as heard.
  speech.install({ isSupported: () => true, speak: async (text, onSound) => (spoken.push(text), onSound?.()) })
})
afterEach(async () => {
  // Longer than the 15 s wait, so timers a case left behind run out while its doubles are still
  // installed.
  await vi.advanceTimersByTimeAsync(60_000)
  push.restore()
  speech.restore()
  vi.useRealTimers()
})

/** What the gateway would deliver for the test with this id. */
const testMessage = (testId: string, msgId = `msg-${testId}`) => ({
  msgId,
  content: JSON.stringify({ type: 'voiceTest', msg: 'Velmoro测试播报，本条不是收款', testId, expiredTime: Date.now() + 60_000 }),
})

/**
 * Gives a reader that is undefined while the run is pending, so a case can check "not yet" and a
 * result that never comes does not hang it.
 */
function settled(result: Promise<VoiceTestResult>) {
  let value: VoiceTestResult | undefined
  void result.then((v) => (value = v))
  return () => value
}

describe('the test announcement', () => {
  it('asks the service for a test to this phone and measures from the tap to speech', async () => {
    const requests = scriptRequests()
    requests.answer(ok({ delivered: true }))
    const run = startVoiceTest()
    const result = settled(run.result)
    // Advancing by 0 lets the pending promises run, so the request goes out without the clock
    // moving.
    await vi.advanceTimersByTimeAsync(0)
    expect(requests.sent).toHaveLength(1)
    expect(requests.sent[0].method).toBe('POST')
    expect(requests.sent[0].url).toMatch(/\/api\/pushinfo\/voiceTest$/)
    const body = JSON.parse(requests.sent[0].body ?? '') as { cid: string; testId: string }
    expect(body).toEqual({ cid: 'cid-this-phone', testId: expect.stringMatching(/^[0-9a-f]{32}$/) })

    await vi.advanceTimersByTimeAsync(420)
    // Another phone's (or an earlier) test does not end this one.
    handlePush(testMessage('someone-else'))
    expect(result()).toBeUndefined()
    handlePush(testMessage(body.testId))
    await vi.advanceTimersByTimeAsync(0)
    expect(result()).toEqual({ outcome: 'heard', ms: 420, voice: 'phone' })
    // The other test is spoken too: the id decides only which run ends, not what is said.
    expect(spoken).toEqual(['Velmoro测试播报，本条不是收款', 'Velmoro测试播报，本条不是收款'])
  })

  it('is heard even when the push comes before the call\'s own answer', async () => {
    const requests = scriptRequests()
    let answer: () => void = () => undefined
    // Holds the service's answer open until `answer()` is called, so the push overtakes it.
    requests.answer(() => new Promise((resolve) => (answer = () => resolve(ok({ delivered: true })))))
    const result = settled(startVoiceTest().result)
    await vi.advanceTimersByTimeAsync(0)
    handlePush(testMessage(JSON.parse(requests.sent[0].body ?? '').testId))
    await vi.advanceTimersByTimeAsync(0)
    expect(result()).toEqual({ outcome: 'heard', ms: 0, voice: 'phone' })
    answer()
  })

  it.each<[string, (text: string, onSound?: () => void) => Promise<'spoken' | 'silent' | void>, VoiceTestResult]>([
    // The engine takes its time to start: the test counts to the sound, not to the call.
    ['to the first sound, not to the call', (_text, onSound) => new Promise((resolve) => setTimeout(() => (onSound?.(), resolve('spoken')), 250)), { outcome: 'heard', ms: 250, voice: 'phone' }],
    // No voice on this phone could say it: said at once, not after the 15 s.
    ['that it was not heard when no voice could say it', async () => 'silent', { outcome: 'silent' }],
  ])('tells %s', async (_case, speak, expected) => {
    speech.install({ isSupported: () => true, speak })
    const requests = scriptRequests()
    requests.answer(ok({ delivered: true }))
    const result = settled(startVoiceTest().result)
    await vi.advanceTimersByTimeAsync(0)
    handlePush(testMessage(JSON.parse(requests.sent[0].body ?? '').testId))
    // Just enough for the engine that starts after 250 ms, and far below the 15 s wait, so
    // 'silent' cannot come from a time-out.
    await vi.advanceTimersByTimeAsync(250)
    expect(result()).toEqual(expected)
  })

  it('fails after the wait when nothing was spoken', async () => {
    // The run does not read `delivered`: a call that succeeds leaves it waiting, and only a
    // rejected one ends it early.
    scriptRequests().answer(ok({ delivered: false }))
    const result = settled(startVoiceTest().result)
    // Checks both sides of the limit: still pending at 14,999 ms, ended at 15,000.
    await vi.advanceTimersByTimeAsync(VOICE_TEST_WAIT_MS - 1)
    expect(result()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result()).toEqual({ outcome: 'unheard' })
  })

  it('ends at once when the service refuses, with the API client\'s one message', async () => {
    // The refusal is in the body's code, under HTTP status 200.
    scriptRequests().answer({ status: 200, body: JSON.stringify({ code: 9, msg: '本机尚未注册推送，请回到首页后再试' }) })
    const result = settled(startVoiceTest().result)
    await vi.advanceTimersByTimeAsync(0)
    expect(result()).toEqual({ outcome: 'failed' })
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['本机尚未注册推送，请回到首页后再试'])
  })

  it('cancelled with its page, it waits no more and hears nothing', async () => {
    const requests = scriptRequests()
    requests.answer(ok({ delivered: true }))
    const run = startVoiceTest()
    const result = settled(run.result)
    await vi.advanceTimersByTimeAsync(0)
    // Cancelling unsubscribes and clears the timer without resolving, so the result stays pending
    // for good.
    run.cancel()
    handlePush(testMessage(JSON.parse(requests.sent[0].body ?? '').testId))
    await vi.advanceTimersByTimeAsync(VOICE_TEST_WAIT_MS)
    expect(result()).toBeUndefined()
    // No timer may outlive the run, neither its own wait nor a voice's guard.
    expect(vi.getTimerCount()).toBe(0)
  })
})

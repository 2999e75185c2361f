/*
 * Drives the offline rules of `connectivity` through a switchable network put in place of the real
 * one, so a test turns the phone's network on and off by hand. Each test starts online with a
 * fresh network, and the real one is restored afterwards. What the user would be told is read back
 * from the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createSwitchableNetwork, network } from '@/platform/network'
import { recordedFeedback } from '@/test/doubles'
import { refuseOffline, useOnline, whenOnline, type MoneyAction } from './connectivity'

let net: ReturnType<typeof createSwitchableNetwork>
beforeEach(() => {
  net = createSwitchableNetwork(true)
  network.install(net)
})
afterEach(() => network.restore())

const toasts = () => recordedFeedback().toasts.map((t) => t.text)

describe('refuseOffline', () => {
  it.each<[MoneyAction, boolean, string[]]>([
    ['pay', true, []],
    ['pay', false, ['网络不可用，请联网后再收款']],
    ['refund', false, ['网络不可用，请联网后再退款']],
    ['adjust', false, ['网络不可用，请联网后再调账']],
  ])('%s while online is %s: says %j', (action, online, said) => {
    net.set(online)
    // The answer is true for "refused", hence the opposite of online; the toast list must stay
    // empty when the action may go ahead.
    expect(refuseOffline(action)).toBe(!online)
    expect(toasts()).toEqual(said)
  })
})

describe('whenOnline', () => {
  it('runs at once while online', () => {
    const task = vi.fn()
    whenOnline(task)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('offline, waits for the network and runs once, however often it comes and goes', () => {
    net.set(false)
    const task = vi.fn()
    whenOnline(task)
    expect(task).not.toHaveBeenCalled()
    net.set(true)
    net.set(false)
    // The first return of the network cancels the listener before it runs the task, so this second
    // return finds nobody waiting.
    net.set(true)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('a waiting task is dropped by its cancel, or with the component scope it was made in', () => {
    net.set(false)
    const cancelled = vi.fn()
    const scoped = vi.fn()
    // The trailing call runs the cancel that `whenOnline` returns, so this task is dropped while
    // it still waits; the other one goes when its scope stops.
    whenOnline(cancelled)()
    const scope = effectScope()
    scope.run(() => whenOnline(scoped))
    scope.stop()
    net.set(true)
    expect(cancelled).not.toHaveBeenCalled()
    expect(scoped).not.toHaveBeenCalled()
  })
})

describe('useOnline', () => {
  it('follows the network while its scope lives, and stops listening with it', () => {
    const scope = effectScope()
    const online = scope.run(() => useOnline())!
    expect(online.value).toBe(true)
    net.set(false)
    expect(online.value).toBe(false)
    scope.stop()
    net.set(true)
    // The network is back, yet the ref keeps its last value, which shows that the listener went
    // with the scope.
    expect(online.value).toBe(false)
  })
})

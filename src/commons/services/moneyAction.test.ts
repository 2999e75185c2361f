/*
 * Drives `useMoneyAction` with answers each test picks and checks which key every call goes under,
 * when a tap or look-up is turned away, and what clears an unknown outcome. Nothing reaches a
 * network: the `call` handed to `send` settles on its own or when the test resolves it. `sender`
 * wraps `act` and `send` and collects the keys, so tests compare keys with one another instead of
 * expecting fixed values.
 */
import { describe, expect, it, vi } from 'vitest'
import { NetworkError } from '@/platform/request'
import { useMoneyAction } from './moneyAction'

type Answer = 'done' | 'failed' | 'unknown'

// Failures as the API client rejects them: an envelope refused in an HTTP 200, and a lost answer.
const call = (answer: Answer) => (): Promise<string> =>
  answer === 'done' ? Promise.resolve('ok') : Promise.reject(answer === 'failed' ? { code: 11, msg: '支付密码错误' } : new NetworkError('timeout', 'timed out'))

/** Runs one action that sends `args` with the answer given, recording the key it went under. */
function sender<A>(money: ReturnType<typeof useMoneyAction<A, unknown>>, keys: string[]) {
  // Resolves to what `act` returns. When `act` refuses, the task never runs, so no key is recorded
  // and the length of `keys` counts the calls really made.
  return (args: A, answer: Answer) =>
    money.act(async ({ send }) => {
      // `send` turns a rejection into an outcome, so a 'failed' or 'unknown' answer doesn't throw
      // out of `act`.
      await send(args, (key) => {
        keys.push(key)
        return call(answer)()
      })
    })
}

describe('one key per action', () => {
  it.each([
    { first: 'unknown', again: 'the same amount', sameKey: true },
    { first: 'unknown', again: 'another amount', sameKey: false },
    { first: 'failed', again: 'the same amount', sameKey: false },
    { first: 'done', again: 'the same amount', sameKey: false },
  ] as const)('without a look-up, after $first, $again goes under the same key: $sameKey', async ({ first, again, sameKey }) => {
    const money = useMoneyAction<string>({ sameAction: (a, b) => a === b })
    const keys: string[] = []
    const adjust = sender(money, keys)
    await adjust('+12.5', first)
    // Only an unknown outcome is held; done and failed both set it back to null.
    expect(money.unknown.value !== null).toBe(first === 'unknown')
    await adjust(again === 'the same amount' ? '+12.5' : '+13', 'done')
    expect(keys).toHaveLength(2)
    expect(keys[1] === keys[0]).toBe(sameKey)
    expect(money.unknown.value).toBeNull()
  })

  it('a retry lost again keeps the key until one answer comes', async () => {
    // With neither `lookUp` nor `sameAction`, any next send counts as a retry of the held action.
    const money = useMoneyAction<string>()
    const keys: string[] = []
    const adjust = sender(money, keys)
    await adjust('+1', 'unknown')
    await adjust('+1', 'unknown')
    // The key is chosen before the answer arrives, so this call still takes the held one. Its
    // refusal is a known outcome, which drops the key, and the fourth call gets a fresh one.
    await adjust('+1', 'failed')
    await adjust('+1', 'done')
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).toBe(keys[0])
    expect(keys[3]).not.toBe(keys[0])
  })
})

describe('one action at a time', () => {
  it('a second tap while one is under way sends nothing, and neither does a look-up', async () => {
    const lookUp = vi.fn(() => Promise.resolve(null))
    const money = useMoneyAction<string, null>({ lookUp })
    // Assigned while `act` is being called: everything up to `call(key)` runs before the first
    // await, so `answer` is set by the time `first` holds its promise.
    let answer!: () => void
    const calls: string[] = []
    const first = money.act(async ({ send }) => {
      await send('pay', (key) => {
        calls.push(key)
        return new Promise<void>((resolve) => (answer = resolve))
      })
    })
    expect(await money.act(async ({ send }) => void (await send('pay', () => Promise.resolve())))).toBe(false)
    expect(await money.check(() => undefined)).toBe(false)
    answer()
    // True says the action was run, not that it succeeded.
    expect(await first).toBe(true)
    expect(calls).toHaveLength(1)
    expect(lookUp).not.toHaveBeenCalled()
  })

  it('stays under way until the work it carries on with has ended', async () => {
    const money = useMoneyAction<string>()
    let endPoll!: () => void
    // `act` returns without waiting for the held promise; only `busy` waits for it, and that keeps
    // the next `act` out.
    await money.act(async ({ busyUntil }) => busyUntil(new Promise<void>((resolve) => (endPoll = resolve))))
    expect(money.busy.value).toBe(true)
    expect(await money.act(async () => undefined)).toBe(false)
    endPoll()
    // `busy` falls a few promise turns after `endPoll`, not at once, hence the wait.
    await vi.waitFor(() => expect(money.busy.value).toBe(false))
  })

  it('an action that throws is over all the same', async () => {
    const money = useMoneyAction<string>()
    // The error passes through to the caller, but `busy` is released on the way out; nothing was
    // sent, so no unknown action blocks `ready` either.
    await expect(money.act(() => Promise.reject(new Error('camera')))).rejects.toThrow('camera')
    expect(money.ready.value).toBe(true)
  })
})

describe('an unknown outcome is looked up before the user may send again', () => {
  // Leaves an action with a look-up in the unknown state: `keys[0]` is the lost call's key, and
  // `pay` appends to the same array. `lookUp` has no answer until a test queues one.
  async function lost() {
    const lookUp = vi.fn<(action: { key: string }) => Promise<string | null>>()
    const money = useMoneyAction<{ amount: string }, string>({ lookUp })
    const keys: string[] = []
    await sender(money, keys)({ amount: '12.5' }, 'unknown')
    return { money, lookUp, keys, pay: sender(money, keys) }
  }

  it('takes no new action until then', async () => {
    const { money, keys, pay } = await lost()
    // Nothing is under way any more; the unknown action together with the `lookUp` option is what
    // holds `ready` down.
    expect(money.ready.value).toBe(false)
    expect(await pay({ amount: '12.5' }, 'done')).toBe(false)
    expect(keys).toHaveLength(1)
  })

  it('a lost look-up leaves it unknown; the next look-up is for the same action and key', async () => {
    const { money, lookUp, keys } = await lost()
    lookUp.mockRejectedValueOnce(new NetworkError('network', 'reset'))
    const then = vi.fn()
    // A rejected look-up ends `check` before it clears the unknown action or calls `then`, so the
    // same args and key are there for the next try.
    expect(await money.check(then)).toBe(false)
    expect(then).not.toHaveBeenCalled()
    expect(money.unknown.value).toMatchObject({ args: { amount: '12.5' }, key: keys[0] })
    lookUp.mockResolvedValueOnce('P1')
    expect(await money.check(then)).toBe(true)
    expect(lookUp.mock.calls.map(([action]) => action.key)).toEqual([keys[0], keys[0]])
    expect(then).toHaveBeenCalledWith('P1', expect.objectContaining({ key: keys[0] }), expect.any(Function))
    expect(money.unknown.value).toBeNull()
  })

  it('found to have made nothing, the next action goes under a new key', async () => {
    const { money, lookUp, keys, pay } = await lost()
    // Null is an answer like any other: the action becomes known and is cleared, so a later send
    // finds no key to reuse.
    lookUp.mockResolvedValueOnce(null)
    const then = vi.fn()
    await money.check(then)
    expect(then).toHaveBeenCalledWith(null, expect.anything(), expect.any(Function))
    await pay({ amount: '12.5' }, 'done')
    expect(keys).toHaveLength(2)
    expect(keys[1]).not.toBe(keys[0])
  })

  it('left behind by the user\u2019s choice, the next action goes under a new key; never while one is under way', async () => {
    const { money, keys, pay } = await lost()
    let answer!: () => void
    money.leave()
    const running = money.act(async ({ send }) => {
      await send({ amount: '3' }, (key) => {
        keys.push(key)
        return new Promise<void>((resolve) => (answer = resolve))
      })
    })
    // Refused while the call is open, since its outcome is still to be recorded.
    expect(money.leave()).toBe(false)
    answer()
    await running
    await pay({ amount: '12.5' }, 'done')
    // One key each for the lost action, the one sent after leaving it, and the last one.
    expect(new Set(keys).size).toBe(3)
  })
})

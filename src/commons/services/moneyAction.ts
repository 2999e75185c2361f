/**
 * One money action (pay, refund, member adjustment) from the tap to a known outcome.
 *
 * - One action at a time: while one is under way (or its look-up is), another tap starts
 *   nothing and sends nothing.
 * - One `Idempotency-Key` per user action, kept while the outcome is unknown and dropped
 *   only once it is known: done, failed, or looked up.
 * - An unknown outcome is looked up before the user may send again. An action without a
 *   look-up of its own is looked up by its retry: sent again under the same key, it gets
 *   the service's first answer instead of acting twice.
 * - Leaving an unknown action behind ("重新收款", "重新退款") is the user's choice, made
 *   knowingly; the next action takes a new key.
 *
 * The screen keeps its words and what it does with each outcome.
 */
import { computed, ref, shallowRef } from 'vue'
import { newIdempotencyKey } from '@/http/idempotency'
import { classifyOutcome, settle } from '@/http/outcome'

/** An action sent whose outcome is unknown. */
export interface UnknownAction<A> {
  /** What the screen said the action was. */
  args: A
  key: string
  /** When its call left, by this phone's clock. */
  sentAt: number
}

export type Sent<R> = { outcome: 'done'; result: R } | { outcome: 'failed' | 'unknown'; failure: unknown }

export interface ActionStep<A> {
  /**
   * Sends the action: `call` takes the key and makes the call (secrets such as a password
   * travel in it, never in `args`). Never rejects; the API client has already said why a
   * call failed.
   */
  send<R>(args: A, call: (key: string) => Promise<R>): Promise<Sent<R>>
  /** Keeps the action under way after its task has returned (a poll that carries a payment on). */
  busyUntil(work: Promise<unknown>): void
}

export interface MoneyActionOptions<A, F> {
  /**
   * What an action of unknown outcome did: what it made, or null when it made nothing.
   * A rejection (the API client has said why) leaves it unknown for another look.
   */
  lookUp?: (action: UnknownAction<A>) => Promise<F | null>
  /** Without a look-up: whether a send repeats the unknown action, and so takes its key. */
  sameAction?: (unknown: A, next: A) => boolean
}

export function useMoneyAction<A, F = never>(options: MoneyActionOptions<A, F> = {}) {
  const unknown = shallowRef<UnknownAction<A> | null>(null)
  const busy = ref(false)
  /** Whether a new action may start now: none under way, none waiting for its look-up. */
  const ready = computed(() => !busy.value && !(unknown.value && options.lookUp))

  // Set before anything awaits: a second tap in the same moment finds it taken.
  async function underWay(task: (busyUntil: (work: Promise<unknown>) => void) => Promise<void>): Promise<void> {
    busy.value = true
    const holds: Promise<unknown>[] = []
    try {
      await task((work) => holds.push(work))
    } finally {
      if (holds.length) void Promise.allSettled(holds).then(() => (busy.value = false))
      else busy.value = false
    }
  }

  function keyFor(args: A): string {
    const held = unknown.value
    if (held && !options.lookUp && (options.sameAction?.(held.args, args) ?? true)) return held.key
    return newIdempotencyKey()
  }

  async function send<R>(args: A, call: (key: string) => Promise<R>): Promise<Sent<R>> {
    const key = keyFor(args)
    const sentAt = Date.now()
    const settled = await settle(call(key))
    const outcome = classifyOutcome(settled)
    unknown.value = outcome === 'unknown' ? { args, key, sentAt } : null
    if (settled.status === 'fulfilled') return { outcome: 'done', result: settled.value }
    return { outcome: outcome === 'unknown' ? 'unknown' : 'failed', failure: settled.reason }
  }

  /**
   * Runs one user action. False, with nothing run, while another is under way or an
   * unknown one waits for its look-up.
   */
  async function act(task: (step: ActionStep<A>) => Promise<void>): Promise<boolean> {
    if (!ready.value) return false
    await underWay((busyUntil) => task({ send, busyUntil }))
    return true
  }

  /**
   * "查询结果": looks the unknown action up; once the service has answered, the action is
   * known and `then` carries on from what was found (null: it made nothing, the user may
   * send again). False when there was nothing to look up or the look-up failed.
   */
  async function check(then: (found: F | null, action: UnknownAction<A>, busyUntil: (work: Promise<unknown>) => void) => Promise<void> | void): Promise<boolean> {
    const held = unknown.value
    const lookUp = options.lookUp
    if (!held || !lookUp || busy.value) return false
    let answered = false
    await underWay(async (busyUntil) => {
      const looked = await settle(lookUp(held))
      if (looked.status === 'rejected') return
      answered = true
      unknown.value = null
      await then(looked.value, held, busyUntil)
    })
    return answered
  }

  /** Leaves the unknown action behind, by the user's choice; false while an action is under way. */
  function leave(): boolean {
    if (busy.value) return false
    unknown.value = null
    return true
  }

  return { unknown: computed(() => unknown.value), busy: computed(() => busy.value), ready, act, check, leave }
}

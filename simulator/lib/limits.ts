import { createHash } from 'node:crypto'
import type { SimContext } from '../context'
import { BizError } from './envelope'

/**
 * Tries of passwords and codes, counted per subject (an account, a phone, an address)
 * in a sliding window. Past the limit the subject is locked out for a while and
 * answered one clear message, so a secret cannot be walked through by guessing.
 * Kept in memory: a restart forgets the counts, which only ever gives a guesser the
 * same few tries again.
 *
 * A secret's check awaits its hashing, so the try is taken before it (`takeTries`, in
 * one synchronous step): a check still running holds its try, and a thousand calls
 * sent at once get no more checks than the limit allows. The same entry checked again while
 * its first check runs (a double tap, a retry) shares that check and its try: it is no new guess.
 */
export interface LimitRule {
  name: string
  /** Tries allowed within the window. */
  max: number
  windowMs: number
  /** How long the subject stays locked after the last allowed try was used up. */
  lockMs: number
  message: string
}

export const LIMITS = {
  login: { name: 'login', max: 10, windowMs: 10 * 60_000, lockMs: 15 * 60_000, message: '登录失败次数过多，请15分钟后再试' },
  loginAddress: { name: 'loginAddress', max: 50, windowMs: 10 * 60_000, lockMs: 15 * 60_000, message: '登录失败次数过多，请15分钟后再试' },
  safetyCode: { name: 'safetyCode', max: 5, windowMs: 10 * 60_000, lockMs: 15 * 60_000, message: '安全码错误次数过多，请15分钟后再试' },
  smsPhone: { name: 'smsPhone', max: 5, windowMs: 60 * 60_000, lockMs: 60 * 60_000, message: '该手机号今日发送次数过多，请稍后再试' },
  smsAddress: { name: 'smsAddress', max: 20, windowMs: 60 * 60_000, lockMs: 60 * 60_000, message: '发送验证码次数过多，请稍后再试' },
} as const satisfies Record<string, LimitRule>

interface Counter {
  tries: number[]
  lockedUntil: number
  /** Tries taken whose check has not finished yet. */
  pending: number
}

const counters = new WeakMap<SimContext, Map<string, Counter>>()

function counterOf(ctx: SimContext, rule: LimitRule, subject: string): Counter {
  let all = counters.get(ctx)
  if (!all) {
    all = new Map()
    counters.set(ctx, all)
  }
  const id = `${rule.name}\n${subject}`
  let c = all.get(id)
  if (!c) {
    c = { tries: [], lockedUntil: 0, pending: 0 }
    all.set(id, c)
  }
  return c
}

/** Refuses with the rule's message while the subject is locked out. */
export function checkLimit(ctx: SimContext, rule: LimitRule, subject: string): void {
  const c = counterOf(ctx, rule, subject)
  if (c.lockedUntil > ctx.now().getTime()) throw new BizError(rule.message)
}

/** Counts one try (a failure, or a send); the try that reaches the limit starts the lock. */
export function countTry(ctx: SimContext, rule: LimitRule, subject: string): void {
  const now = ctx.now().getTime()
  const c = counterOf(ctx, rule, subject)
  c.tries = c.tries.filter((t) => t > now - rule.windowMs)
  c.tries.push(now)
  if (c.tries.length >= rule.max) {
    c.lockedUntil = now + rule.lockMs
    c.tries = []
  }
}

/** A try taken before its check; released as failed (counted) or not once the check is done. */
export interface TakenTry {
  release: (failed: boolean) => void
}

/**
 * Takes one try of each subject, or none: refused with the first rule's message whose
 * subject is locked out, or whose tries are all used up or held by checks still running.
 */
export function takeTries(ctx: SimContext, takes: ReadonlyArray<readonly [LimitRule, string]>): TakenTry {
  const now = ctx.now().getTime()
  const held = takes.map(([rule, subject]) => {
    const c = counterOf(ctx, rule, subject)
    c.tries = c.tries.filter((t) => t > now - rule.windowMs)
    if (c.lockedUntil > now || c.tries.length + c.pending >= rule.max) throw new BizError(rule.message)
    return [rule, subject, c] as const
  })
  for (const [, , c] of held) c.pending++
  let released = false
  return {
    release(failed) {
      if (released) return
      released = true
      for (const [rule, subject, c] of held) {
        c.pending = Math.max(0, c.pending - 1)
        if (failed) countTry(ctx, rule, subject)
      }
    },
  }
}

const sharedChecks = new WeakMap<SimContext, Map<string, Promise<boolean>>>()

/**
 * Runs the check of one entry (a subject and the secret typed), or joins the check of the
 * same entry already running. The entry is kept only as a digest, and only while it runs.
 */
export function sharedCheck(ctx: SimContext, subject: string, secret: string, check: () => Promise<boolean>): Promise<boolean> {
  let running = sharedChecks.get(ctx)
  if (!running) sharedChecks.set(ctx, (running = new Map()))
  const id = createHash('sha256').update(subject).update('\n').update(secret).digest('hex')
  const underWay = running.get(id)
  if (underWay) return underWay
  const map = running
  const started = (async () => {
    try {
      return await check()
    } finally {
      map.delete(id)
    }
  })()
  map.set(id, started)
  return started
}

/** A success forgets the failures counted so far (checks still running keep their tries). */
export function clearTries(ctx: SimContext, rule: LimitRule, subject: string): void {
  const all = counters.get(ctx)
  const id = `${rule.name}\n${subject}`
  const c = all?.get(id)
  if (!c) return
  if (c.pending > 0) c.tries = []
  else all!.delete(id)
}

/** Forgets every count (a test reset). */
export function resetLimits(ctx: SimContext): void {
  counters.get(ctx)?.clear()
}

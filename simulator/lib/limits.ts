import type { SimContext } from '../context'
import { BizError } from './envelope'

/**
 * Tries of passwords and codes, counted per subject (a user, a phone, an address)
 * in a sliding window. Past the limit the subject is locked out for a while and
 * answered one clear message, so a secret cannot be walked through by guessing.
 * Kept in memory: a restart forgets the counts, which only ever gives a guesser the
 * same few tries again.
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
    c = { tries: [], lockedUntil: 0 }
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

/** A success forgets the failures counted so far. */
export function clearTries(ctx: SimContext, rule: LimitRule, subject: string): void {
  counters.get(ctx)?.delete(`${rule.name}\n${subject}`)
}

/** Forgets every count (a test reset). */
export function resetLimits(ctx: SimContext): void {
  counters.get(ctx)?.clear()
}

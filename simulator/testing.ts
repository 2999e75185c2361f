/**
 * The one set-up of the simulator's own tests: an in-memory server (test hooks on) on a
 * clock the test moves, driven with `inject`, and the calls the tests make of it.
 *
 *   const sim = useSim()                   // a fresh simulator for every test of the file
 *   const sim = useSim({}, 'file')         // one for the whole file (tests that only read)
 *   const sim = startSim({ sm4 })          // inside a test: its own, closed when the test ends
 *   await sim.restart({ printSms: true })  // (useSim) the rest of this test on a new one
 *
 * `sim.api(...)` calls the API as the demo super administrator (or with the token given),
 * `sim.page(...)` fetches anything else (customer pages, pictures, forms), `sim.signIn(...)`
 * is the phone's password login, `sim.passCaptcha()` a slider puzzle passed.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, onTestFinished } from 'vitest'
import { buildServer, type BuildOptions } from './app'
import type { Database } from './db'
import { DEMO_USERS } from './db/seed'
import { issueToken } from './lib/guard'
import { zonedDate } from './lib/time'

// A fixed afternoon on the service's clock, so "today" always has orders and day
// boundaries never move under a test, whatever zone the machine is in.
export const FIXED_NOW = zonedDate(2026, 5, 18, 14, 30, 0)

export type SimOptions = Partial<BuildOptions>

/** An answer of the JSON API: the envelope. */
export type Answer = Record<string, unknown> & { code: number; msg: string; data: unknown }

export interface CallOptions {
  body?: unknown
  token?: string
  headers?: Record<string, string>
}

export interface PageOptions {
  method?: string
  /** Fields posted as a form (`application/x-www-form-urlencoded`); the method becomes POST. */
  form?: Record<string, string>
  /** A body posted as it is; the method becomes POST unless given. */
  payload?: string | Buffer | object
  headers?: Record<string, string>
  remoteAddress?: string
}

export interface TestSim {
  app: FastifyInstance
  db: Database
  /** A session of the demo super administrator, made when the simulator started ('' without one). */
  token: string
  advance: (ms: number) => void
  call: (method: string, url: string, opts?: CallOptions) => Promise<{ status: number; json: Answer }>
  /** The envelope of an API call, as the demo super administrator unless another token is given. */
  api: (method: string, url: string, body?: unknown, token?: string) => Promise<Answer>
  /** Anything outside the JSON API: a page, a picture, a form post. */
  page: (url: string, opts?: PageOptions) => Promise<LightMyRequestResponse>
  /** The phone's password login (name or phone, password, safety code); the envelope. */
  signIn: (name: string, password: string, safetyCode?: string | null) => Promise<Answer>
  /**
   * A slider puzzle fetched and dragged as a person would (the hole read from the test hook,
   * the clock moved by the drag's time): the check's envelope, `data.checkToken` when it passed.
   */
  passCaptcha: (offBy?: number) => Promise<Answer>
  tokenOf: (loginName: string) => string
}

export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/** A simulator the caller closes (`sim.app.close()`). */
export function makeSim(options: SimOptions = {}): TestSim {
  let clock = FIXED_NOW.getTime()
  const app = buildServer({ dbPath: ':memory:', testHooks: true, now: () => new Date(clock), ...options })
  const tokenOf = (loginName: string) => {
    const user = DEMO_USERS.find((u) => u.loginUsername === loginName)
    if (!user) throw new Error(`no demo user ${loginName}`)
    return issueToken(app.sim, user.sysUserId)
  }
  const call: TestSim['call'] = async (method, url, opts = {}) => {
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers: { ...(opts.token ? { iToken: opts.token } : {}), ...opts.headers },
      ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
    })
    return { status: res.statusCode, json: res.json() }
  }
  // Issued at the start, so a clock the test moves later ages it like any session; none on a
  // database without the demo merchant (a file a test brings along).
  const admin = DEMO_USERS.find((u) => u.loginUsername === 'demoadmin')!
  const token = app.sim.db.prepare('SELECT 1 FROM sys_users WHERE sysUserId = ?').get(admin.sysUserId) ? issueToken(app.sim, admin.sysUserId) : ''
  return {
    app,
    db: app.sim.db,
    token,
    advance: (ms) => {
      clock += ms
    },
    call,
    api: async (method, url, body, as = token) => (await call(method, url, { body, token: as })).json,
    page: (url, opts = {}) => {
      const { form, payload, headers, remoteAddress } = opts
      const method = (opts.method ?? (form || payload !== undefined ? 'POST' : 'GET')) as 'GET'
      if (form) return app.inject({ method, url, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: new URLSearchParams(form).toString() })
      return app.inject({ method, url, remoteAddress, headers, ...(payload !== undefined ? { payload } : {}) })
    },
    signIn: async (name, password, safetyCode = null) =>
      (await call('POST', '/api/anon/auth/validate', { body: { ia: b64(name), ip: b64(password), mc: safetyCode === null ? null : b64(safetyCode), lt: b64('APP') } })).json,
    passCaptcha: async (offBy = 0) => {
      const { captchaId } = (await call('GET', '/api/anon/captcha/slider?uid=slider-test')).json.data as { captchaId: string }
      const { targetX } = (await call('GET', `/__test/captcha?captchaId=${captchaId}`)).json.data as { targetX: number }
      const x = targetX + offBy
      clock += DRAG_MS + 200
      return (await call('POST', '/api/anon/captcha/check', { body: { captchaId, x, track: dragTrack(x) } })).json
    },
    tokenOf,
  }
}

const DRAG_MS = 640

/** A person's drag to x: quick at first, slowing down near the hole, over `DRAG_MS`. */
export function dragTrack(x: number, steps = 16): Array<{ x: number; t: number }> {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x: Math.round(x * (1 - (1 - i / steps) ** 3)), t: Math.round((DRAG_MS * i) / steps) }))
}

/** The same calls, made on whichever simulator `current` answers at the time of the call. */
function facade(current: () => TestSim): TestSim {
  return {
    get app() {
      return current().app
    },
    get db() {
      return current().db
    },
    get token() {
      return current().token
    },
    advance: (ms) => current().advance(ms),
    call: (...args) => current().call(...args),
    api: (...args) => current().api(...args),
    page: (...args) => current().page(...args),
    signIn: (...args) => current().signIn(...args),
    passCaptcha: (...args) => current().passCaptcha(...args),
    tokenOf: (loginName) => current().tokenOf(loginName),
  }
}

/** A simulator that can be started again within a test. */
export interface LiveSim extends TestSim {
  /** Closes the simulator and starts a new one (these options over the file's), for the rest of the test. */
  restart: (options?: SimOptions) => Promise<void>
}

/**
 * A simulator for each test of the file (`'each'`), or one for all of them (`'file'`, for
 * tests that only read). Options may be a function, read when each simulator starts.
 */
export function useSim(options: SimOptions | (() => SimOptions) = {}, scope: 'each' | 'file' = 'each'): LiveSim {
  let current: TestSim | null = null
  const optionsNow = () => (typeof options === 'function' ? options() : options)
  const start = () => {
    current = makeSim(optionsNow())
  }
  const stop = async () => {
    await current?.app.close()
    current = null
  }
  if (scope === 'each') {
    beforeEach(start)
    afterEach(stop)
  } else {
    beforeAll(start)
    afterAll(stop)
  }
  const live = facade(() => {
    if (!current) throw new Error('the simulator runs only inside a test')
    return current
  })
  return Object.assign(live, {
    restart: async (more: SimOptions = {}) => {
      await stop()
      current = makeSim({ ...optionsNow(), ...more })
    },
  })
}

/** Inside a test: a simulator of its own, closed when the test ends (also after a failure). */
export function startSim(options: SimOptions = {}): TestSim {
  const sim = makeSim(options)
  onTestFinished(async () => {
    await sim.app.close()
  })
  return sim
}

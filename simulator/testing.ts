/** Shared set-up of the simulator's own tests: an in-memory server on a clock the test moves. */
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import { DEMO_USERS } from './db/seed'
import { issueToken } from './lib/guard'
import { zonedDate } from './lib/time'

// A fixed afternoon on the service's clock, so "today" always has orders and day
// boundaries never move under a test, whatever zone the machine is in.
export const FIXED_NOW = zonedDate(2026, 5, 18, 14, 30, 0)

export interface TestSim {
  app: FastifyInstance
  advance: (ms: number) => void
  call: (method: string, url: string, opts?: { body?: unknown; token?: string; headers?: Record<string, string> }) => Promise<{ status: number; json: Record<string, unknown> & { code: number; msg: string; data: unknown } }>
  tokenOf: (loginName: string) => string
}

export function makeSim(options: Partial<BuildOptions> = {}): TestSim {
  let clock = FIXED_NOW.getTime()
  const app = buildServer({ dbPath: ':memory:', testHooks: true, now: () => new Date(clock), ...options })
  return {
    app,
    advance: (ms) => {
      clock += ms
    },
    call: async (method, url, opts = {}) => {
      const res = await app.inject({
        method: method as 'GET',
        url,
        headers: { ...(opts.token ? { iToken: opts.token } : {}), ...opts.headers },
        ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
      })
      return { status: res.statusCode, json: res.json() }
    },
    tokenOf: (loginName) => {
      const user = DEMO_USERS.find((u) => u.loginUsername === loginName)
      if (!user) throw new Error(`no demo user ${loginName}`)
      return issueToken(app.sim, user.sysUserId)
    },
  }
}

export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

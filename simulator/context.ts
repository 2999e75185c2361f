import type { EventEmitter } from 'node:events'
import type { Database } from './db'
import type { Sm4Settings } from './lib/sm4'
import type { Fault } from './lib/faults'

/** Settings fixed at start (from the environment or the test's options). */
export interface SimSettings {
  testHooks: boolean
  staticDir: string | null
  tokenKey: string
  sm4: Sm4Settings
  demoPassword: string
  demoPayPassword: string
  /** Write "[sms] <phone> <code>" lines to stdout so a demo user can sign in by SMS. */
  printSms: boolean
  /** API paths answered SM4-enciphered from the start (and after a reset). */
  encryptPaths: string[]
}

export interface RecordedRequest {
  seq: number
  at: string
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  /** Whether the token header was present; its value is never kept. */
  hasToken: boolean
}

/** What lives beside the database and goes away with a reset. */
export interface SimState {
  faults: Fault[]
  requests: RecordedRequest[]
  encryptPaths: string[]
  nextSeq: number
}

export interface SessionUser {
  sysUserId: number
  mchNo: string
  loginUsername: string
  realname: string
  telphone: string
  avatarUrl: string
  userType: number
  state: number
  entIdList: string[]
  createdAt: string
  updatedAt: string
  sex: number
}

export interface SimContext {
  db: Database
  now: () => Date
  settings: SimSettings
  state: SimState
  /** Re-creates and re-seeds the database and clears the state above. */
  reset: () => void
  /**
   * Business events inside the simulator: 'orderPaid' (the order row), 'sessionsEnded' (the
   * user's id: some of their sessions were deleted, or the account disabled or deleted),
   * 'accessChanged' (the user's id: the account's stores, type or rights changed).
   */
  events: EventEmitter
  /** Demo output (the SMS line); silent in tests unless asked for. */
  print: (line: string) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    sim: SimContext
  }
  interface FastifyRequest {
    sessionUser: SessionUser | null
  }
}

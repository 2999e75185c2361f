/**
 * 6. Pay throughput: scanned-code payments (paid at once, each under its own key) sent
 * as fast as a few connections allow, to two simulators on database files, by a load
 * process of its own (`payLoad.ts`), so the load never takes the simulators' event loop. The merchant
 * of one has a phone registered that never connects, so every payment adds to its
 * backlog of waiting pushes; the other has none. Short turns alternate between the two
 * (A B B A …), so what the busy machine does meanwhile falls on both alike.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { settingDefaults } from '../config/defaults'
import { buildServer } from '../simulator/app'
import { ROOT } from './lib/env'
import { fmt, type Row } from './lib/stats'
import type { TurnAsked, TurnDone } from './payLoad'

const CONNECTIONS = 8
const TURN_MS = 2000
const WITHIN = 0.1

interface Target {
  app: FastifyInstance
  origin: string
  token: string
  paid: number
  failed: number
  ms: number
}

async function startTarget(dbPath: string, offlinePhone: boolean): Promise<Target> {
  // The receipts the demo printer would print go nowhere: thousands of lines are no part of the table.
  const app = buildServer({ dbPath, testHooks: true, staticDir: null, printSms: false, logger: false, print: () => undefined })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  const login = await app.inject({ method: 'POST', url: '/__test/login', payload: { loginName: 'demoadmin' } })
  const token = (login.json() as { data: { iToken: string } }).data.iToken
  if (offlinePhone) {
    const body = { cid1: '', cid2: 'bench-offline-phone', orgCid: '', cidType: 'app_plus', cidSecret: randomBytes(16).toString('hex') }
    const res = await app.inject({ method: 'POST', url: '/api/pushinfo/register', headers: { [settingDefaults.tokenKey]: token }, payload: body })
    if ((res.json() as { code: number }).code !== 0) throw new Error('the offline phone could not register')
  }
  return { app, origin, token, paid: 0, failed: 0, ms: 0 }
}

/** A turn of payments on every connection, sent by the load process; counts what was paid. */
async function turn(load: ChildProcess, target: Target, ms: number, counted: boolean): Promise<void> {
  const asked: TurnAsked = { origin: target.origin, token: target.token, ms, connections: CONNECTIONS }
  const done = await new Promise<TurnDone>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`the load process stopped (${code})`))
    load.once('exit', onExit)
    load.once('message', (m: TurnDone) => {
      load.off('exit', onExit)
      resolve(m)
    })
    load.send(asked)
  })
  if (!counted) return
  target.paid += done.paid
  target.failed += done.failed
  target.ms += done.ms
}

const pending = async (target: Target) => {
  const res = await target.app.inject({ method: 'GET', url: '/__test/push/log' })
  return (res.json() as { data: { pending: unknown[] } }).data.pending.length
}

export async function payThroughputBench(seconds: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmoro-bench-pay-'))
  const none = await startTarget(join(dir, 'none.db'), false)
  const offline = await startTarget(join(dir, 'offline.db'), true)
  const load = fork(join(ROOT, 'bench/payLoad.ts'), [], { cwd: ROOT, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  try {
    // Warm both up (JIT, page cache) before anything counts.
    await turn(load, none, 1000, false)
    await turn(load, offline, 1000, false)
    const turns = Math.max(1, Math.round((seconds * 1000) / TURN_MS))
    for (let i = 0; i < turns; i++) {
      const [first, second] = i % 2 === 0 ? [none, offline] : [offline, none]
      await turn(load, first, TURN_MS, true)
      await turn(load, second, TURN_MS, true)
    }
    const rate = (t: Target) => (t.paid * 1000) / t.ms
    const a = rate(none)
    const b = rate(offline)
    const apart = Math.abs(a - b) / Math.max(a, b)
    const backlog = await pending(offline)
    return [
      { name: `pay throughput with no phone offline, ${seconds} s`, measured: `${fmt(a, 0)} /s`, budget: '-' },
      {
        name: `pay throughput with one phone offline, ${seconds} s`,
        measured: `${fmt(b, 0)} /s (${fmt(apart * 100)}% apart, backlog ${backlog})`,
        budget: `within ${WITHIN * 100}% of none`,
        pass: apart <= WITHIN,
      },
      { name: 'pay calls failed', measured: String(none.failed + offline.failed), budget: '0', pass: none.failed + offline.failed === 0 },
    ]
  } finally {
    load.kill()
    await none.app.close()
    await offline.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

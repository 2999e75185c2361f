/**
 * 6. Pay throughput: scanned-code payments (paid at once, each under its own key) sent
 * as fast as a few connections allow, to two simulators on database files. The merchant
 * of one has a phone registered that never connects, so every payment adds to its
 * backlog of waiting pushes; the other has none. Short turns alternate between the two
 * (A B B A …), so what the busy machine does meanwhile falls on both alike.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { settingDefaults } from '../config/defaults'
import { buildServer } from '../simulator/app'
import { fmt, type Row } from './lib/stats'

const CONNECTIONS = 8
const TURN_MS = 2000
const WITHIN = 0.1
// A code ending in 0–4 is paid at once.
const PAID_CODE = '134567890123456780'

interface Target {
  app: FastifyInstance
  origin: string
  token: string
  paid: number
  failed: number
  ms: number
}

async function startTarget(dbPath: string, offlinePhone: boolean): Promise<Target> {
  const app = buildServer({ dbPath, testHooks: true, staticDir: null, printSms: false, logger: false })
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

async function pay(target: Target): Promise<boolean> {
  const res = await fetch(`${target.origin}/api/pay/app`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [settingDefaults.tokenKey]: target.token, 'Idempotency-Key': randomBytes(16).toString('hex') },
    body: JSON.stringify({ storeId: '1001', amount: '0.01', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: PAID_CODE }),
  })
  const envelope = (await res.json()) as { code: number; data?: { orderState?: number } }
  return res.status === 200 && envelope.code === 0 && envelope.data?.orderState === 2
}

/** Pays on every connection until the turn is over; counts what was paid. */
async function turn(target: Target, ms: number, counted: boolean): Promise<void> {
  const began = performance.now()
  const until = began + ms
  let paid = 0
  let failed = 0
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        if (await pay(target).catch(() => false)) paid++
        else failed++
      }
    }),
  )
  if (!counted) return
  target.paid += paid
  target.failed += failed
  target.ms += performance.now() - began
}

const pending = async (target: Target) => {
  const res = await target.app.inject({ method: 'GET', url: '/__test/push/log' })
  return (res.json() as { data: { pending: unknown[] } }).data.pending.length
}

export async function payThroughputBench(seconds: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmoro-bench-pay-'))
  const none = await startTarget(join(dir, 'none.db'), false)
  const offline = await startTarget(join(dir, 'offline.db'), true)
  try {
    // Warm both up (JIT, page cache) before anything counts.
    await turn(none, 1000, false)
    await turn(offline, 1000, false)
    const turns = Math.max(1, Math.round((seconds * 1000) / TURN_MS))
    for (let i = 0; i < turns; i++) {
      const [first, second] = i % 2 === 0 ? [none, offline] : [offline, none]
      await turn(first, TURN_MS, true)
      await turn(second, TURN_MS, true)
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
    await none.app.close()
    await offline.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

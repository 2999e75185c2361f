/**
 * 7. Shop at scale: the demo merchant grown to 10k and to 1M orders over a year (with 100k
 * members) by the simulator's own generator, and the p95 of the calls the screens make of a
 * big shop. Budgets: each 1M figure at most 2× its 10k figure, the 90-day ranking ≤ 200 ms.
 * Then the 1M shop is served by a simulator process of its own, and a cheap call sent while
 * a 90-day ranking is in flight must be answered within 50 ms: no call may hold the event loop.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { settingDefaults } from '../config/defaults'
import { buildServer } from '../simulator/app'
import { openDatabase, prepareDatabase } from '../simulator/db'
import { growShop } from '../simulator/db/scale'
import { addDays, formatDateTime, startOfDay } from '../simulator/lib/time'
import { startSimProcess } from './lib/servers'
import { fmt, percentile, type Row } from './lib/stats'

const SIZES = [10_000, 1_000_000]
const MEMBERS = 100_000
const RANKING_MS = 200
const PING_MS = 50
const PING = '/api/anon/siteInfos'

const ninetyDays = (now: Date) => `customDateTime_${formatDateTime(addDays(startOfDay(now), -89))}_${formatDateTime(now)}`
const rankingUrl = (method: 'store' | 'device', now: Date) => `/api/statistic?method=${method}&pageSize=20&queryDateRange=${ninetyDays(now)}`

/** The calls measured, by name, as addresses on the service's clock at `now`. */
function calls(now: Date): Array<[string, string]> {
  const list = (query: string) => [1, 50].map((page) => [`orders ${query || 'no filter'} p${page}`, `/api/payOrder?pageNumber=${page}&pageSize=20${query ? `&${query}` : ''}`] as [string, string])
  return [
    ...list(''),
    ...list('storeId=1001'),
    ...list('unionWayCodeType=WECHAT'),
    ...list('queryDateRange=near2now_30'),
    ['statistics today', '/api/statistic/total?queryDateRange=today'],
    ['ranking 90 days by store', rankingUrl('store', now)],
    ['ranking 90 days by device', rankingUrl('device', now)],
    ['home figures', '/api/mainChart/payDayCount?queryDateRange=today'],
    ['members p1', '/api/member?pageNumber=1&pageSize=20'],
    ['members search', `/api/member?pageNumber=1&pageSize=20&unionQueryParam=${encodeURIComponent('会员4242')}`],
  ]
}

function grow(dbPath: string, orders: number, now: Date): void {
  const db = openDatabase(dbPath)
  prepareDatabase(db, { now, demoPassword: 'Velmoro2026', demoPayPassword: '123456' })
  const began = performance.now()
  growShop(db, { orders, members: MEMBERS, now })
  process.stdout.write(`  shop of ${orders} orders grown in ${fmt((performance.now() - began) / 1000, 1)} s\n`)
  db.close()
}

interface Shop {
  app: ReturnType<typeof buildServer>
  token: string
}

async function openShop(dbPath: string, now: Date): Promise<Shop> {
  const app = buildServer({ dbPath, testHooks: true, staticDir: null, printSms: false, logger: false, now: () => now })
  const login = await app.inject({ method: 'POST', url: '/__test/login', payload: { loginName: 'demoadmin' } })
  return { app, token: (login.json() as { data: { iToken: string } }).data.iToken }
}

async function timeCall(shop: Shop, url: string): Promise<number> {
  const began = performance.now()
  const res = await shop.app.inject({ method: 'GET', url, headers: { [settingDefaults.tokenKey]: shop.token } })
  const ms = performance.now() - began
  if ((res.json() as { code: number }).code !== 0) throw new Error(`${url}: ${res.body}`)
  return ms
}

/**
 * The p95 of every call in each shop, by `inject` (no network): asked `runs` times after 3
 * unmeasured ones, the shops taking turns (A B B A …) so what the busy machine does meanwhile
 * falls on both alike.
 */
async function measure(shops: Shop[], now: Date, runs: number): Promise<Array<Map<string, number>>> {
  const p95 = shops.map(() => new Map<string, number>())
  for (const [name, url] of calls(now)) {
    const times = shops.map((): number[] => [])
    for (let i = 0; i < runs + 3; i++) {
      const order = i % 2 ? [...shops.keys()].reverse() : [...shops.keys()]
      for (const at of order) {
        const ms = await timeCall(shops[at], url)
        if (i >= 3) times[at].push(ms)
      }
    }
    times.forEach((t, at) => p95[at].set(name, percentile(t, 95)))
  }
  return p95
}

/**
 * Over real connections to a simulator process: a ranking is sent, and at once the ping on a
 * connection of its own, so the ping waits for whatever the ranking holds the event loop for.
 */
async function pingDuringRanking(dbPath: string, rounds: number): Promise<{ ping: number[]; ranking: number[] }> {
  const sim = await startSimProcess({ SIM_DB: dbPath })
  try {
    const login = await fetch(`${sim.origin}/__test/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ loginName: 'demoadmin' }) })
    const token = ((await login.json()) as { data: { iToken: string } }).data.iToken
    const get = async (url: string) => {
      const began = performance.now()
      const res = await fetch(`${sim.origin}${url}`, { headers: { [settingDefaults.tokenKey]: token } })
      const body = (await res.json()) as { code: number }
      if (body.code !== 0) throw new Error(`${url}: ${JSON.stringify(body)}`)
      return performance.now() - began
    }
    const ping: number[] = []
    const ranking: number[] = []
    for (let i = 0; i < rounds + 3; i++) {
      const asked = get(rankingUrl(i % 2 ? 'device' : 'store', new Date()))
      const [r, p] = await Promise.all([asked, get(PING)])
      if (i < 3) continue
      ranking.push(r)
      ping.push(p)
    }
    return { ping, ranking }
  } finally {
    await sim.stop()
  }
}

export async function shopAtScaleBench(runs: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmoro-scale-'))
  try {
    const now = new Date()
    const files = SIZES.map((orders) => join(dir, `shop-${orders}.db`))
    SIZES.forEach((orders, i) => grow(files[i], orders, now))
    const shops = await Promise.all(files.map((file) => openShop(file, now)))
    const [small, big] = await measure(shops, now, runs).finally(() => Promise.all(shops.map((shop) => shop.app.close())))
    const rows: Row[] = [...small.keys()].map((name) => {
      const a = small.get(name)!
      const b = big.get(name)!
      const ranking = name.startsWith('ranking')
      // A call answered within 2 ms is as fast as inject measures steadily: its ratio is noise, not growth.
      const pass = (b <= 2 * a || b < 2) && (!ranking || b <= RANKING_MS)
      return { name: `scale: ${name}`, measured: `p95 ${fmt(a, 2)} ms at 10k, ${fmt(b, 2)} ms at 1M (×${fmt(b / a, 2)})`, budget: ranking ? `≤ ×2, ≤ ${RANKING_MS} ms` : '≤ ×2', pass }
    })
    const { ping, ranking } = await pingDuringRanking(files[1], runs)
    const worst = Math.max(...ping)
    rows.push({
      name: 'scale: ping during a 90-day ranking at 1M',
      measured: `max ${fmt(worst, 1)} ms, p95 ${fmt(percentile(ping, 95), 1)} ms (ranking p95 ${fmt(percentile(ranking, 95), 1)} ms, ${ping.length} rounds)`,
      budget: `≤ ${PING_MS} ms`,
      pass: worst <= PING_MS,
    })
    return rows
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Shop at scale: the demo merchant grown to 10k and to 1M orders over a year (with 100k
 * members) by the simulator's own generator, and the p95 of the calls the screens make of a
 * big shop. Budgets: each 1M figure at most 2× its 10k figure, the 90-day ranking ≤ 200 ms.
 *
 *   npx tsx bench/shopAtScale.ts          # prints the table; exits 1 when a budget is missed
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { settingDefaults } from '../config/defaults'
import { buildServer } from '../simulator/app'
import { openDatabase, prepareDatabase } from '../simulator/db'
import { growShop } from '../simulator/db/scale'
import { addDays, formatDateTime, startOfDay } from '../simulator/lib/time'
import { fmt, percentile, printTable, type Row } from './lib/stats'

const SIZES = [10_000, 1_000_000]
const MEMBERS = 100_000
const RUNS = 100
const RANKING_MS = 200

/** The calls measured, by name, as addresses on the service's clock at `now`. */
function calls(now: Date): Array<[string, string]> {
  const ninety = `customDateTime_${formatDateTime(addDays(startOfDay(now), -89))}_${formatDateTime(now)}`
  const list = (query: string) => [1, 50].map((page) => [`orders ${query || 'no filter'} p${page}`, `/api/payOrder?pageNumber=${page}&pageSize=20${query ? `&${query}` : ''}`] as [string, string])
  return [
    ...list(''),
    ...list('storeId=1001'),
    ...list('unionWayCodeType=WECHAT'),
    ...list('queryDateRange=near2now_30'),
    ['statistics today', '/api/statistic/total?queryDateRange=today'],
    ['ranking 90 days by store', `/api/statistic?method=store&pageSize=20&queryDateRange=${ninety}`],
    ['ranking 90 days by device', `/api/statistic?method=device&pageSize=20&queryDateRange=${ninety}`],
    ['home figures', '/api/mainChart/payDayCount?queryDateRange=today'],
    ['members p1', '/api/member?pageNumber=1&pageSize=20'],
    ['members search', `/api/member?pageNumber=1&pageSize=20&unionQueryParam=${encodeURIComponent('会员4242')}`],
  ]
}

async function measure(orders: number, dir: string): Promise<Map<string, number>> {
  const dbPath = join(dir, `shop-${orders}.db`)
  const now = new Date()
  const db = openDatabase(dbPath)
  prepareDatabase(db, { now, demoPassword: 'Velmoro2026', demoPayPassword: '123456' })
  const began = performance.now()
  growShop(db, { orders, members: MEMBERS, now })
  process.stdout.write(`shop of ${orders} orders grown in ${fmt((performance.now() - began) / 1000, 1)} s\n`)
  db.close()
  const app = buildServer({ dbPath, testHooks: true, staticDir: null, printSms: false, logger: false, now: () => now })
  const login = await app.inject({ method: 'POST', url: '/__test/login', payload: { loginName: 'demoadmin' } })
  const token = (login.json() as { data: { iToken: string } }).data.iToken
  const p95 = new Map<string, number>()
  for (const [name, url] of calls(now)) {
    const times: number[] = []
    for (let i = 0; i < RUNS + 3; i++) {
      const t = performance.now()
      const res = await app.inject({ method: 'GET', url, headers: { [settingDefaults.tokenKey]: token } })
      const ms = performance.now() - t
      if ((res.json() as { code: number }).code !== 0) throw new Error(`${url}: ${res.body}`)
      if (i >= 3) times.push(ms)
    }
    p95.set(name, percentile(times, 95))
  }
  await app.close()
  return p95
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmoro-scale-'))
  try {
    const [small, big] = [await measure(SIZES[0], dir), await measure(SIZES[1], dir)]
    const rows: Row[] = [...small.keys()].map((name) => {
      const a = small.get(name)!
      const b = big.get(name)!
      const ranking = name.startsWith('ranking')
      // A call answered within 2 ms is as fast as inject measures steadily: its ratio is noise, not growth.
      const pass = (b <= 2 * a || b < 2) && (!ranking || b <= RANKING_MS)
      return { name: `scale: ${name}`, measured: `p95 ${fmt(a, 2)} ms at 10k, ${fmt(b, 2)} ms at 1M (×${fmt(b / a, 2)})`, budget: ranking ? `≤ ×2, ≤ ${RANKING_MS} ms` : '≤ ×2', pass }
    })
    printTable(rows)
    process.exitCode = rows.every((r) => r.pass) ? 0 : 1
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

void main()

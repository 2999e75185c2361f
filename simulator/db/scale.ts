/**
 * A big shop for measurements: the demo merchant of a seeded database grown to `orders` orders
 * over the year before `now` (one in fifty refunded in full, one in twenty-three closed unpaid)
 * and `members` members, written straight in SQL, so a million orders take seconds, not the
 * hours the pay API would. The rows are the simulator's own: the same tables, the same day
 * summaries (filled once at the end rather than row by row, then kept by the triggers again).
 */
import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../lib/time'
import { DAY_FIGURES_FILL_17, DAY_FIGURES_SQL_17 } from './dayFigures'
import { PAY_WAYS } from './payWays'

export interface ShopSize {
  orders: number
  members: number
  now: Date
}

const YEAR_SECONDS = 365 * 86_400

/** Grows the shop unless it holds grown orders already (a file grown on an earlier start); says whether it grew. */
export function growShopOnce(db: Database, size: ShopSize): boolean {
  if (db.prepare("SELECT 1 FROM pay_orders WHERE payOrderId LIKE 'PG%' LIMIT 1").get()) return false
  growShop(db, size)
  return true
}

export function growShop(db: Database, { orders, members, now }: ShopSize): void {
  const { mchNo } = db.prepare("SELECT mchNo FROM sys_users WHERE loginUsername = 'demoadmin'").get() as { mchNo: string }
  const start = formatDateTime(new Date(now.getTime() - YEAR_SECONDS * 1000))
  const last = formatDateTime(new Date(now.getTime() - 60_000))
  // Orders come from the stores, apps and devices the seed's orders came from, through every way.
  db.exec(`DROP TABLE IF EXISTS temp.grow_sources; DROP TABLE IF EXISTS temp.grow_ways;
    CREATE TEMP TABLE grow_sources (n INTEGER PRIMARY KEY, storeId TEXT, storeName TEXT, appId TEXT, deviceNo TEXT, deviceType TEXT);
    CREATE TEMP TABLE grow_ways (n INTEGER PRIMARY KEY, wayCode TEXT, wayCodeType TEXT, ifCode TEXT);`)
  db.prepare(
    `INSERT INTO grow_sources (n, storeId, storeName, appId, deviceNo, deviceType)
     SELECT ROW_NUMBER() OVER (ORDER BY storeId, deviceNo) - 1, storeId, storeName, appId, deviceNo, deviceType
     FROM (SELECT DISTINCT storeId, storeName, appId, deviceNo, deviceType FROM pay_orders WHERE mchNo = ?)`,
  ).run(mchNo)
  const addWay = db.prepare('INSERT INTO grow_ways VALUES (?, ?, ?, ?)')
  PAY_WAYS.forEach((w, n) => addWay.run(n, w.wayCode, w.family, w.ifCode))
  const sources = (db.prepare('SELECT COUNT(*) AS n FROM grow_sources').get() as { n: number }).n

  db.transaction(() => {
    for (const t of ['order_in', 'order_change', 'order_out', 'refund_in', 'refund_change', 'refund_out']) db.exec(`DROP TRIGGER IF EXISTS day_figures_${t}`)
    db.prepare(
      `INSERT INTO pay_orders (payOrderId, mchNo, appId, storeId, storeName, mchOrderNo, ifCode, wayCode, wayCodeType, amount, mchFeeRate, mchFeeAmount, state,
         refundState, refundTimes, refundAmount, subject, deviceType, deviceNo, createdAt, successTime, expiredTime, updatedAt)
       WITH RECURSIVE n(i) AS (SELECT 0 WHERE @orders > 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @orders),
         o AS (SELECT i, datetime(@start, '+' || (i * @span / @orders) || ' seconds') AS at, 100 + (i * 7919) % 49900 AS amount,
           CASE WHEN i % 50 = 49 THEN 5 WHEN i % 23 = 22 THEN 6 ELSE 2 END AS state FROM n)
       SELECT printf('PG%010d', i), @mchNo, s.appId, s.storeId, s.storeName, printf('MG%010d', i), w.ifCode, w.wayCode, w.wayCodeType, amount, 0.006, (amount * 6 + 500) / 1000, state,
         CASE state WHEN 5 THEN 2 ELSE 0 END, state = 5, CASE state WHEN 5 THEN amount ELSE 0 END, '收款', s.deviceType, s.deviceNo,
         at, CASE WHEN state = 6 THEN NULL ELSE datetime(at, '+3 seconds') END, datetime(at, '+2 hours'), at
       FROM o JOIN grow_sources s ON s.n = (i * 2654435761) % @sources JOIN grow_ways w ON w.n = (i * 40503) % ${PAY_WAYS.length}`,
    ).run({ orders, start, span: YEAR_SECONDS - 120, mchNo, sources })
    db.prepare(
      `INSERT INTO refund_orders (refundOrderId, payOrderId, mchNo, appId, storeId, mchRefundNo, wayCode, payAmount, refundAmount, state, refundReason, createdAt, successTime, updatedAt)
       SELECT 'RG' || substr(payOrderId, 3), payOrderId, mchNo, appId, storeId, 'MRG' || substr(payOrderId, 3), wayCode, amount, amount, 2, '顾客退货',
         min(datetime(createdAt, '+1 hour'), @last), min(datetime(createdAt, '+1 hour', '+2 seconds'), @last), min(datetime(createdAt, '+1 hour'), @last)
       FROM pay_orders WHERE payOrderId LIKE 'PG%' AND state = 5`,
    ).run({ last })
    db.prepare(
      `INSERT INTO members (mbrId, mchNo, mbrName, mbrTel, balance, state, createdAt, updatedAt)
       WITH RECURSIVE n(i) AS (SELECT 0 WHERE @members > 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @members)
       SELECT printf('MBG%08d', i), @mchNo, '会员' || i, printf('199%08d', i), (i * 131) % 100000, 1,
         datetime(@start, '+' || (i * @span / @members) || ' seconds'), datetime(@start, '+' || (i * @span / @members) || ' seconds') FROM n`,
    ).run({ members, mchNo, start, span: YEAR_SECONDS - 120 })
    db.exec(`DELETE FROM day_figures; DELETE FROM day_figures_device; ${DAY_FIGURES_SQL_17} ${DAY_FIGURES_FILL_17}`)
  })()
  db.exec('DROP TABLE temp.grow_sources; DROP TABLE temp.grow_ways')
}

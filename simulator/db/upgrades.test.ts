/*
 * Checks that database files of earlier versions reach the current layout with their rows intact,
 * and that the step runner refuses or rolls back when it cannot finish. Version 11 files are built
 * from SQL fixtures in a temporary directory, then upgraded directly, through prepareDatabase, or
 * by starting a simulator on them and asking its API. The runner's own rules are tried on
 * in-memory databases with a two-step list. For the later steps, a file is first raised part of
 * the way and filled with orders, so that the step under test runs over existing rows. Those tests
 * read the expected answers before the simulator opens the file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startSim } from '../testing'
import { CHANNEL_SCHEMA_SQL } from './channels'
import { openDatabase, prepareDatabase, type Database } from './index'
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema'
import { oldestUpgradable, UPGRADE_STEPS, upgradeDatabase, type UpgradeStep } from './upgrades'

/**
 * Resolved against this module's URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')

/**
 * Holds one directory at a time: a second tempFile call in the same test would overwrite the name,
 * and the first directory would stay on disk.
 */
let dir = ''
afterEach(() => {
  // Tests that use only in-memory databases leave `dir` empty, so there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})
const tempFile = () => {
  dir = mkdtempSync(join(tmpdir(), 'velmoro-upgrade-'))
  return join(dir, 'velmoro.db')
}

/** A database file as the version-11 simulator left it: a merchant signed up, a speaker bound. */
function version11(file: string): void {
  const db = openDatabase(file)
  // The layout goes in first because the rows of the second script need its tables.
  db.exec(fixture('layout-11.sql'))
  db.exec(fixture('signed-up-11.sql'))
  // The mark is what tells a later start which steps to run; SQLite gives a new file 0, from which
  // no chain of steps leads.
  db.pragma('user_version = 11')
  db.close()
}

/** Tables, their columns and their indexes, in an order that does not depend on how they came to be. */
function layoutOf(db: Database) {
  // Leaves out the tables SQLite keeps for itself, whose names start with sqlite_.
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name)
  // Columns are sorted by name because ALTER TABLE ADD COLUMN puts a column last, while the CREATE
  // statement may have it elsewhere. Type, NOT NULL, default and key position still have to agree.
  const tables = names.map((name) => ({
    name,
    columns: (db.pragma(`table_info("${name}")`) as Array<{ name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>)
      .map(({ name: column, type, notnull, dflt_value, pk }) => ({ column, type, notnull, dflt_value, pk }))
      .sort((a, b) => a.column.localeCompare(b.column)),
  }))
  // SQLite keeps the text of a CREATE INDEX as written, so runs of whitespace are folded to keep
  // line breaks and indentation from counting as a difference. The text is null for the indexes
  // SQLite makes itself for UNIQUE and PRIMARY KEY.
  const indexes = (db.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all() as Array<{ name: string; tbl_name: string; sql: string | null }>).map((i) => ({
    ...i,
    sql: i.sql?.replace(/\s+/g, ' ') ?? null,
  }))
  return { tables, indexes }
}

describe('a database of the previous version', () => {
  it('is upgraded on start and keeps its data: the merchant that signed up signs in and finds the speaker it bound', async () => {
    const file = tempFile()
    version11(file)
    const said: string[] = []
    const sim = startSim({ dbPath: file, print: (line) => said.push(line) })

    const login = await sim.signIn('13900001111', 'Shop2026ok')
    expect(login).toMatchObject({ code: 0 })
    const token = (login.data as { iToken: string }).iToken
    expect((await sim.api('GET', '/api/current/user', undefined, token)).data).toMatchObject({ shortName: '街角咖啡', telphone: '13900001111', userType: 1 })
    const speakers = (await sim.api('GET', '/api/store/device?deviceType=1&pageSize=-1', undefined, token)).data as { records: Array<Record<string, unknown>> }
    expect(speakers.records).toEqual([expect.objectContaining({ deviceNo: 'SPK20269001', deviceName: '门口云喇叭', storeName: '街角咖啡', state: 1 })])

    expect(sim.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    // Exactly one line may be printed. The pattern is open at its end, so text after the version
    // number is free to vary.
    expect(said).toEqual([expect.stringMatching(new RegExp(`^database: upgraded .*velmoro\\.db from version 11 to ${SCHEMA_VERSION}`))])
    // The step of version 12 reached the notice the old seed wrote.
    const notice = sim.db.prepare("SELECT content FROM sys_articles WHERE title = '五一假期结算时间调整通知'").get() as { content: string }
    // The closing line has to stand between the list and the paragraph that already followed it,
    // which shows that the step replaced text in place and did not append to the notice.
    expect(notice.content).toContain('<ul><li>节假日期间收款、退款不受影响</li><li>到账时间以银行入账为准</li></ul><p style="text-align: center; color: #b42318; font-weight: bold">如有疑问请联系客服</p><p>详细规则见')
  })

  it('ends up in the layout a new database gets', () => {
    const file = tempFile()
    version11(file)
    const upgraded = openDatabase(file)
    // Null would mean that no step ran, which is clearer to see here than as a long layout
    // difference below.
    expect(upgradeDatabase(upgraded, 11, SCHEMA_VERSION)).not.toBeNull()
    const fresh = openDatabase(':memory:')
    fresh.exec(SCHEMA_SQL)
    fresh.exec(CHANNEL_SCHEMA_SQL)
    // Fails when a CREATE statement is changed without a matching step, or a step is added without
    // changing the CREATE statements.
    expect(layoutOf(upgraded)).toEqual(layoutOf(fresh))
    upgraded.close()
    fresh.close()
  })

  it('is kept as it is on the next start', () => {
    const file = tempFile()
    version11(file)
    const seed = { now: new Date(), demoPassword: 'x', demoPayPassword: '123456' }
    const first = openDatabase(file)
    expect(prepareDatabase(first, seed)).toBe('upgraded')
    first.close()
    // A new connection, so the second answer rests on what the first start wrote to the file.
    const again = openDatabase(file)
    expect(prepareDatabase(again, seed)).toBe('kept')
    expect(again.prepare('SELECT COUNT(*) AS n FROM merchant').get()).toEqual({ n: 1 })
    again.close()
  })
})

describe('the upgrade steps', () => {
  it('lead one version at a time from the oldest upgradable version to the code’s', () => {
    const oldest = oldestUpgradable()
    // Tied to the version 11 fixtures: the first step leads to 12, so the oldest start is 12 - 1.
    // Removing that step would move the start to 12 and strand such files.
    expect(oldest).toBe(11)
    // With SCHEMA_VERSION at 17 the expected list has 17 - 11 = 6 entries, 12 to 17. A gap, a
    // duplicate, a wrong order or a raised version without its step breaks the match.
    expect(UPGRADE_STEPS.map((s) => s.version)).toEqual(Array.from({ length: SCHEMA_VERSION - oldest }, (_, i) => oldest + 1 + i))
  })
})

describe('upgradeDatabase', () => {
  // The second step inserts into the table the first one creates, so running them out of order
  // would throw.
  const STEPS: UpgradeStep[] = [
    { version: 2, change: 'a table, in SQL', run: 'CREATE TABLE t (x INTEGER)' },
    { version: 3, change: 'a row, by a function', run: (db) => void db.prepare('INSERT INTO t VALUES (3)').run() },
  ]
  // `sql` supplies what the skipped steps would have left behind, such as the table t when
  // starting from version 2.
  const atVersion = (version: number, sql = '') => {
    const db = openDatabase(':memory:')
    if (sql) db.exec(sql)
    db.pragma(`user_version = ${version}`)
    return db
  }

  // Each row gives the start version, the SQL to prepare it, the versions expected to run and the
  // rows expected in t. Starting at the target gives an empty list, not null: no steps are needed
  // and none are found.
  it.each([
    ['both steps (SQL, then a function) from version 1', 1, '', [2, 3], [{ x: 3 }]],
    ['only the last step from version 2', 2, 'CREATE TABLE t (x INTEGER)', [3], [{ x: 3 }]],
    ['nothing at the target already', 3, 'CREATE TABLE t (x INTEGER)', [], []],
  ])('runs %s and leaves the target version marked', (_name, from, sql, ran, rows) => {
    const db = atVersion(from, sql)
    expect(upgradeDatabase(db, from, 3, STEPS)?.map((s) => s.version)).toEqual(ran)
    expect(db.pragma('user_version', { simple: true })).toBe(3)
    expect(db.prepare('SELECT x FROM t').all()).toEqual(rows)
  })

  // The count of steps found must equal to - from. From 0 to 3 finds two where three are needed,
  // from 1 to 4 two of three, the list without step 2 one of two, and from 4 to 3 none against -1.
  it.each([
    ['a version older than the first step', 0, 3, STEPS],
    ['a target no step reaches', 1, 4, STEPS],
    ['a step missing on the way', 1, 3, [STEPS[1]]],
    ['a version newer than the target', 4, 3, STEPS],
  ])('runs nothing for %s', (_name, from, to, steps) => {
    const db = atVersion(from)
    expect(upgradeDatabase(db, from, to, steps)).toBeNull()
    expect(db.pragma('user_version', { simple: true })).toBe(from)
    // The chain is checked before the first step runs, so even a usable step 2 must not have
    // created t.
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 't'").get()).toEqual({ n: 0 })
  })

  it('leaves a failing step undone and the file at the version the steps before it reached', () => {
    const db = atVersion(1)
    const failing: UpgradeStep = {
      version: 3,
      change: 'fails halfway',
      run: (d) => {
        // Writes before throwing, so that there is a change for the rollback to undo.
        d.prepare('INSERT INTO t VALUES (3)').run()
        throw new Error('step failed')
      },
    }
    expect(() => upgradeDatabase(db, 1, 3, [STEPS[0], failing])).toThrow('step failed')
    // Step 2 was committed in its own transaction and stays; the version mark of step 3 is never
    // set.
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    // An empty result shows both halves: t exists from step 2, and the row of the failed step is
    // gone.
    expect(db.prepare('SELECT x FROM t').all()).toEqual([])
  })
})

/** The signed-up merchant of the fixture at `version`, holding `orders` orders (every tenth refunded) and as many members. */
function withOrders(file: string, version: number, orders: number): void {
  version11(file)
  const db = openDatabase(file)
  // Stops at `version`, so the rows below are written in the old layout and the remaining steps
  // meet them when the simulator starts.
  expect(upgradeDatabase(db, 11, version)).not.toBeNull()
  // The fixed merchant number has to be the signed-up merchant's, as the API calls made after
  // signing in are expected to count these rows.
  const insertOrder = db.prepare(`INSERT INTO pay_orders (payOrderId, mchNo, appId, storeId, storeName, mchOrderNo, ifCode, wayCode, wayCodeType, amount, mchFeeRate, mchFeeAmount, state, refundState, refundAmount, createdAt, successTime, expiredTime, updatedAt)
    VALUES (?, 'M177908580073', 'A1', 'S86652135', '街角咖啡', ?, 'wxpay', ?, ?, ?, 0.006, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertRefund = db.prepare(`INSERT INTO refund_orders (refundOrderId, payOrderId, mchNo, appId, storeId, mchRefundNo, wayCode, payAmount, refundAmount, state, createdAt, successTime, updatedAt)
    VALUES (?, ?, 'M177908580073', 'A1', 'S86652135', ?, ?, ?, ?, 2, ?, ?, ?)`)
  const insertMember = db.prepare(`INSERT INTO members (mbrId, mchNo, mbrName, mbrTel, createdAt, updatedAt) VALUES (?, 'M177908580073', ?, ?, ?, ?)`)
  for (let i = 0; i < orders; i++) {
    // Spreads the orders over ten days and the hours 8 to 19: order 13 falls on 2026-05-22 at
    // 09:13. Up to 60 orders each have their own minute, so no two share a time.
    const at = `2026-05-${String(19 + (i % 10)).padStart(2, '0')} ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`
    const [wayCode, family] = i % 3 ? ['WX_BAR', 'WECHAT'] : ['ALI_BAR', 'ALIPAY']
    const amount = 100 + i * 7
    const refunded = i % 10 === 9
    // State 6 wins over a refund. Among 60 orders the two never meet; order 69 would be the first,
    // and the check below gives it no refund row.
    const state = i % 7 === 6 ? 6 : refunded ? 5 : 2
    const id = `P2026${String(i).padStart(6, '0')}`
    insertOrder.run(id, `M${id}`, wayCode, family, amount, Math.round(amount * 0.006), state, refunded ? 2 : 0, refunded ? amount : 0, at, state === 6 ? null : at, at, at)
    if (refunded && state === 5) insertRefund.run(`R${id}`, id, `MR${id}`, wayCode, amount, amount, at, at, at)
    insertMember.run(`MB${i}`, `会员${i}`, `1390000${String(i).padStart(4, '0')}`, at, at)
  }
  db.close()
}

describe('a step from the previous version with rows in it', () => {
  it('to 16 indexes the lists, and the lists answer the same rows as before', async () => {
    const file = tempFile()
    withOrders(file, 15, 60)
    const before = openDatabase(file)
    // Read before the upgrade; the order id settles ties, so the expected order is fixed.
    const newest = before.prepare("SELECT payOrderId FROM pay_orders ORDER BY createdAt DESC, payOrderId DESC LIMIT 10").all()
    before.close()
    const sim = startSim({ dbPath: file, print: () => {} })
    const token = ((await sim.signIn('13900001111', 'Shop2026ok')).data as { iToken: string }).iToken
    const page = (await sim.api('GET', '/api/payOrder?pageSize=10', undefined, token)).data as { records: Array<{ payOrderId: string }>; total: number; hasNext: boolean }
    expect(page.records.map(({ payOrderId }) => ({ payOrderId }))).toEqual(newest)
    expect(page).toMatchObject({ total: 60, hasNext: true })
    // Page 12 of 5 ends exactly at row 60: the page is full, yet hasNext must be false.
    const members = (await sim.api('GET', '/api/member?pageSize=5&pageNumber=12', undefined, token)).data as { records: unknown[]; total: number; hasNext: boolean }
    expect(members).toMatchObject({ total: 60, hasNext: false })
    expect(members.records).toHaveLength(5)
    const indexes = (sim.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%list%' ORDER BY name").all() as { name: string }[]).map((r) => r.name)
    // The start runs the steps up to the current version, not only 16, so a later step that adds
    // or drops an index with "list" in its name changes this list too.
    expect(indexes).toEqual(['members_list', 'pay_orders_list', 'pay_orders_list_state', 'pay_orders_list_store', 'pay_orders_list_way', 'refund_orders_list'])
  })
  it('to 17 sums the orders and refunds there into day summaries, and the figures stay the same', async () => {
    const file = tempFile()
    withOrders(file, 16, 60)
    const before = openDatabase(file)
    // The aliases are the field names of the statistics answer, so the same object serves for
    // comparing both the summary table and the API.
    const raw = before
      .prepare(
        `SELECT (SELECT COUNT(*) FROM pay_orders) AS allCount, (SELECT SUM(amount) FROM pay_orders WHERE state IN (2, 5)) AS allAmount,
          (SELECT SUM(mchFeeAmount) FROM pay_orders WHERE state IN (2, 5)) AS fee, (SELECT COUNT(*) FROM refund_orders WHERE state = 2) AS refundCount,
          (SELECT SUM(refundAmount) FROM refund_orders WHERE state = 2) AS refundAmount`,
      )
      .get() as Record<string, number>
    // The times are zero-padded text, so BETWEEN compares them in time order.
    const may20 = before.prepare("SELECT SUM(amount) AS n FROM pay_orders WHERE state IN (2, 5) AND createdAt BETWEEN '2026-05-20 09:00:00' AND '2026-05-22 23:59:59'").get() as { n: number }
    before.close()
    // Makes sure there are refunds to sum, so the refund figures are really put to the test.
    expect(raw.refundCount).toBeGreaterThan(0)
    const sim = startSim({ dbPath: file, print: () => {} })
    const token = ((await sim.signIn('13900001111', 'Shop2026ok')).data as { iToken: string }).iToken
    expect(sim.db.prepare('SELECT SUM(allCount) AS allCount, SUM(payAmount) AS allAmount, SUM(feeAmount) AS fee, SUM(refundCount) AS refundCount, SUM(refundAmount) AS refundAmount FROM day_figures').get()).toEqual(raw)
    expect((await sim.api('GET', '/api/statistic/total?queryDateRange=', undefined, token)).data).toMatchObject(raw)
    // Two whole days from the summaries, the morning of the first from the orders.
    const part = (await sim.api('GET', '/api/statistic/total?queryDateRange=customDateTime_2026-05-20 09:00:00_2026-05-22 23:59:59', undefined, token)).data as { allAmount: number }
    expect(part.allAmount).toBe(may20.n)
  })
})

/*
 * Checks when preparing a database seeds it and when it leaves it alone, and that passwords are
 * stored hashed. The first two tests work on real files in a temporary folder, since an in-memory
 * database would not survive being reopened; the last needs no file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, prepareDatabase } from './index'
import { zonedDate } from '../lib/time'

/**
 * A fixed time in the service's zone, so seeded dates don't depend on the day of the run.
 */
const seed = { now: zonedDate(2026, 5, 18, 14, 30), demoPassword: 'Velmoro2026', demoPayPassword: '123456' }
let dir = ''
// `force` keeps this quiet when the folder is already gone, as after the in-memory test.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('prepareDatabase', () => {
  it('seeds a new file once and keeps its data on the next start', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmoro-sim-'))
    // The `nested` folder doesn't exist yet, so opening must create it.
    const file = join(dir, 'nested', 'velmoro.db')
    const first = openDatabase(file)
    expect(prepareDatabase(first, seed)).toBe('seeded')
    first.prepare("UPDATE stores SET storeName = '改过的名字' WHERE storeId = '1001'").run()
    first.close()

    const second = openDatabase(file)
    expect(prepareDatabase(second, seed)).toBe('kept')
    expect(second.prepare("SELECT storeName FROM stores WHERE storeId = '1001'").get()).toEqual({ storeName: '改过的名字' })
    second.close()
  })

  it('rebuilds a file of an older layout', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmoro-sim-'))
    const file = join(dir, 'velmoro.db')
    const db = openDatabase(file)
    // The merchant row matters: with data present, only the layout version can cause the rebuild.
    db.exec('CREATE TABLE merchant (mchNo TEXT); INSERT INTO merchant VALUES (1)')
    expect(prepareDatabase(db, seed)).toBe('seeded')
    expect((db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get() as { n: number }).n).toBeGreaterThan(0)
    db.close()
  })

  it('stores no password in clear text', () => {
    const db = openDatabase(':memory:')
    prepareDatabase(db, seed)
    const rows = db.prepare('SELECT passwordHash, safetyCodeHash FROM sys_users').all() as { passwordHash: string; safetyCodeHash: string | null }[]
    for (const r of rows) {
      expect(r.passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      expect(r.passwordHash).not.toContain('Velmoro2026')
    }
    // Exactly one seeded user has a safety code; the others hold null.
    expect(rows.filter((r) => r.safetyCodeHash)).toHaveLength(1)
    db.close()
  })
})

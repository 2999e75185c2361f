/*
 * Runs prepareDatabase against real SQLite files and checks which of three outcomes it reports:
 * seeded, kept or rebuilt. The file cases work in a fresh temporary directory held in the shared
 * `dir`, which the hook after each test removes; the password case needs only an in-memory
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, prepareDatabase } from './index'
import { formatStamp, zonedDate } from '../lib/time'
import { SCHEMA_VERSION } from './schema'

const seed = { now: zonedDate(2026, 5, 18, 14, 30), demoPassword: 'Velmoro2026', demoPayPassword: '123456' }
let dir = ''
// `dir` keeps its value between tests, so after the in-memory case this removes an already deleted
// directory; `force` stops that from throwing.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('prepareDatabase', () => {
  it('seeds a new file once and keeps its data on the next start', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmoro-sim-'))
    // mkdtempSync creates only the outer directory, so opening this path also requires
    // openDatabase to create `nested`.
    const file = join(dir, 'nested', 'velmoro.db')
    const first = openDatabase(file)
    expect(prepareDatabase(first, seed)).toBe('seeded')
    // Seeding again would not produce this name, so finding it later proves the second start left
    // the rows alone.
    first.prepare("UPDATE stores SET storeName = '改过的名字' WHERE storeId = '1001'").run()
    first.close()

    const second = openDatabase(file)
    expect(prepareDatabase(second, seed)).toBe('kept')
    expect(second.prepare("SELECT storeName FROM stores WHERE storeId = '1001'").get()).toEqual({ storeName: '改过的名字' })
    second.close()
  })

  it.each([
    ['of a version too old for any upgrade step', 9],
    ['without a version', 0],
    ['of a version newer than this simulator', SCHEMA_VERSION + 1],
  ])('copies a file %s aside, says so, and rebuilds it', (_name, version) => {
    dir = mkdtempSync(join(tmpdir(), 'velmoro-sim-'))
    const file = join(dir, 'velmoro.db')
    const db = openDatabase(file)
    // The table matters for version 0: a file that holds data but no version must be rebuilt with
    // a copy, not seeded as new.
    db.exec("CREATE TABLE merchant (mchNo TEXT); INSERT INTO merchant VALUES ('M1')")
    db.pragma(`user_version = ${version}`)
    const said: string[] = []
    expect(prepareDatabase(db, seed, (line) => said.push(line))).toBe('rebuilt')
    expect((db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get() as { n: number }).n).toBeGreaterThan(0)
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    db.close()

    // The name joins the old version and the seed's fixed moment, so version 9 gives
    // `velmoro.db.bak-9-` plus the stamp.
    const copy = `${file}.bak-${version}-${formatStamp(seed.now)}`
    expect(said).toEqual([expect.stringContaining(`is of version ${version}, which this simulator cannot upgrade`)])
    expect(said[0]).toContain(`the old file is kept as ${copy}`)
    const kept = new BetterSqlite3(copy, { readonly: true })
    expect(kept.prepare('SELECT mchNo FROM merchant').all()).toEqual([{ mchNo: 'M1' }])
    expect(kept.pragma('user_version', { simple: true })).toBe(version)
    kept.close()
  })

  it('stores no password in clear text', () => {
    const db = openDatabase(':memory:')
    prepareDatabase(db, seed)
    const rows = db.prepare('SELECT passwordHash, safetyCodeHash FROM sys_users').all() as { passwordHash: string; safetyCodeHash: string | null }[]
    for (const r of rows) {
      expect(r.passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      expect(r.passwordHash).not.toContain('Velmoro2026')
    }
    expect(rows.filter((r) => r.safetyCodeHash)).toHaveLength(1)
    db.close()
  })
})

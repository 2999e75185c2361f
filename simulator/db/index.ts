import BetterSqlite3, { type Database } from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { formatStamp } from '../lib/time'
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema'
import { CHANNEL_SCHEMA_SQL } from './channels'
import { seedDatabase, type SeedOptions } from './seed'
import { oldestUpgradable, upgradeDatabase } from './upgrades'

export type { Database }

export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // A payment answered is a payment kept, even if the machine loses power right after.
  db.pragma('synchronous = FULL')
  return db
}

function dropAll(db: Database) {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  db.transaction(() => {
    // Names come from sqlite_master itself, never from a request.
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
  })()
}

const tableCount = (db: Database) => (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").get() as { n: number }).n
const hasMerchant = (db: Database) =>
  (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'merchant'").get() as { n: number }).n > 0 &&
  (db.prepare('SELECT COUNT(*) AS n FROM merchant').get() as { n: number }).n > 0

/** A copy of the whole file beside it, `<file>.bak-<version>-<time>`; null for a database in memory. */
function keepCopy(db: Database, version: number, now: Date): string | null {
  if (db.memory) return null
  const base = `${db.name}.bak-${version}-${formatStamp(now)}`
  let file = base
  for (let n = 1; existsSync(file); n++) file = `${base}-${n}`
  db.prepare('VACUUM INTO ?').run(file)
  return file
}

export type Prepared = 'seeded' | 'kept' | 'upgraded' | 'rebuilt'

/**
 * Makes the database ready for this simulator. A new (empty) one gets the tables and the
 * demo merchant. One of the current layout holding a merchant is left as it is; one of an
 * older layout is upgraded step by step and keeps its data. A layout no step leads from
 * (too old, unknown, or newer than this code) is copied aside and rebuilt, with a word on
 * the console either way.
 */
export function prepareDatabase(db: Database, seed: SeedOptions, say: (line: string) => void = () => {}): Prepared {
  if (tableCount(db) === 0) {
    resetDatabase(db, seed)
    return 'seeded'
  }
  const version = db.pragma('user_version', { simple: true }) as number
  let prepared: Prepared = 'kept'
  if (version !== SCHEMA_VERSION) {
    const ran = version > 0 ? upgradeDatabase(db, version, SCHEMA_VERSION) : null
    if (ran) {
      say(`database: upgraded ${db.name} from version ${version} to ${SCHEMA_VERSION}: ${ran.map((s) => `${s.version} ${s.change}`).join('; ')}`)
      prepared = 'upgraded'
    } else {
      const copy = keepCopy(db, version, seed.now)
      say(
        `database: ${db.name} is of version ${version}, which this simulator cannot upgrade (it upgrades ${oldestUpgradable()} to ${SCHEMA_VERSION}); ` +
          `${copy ? `the old file is kept as ${copy}; ` : ''}starting afresh with the demo data`,
      )
      resetDatabase(db, seed)
      return 'rebuilt'
    }
  }
  // Tables without a merchant hold nothing anyone could sign in to.
  if (hasMerchant(db)) return prepared
  resetDatabase(db, seed)
  return 'seeded'
}

/** Drops everything and seeds the demo merchant afresh. */
export function resetDatabase(db: Database, seed: SeedOptions) {
  dropAll(db)
  db.exec(SCHEMA_SQL)
  db.exec(CHANNEL_SCHEMA_SQL)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  seedDatabase(db, seed)
}

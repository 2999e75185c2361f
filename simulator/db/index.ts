import BetterSqlite3, { type Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema'
import { CHANNEL_SCHEMA_SQL } from './channels'
import { seedDatabase, type SeedOptions } from './seed'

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

/**
 * Creates the tables and the demo merchant on first start. A database that holds
 * data of the current layout is left alone; one of an older layout is rebuilt
 * (it only ever holds demo data).
 */
export function prepareDatabase(db: Database, seed: SeedOptions): 'seeded' | 'kept' {
  const version = db.pragma('user_version', { simple: true }) as number
  const hasData = version === SCHEMA_VERSION && (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'merchant'").get() as { n: number }).n > 0
  if (hasData && (db.prepare('SELECT COUNT(*) AS n FROM merchant').get() as { n: number }).n > 0) return 'kept'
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

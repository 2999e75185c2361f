/**
 * `npm start`'s build: the client built as `vite build` builds it, said in one line, so
 * that the simulator's banner with the address and the logins is what the screen shows.
 * Warnings and errors still come through in full.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'

const OUT_DIR = 'dist'

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]))
}

const started = performance.now()
await build({ logLevel: 'warn' })
const files = filesUnder(OUT_DIR)
const kilobytes = files.reduce((sum, file) => sum + statSync(file).size, 0) / 1024
const seconds = (performance.now() - started) / 1000
process.stdout.write(`Client built into ${OUT_DIR}/: ${files.length} files, ${Math.round(kilobytes)} kB, in ${seconds.toFixed(1)} s\n`)

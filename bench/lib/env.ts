/** Where the benchmarks run: the system Chromium, its flags, the ports and the output folders. */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const OUT = fileURLToPath(new URL('../out', import.meta.url))
export const CLIENT_DIR = `${OUT}/client`
export const FLOOR_DIR = `${OUT}/floor`

// Kept apart from the browser tests' ports (8091, 8102).
export const SIM_PORT = 8111
export const FLOOR_PORT = 8112
export const SIM_ORIGIN = `http://127.0.0.1:${SIM_PORT}`
export const FLOOR_ORIGIN = `http://127.0.0.1:${FLOOR_PORT}`

/** The system Chromium, found as playwright.config.ts finds it; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No system Chromium found: apt-get install -y chromium, or set CHROMIUM_PATH')
}

/** Quiet, repeatable Chromium: no updates, syncing or QUIC; the sandbox off only as root, where it cannot start. */
export function chromiumFlags(): string[] {
  const flags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run', '--headless=new']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

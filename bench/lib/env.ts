/** Where the benchmarks run: the system Chromium, its flags, the ports and the output folders. */
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../../e2e/support'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const OUT = fileURLToPath(new URL('../out', import.meta.url))
export const CLIENT_DIR = `${OUT}/client`
export const FLOOR_DIR = `${OUT}/floor`

// Kept apart from the browser tests' ports (8091, 8102); BENCH_PORT moves both, for a second bench on the same machine.
export const SIM_PORT = Number(process.env.BENCH_PORT ?? 8111)
export const FLOOR_PORT = SIM_PORT + 1
export const SIM_ORIGIN = `http://127.0.0.1:${SIM_PORT}`
export const FLOOR_ORIGIN = `http://127.0.0.1:${FLOOR_PORT}`

export { chromiumPath }

/** Quiet, repeatable Chromium: no updates, syncing or QUIC; the sandbox off only as root, where it cannot start. */
export function chromiumFlags(): string[] {
  const flags = [...QUIET_CHROMIUM_FLAGS, '--headless=new']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

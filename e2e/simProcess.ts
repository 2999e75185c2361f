/**
 * The simulator as a process of its own (`simulator/main.ts` with its test hooks), for a
 * test or a measurement that needs one apart from the shared one: a big shop, or a load
 * that must not share the simulator's event loop. Port 0 takes a free one.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface SimProcess {
  origin: string
  stop(): Promise<void>
}

/** Starts it with these settings (PORT, SIM_DB, SIM_GROW …) and answers once it listens. */
export function startSimProcess(env: Record<string, string>): Promise<SimProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts', '--test-hooks'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Never left behind by a run that ends without stopping it.
  const orphaned = () => child.kill('SIGKILL')
  process.once('exit', orphaned)
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      process.off('exit', orphaned)
      resolve()
    }),
  )
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const address = /listening on (http:\/\/[\d.]+:\d+)/.exec(out)
      if (!address) return
      child.stdout.removeAllListeners('data')
      // Drained, so a chatty simulator never blocks on a full pipe.
      child.stdout.resume()
      resolve({ origin: address[1], stop })
    })
    child.once('exit', (code) => reject(new Error(`the simulator stopped (${code}) before listening: ${err.trim() || out.trim()}`)))
  })
}

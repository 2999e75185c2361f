/**
 * `npm run bench`: builds the client and the floor page into bench/out, serves
 * them on 127.0.0.1 (8111, 8112), runs the seven benchmarks one after another and
 * prints one table. Exits 1 when a budget is missed.
 *
 * BENCH_ONLY=startup,weight,push,list,stack,pay,scale picks benchmarks; BENCH_QUICK=1 runs
 * fewer rounds (a smoke run, not for budgets); BENCH_NO_BUILD=1 reuses what bench/out holds;
 * BENCH_PORT=n serves on n and n+1 instead.
 */
import { execFileSync } from 'node:child_process'
import { CLIENT_DIR, ROOT } from './lib/env'
import { startFloor, startSim } from './lib/servers'
import { printTable, type Row } from './lib/stats'
import { longListBench } from './longList'
import { pageStackBench } from './pageStack'
import { payThroughputBench } from './payThroughput'
import { pushBench } from './push'
import { shopAtScaleBench } from './shopAtScale'
import { startupBench } from './startup'
import { weightBench } from './weight'

const quick = process.env.BENCH_QUICK === '1'
const only = new Set((process.env.BENCH_ONLY ?? 'startup,weight,push,list,stack,pay,scale').split(',').map((s) => s.trim()))

function build(): void {
  const vite = (args: string[]) => execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd: ROOT, stdio: 'inherit' })
  vite(['--outDir', CLIENT_DIR, '--emptyOutDir', '--manifest'])
  vite(['-c', 'bench/floor/vite.config.ts'])
  vite(['-c', 'bench/floor/vite.config.ts', '--mode', 'figures'])
}

async function main(): Promise<number> {
  if (!process.env.BENCH_NO_BUILD) build()
  const sim = await startSim()
  const floor = await startFloor()
  const benches: Array<[string, string, () => Promise<Row[]>]> = [
    ['startup', 'startup (Lighthouse, mobile)', () => startupBench(sim, quick ? 1 : 5)],
    ['weight', 'weight', () => weightBench(sim)],
    ['push', 'push to speech', async () => [...(await pushBench(sim, quick ? 50 : 500, 10)), ...(await pushBench(sim, quick ? 50 : 500, 10, 'recorded'))]],
    ['list', 'long list', () => longListBench(sim, quick ? { near: 20, far: 60, span: 19 } : { near: 100, far: 500, span: 99 })],
    ['stack', 'page stack', () => pageStackBench(sim, quick ? 20 : 200)],
    ['pay', 'pay throughput', () => payThroughputBench(quick ? 4 : 20)],
    ['scale', 'shop at scale', () => shopAtScaleBench(quick ? 20 : 100)],
  ]
  const rows: Row[] = []
  try {
    for (const [key, title, run] of benches) {
      if (!only.has(key)) continue
      const began = Date.now()
      process.stdout.write(`${title} …\n`)
      try {
        rows.push(...(await run()))
      } catch (err) {
        rows.push({ name: title, measured: `error: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`, budget: '-', pass: false })
      }
      process.stdout.write(`  ${((Date.now() - began) / 1000).toFixed(0)} s\n`)
    }
  } finally {
    await floor.close()
    await sim.app.close()
  }
  printTable(rows)
  const missed = rows.filter((r) => r.pass === false)
  process.stdout.write(missed.length ? `\n${missed.length} budget(s) missed\n` : '\nall budgets met\n')
  return missed.length ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`)
    process.exit(1)
  },
)

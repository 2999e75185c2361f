/**
 * The simulator as its own process on a database file, killed without warning and
 * started again: what waited before (pushes for a phone that was offline, payments due
 * to settle at a later query) is still there and carries on.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'

const ROOT = resolve(import.meta.dirname, '../..')
const SECRET = 'installation-secret-0123456789'

let dir = ''
let running: ChildProcess | null = null
afterEach(() => {
  running?.kill('SIGKILL')
  running = null
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Starts `simulator/main.ts` on a free port; resolves with its address once it listens.
 * The server is the child itself (tsx as a loader, not its CLI, which would run the server
 * as a grandchild that outlives the kill).
 */
function startProcess(dbPath: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts', '--test-hooks'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SIM_DB: dbPath, SIM_STATIC_DIR: join(dir, 'no-client') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running = child
  return new Promise((resolvePromise, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk)
      const address = /listening on (http:\/\/[\d.]+:\d+)/.exec(out)?.[1]
      if (address) resolvePromise(address)
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += String(chunk)))
    child.on('exit', (code) => reject(new Error(`the simulator stopped (${code}): ${out}`)))
  })
}

async function killProcess(): Promise<void> {
  const child = running!
  running = null
  const gone = new Promise((r) => child.on('exit', r))
  child.kill('SIGKILL')
  await gone
}

async function call<T>(base: string, method: string, path: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, { method, headers: { ...(token ? { iToken: token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) }, body: body ? JSON.stringify(body) : undefined })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 0) throw new Error(`${method} ${path}: ${envelope.msg}`)
  return envelope.data
}

const login = async (base: string) => (await call<{ iToken: string }>(base, 'POST', '/__test/login', undefined, { loginName: 'demoadmin' })).iToken
const pay = (base: string, token: string, authCode: string) =>
  call<{ mchOrderNo: string; orderState: number }>(base, 'POST', '/api/pay/app', token, { storeId: '1001', amount: '6.6', sellerRemark: '', wayCode: 'AUTO_BAR', authCode })
const stateOf = async (base: string, token: string, mchOrderNo: string) => (await call<{ state: number }>(base, 'GET', `/api/payOrder/detailByMchOrderNo/${mchOrderNo}`, token)).state

/** Signs a phone in to the gateway and collects what it is sent until `count` messages came. */
function receive(base: string, token: string, cid: string, count: number): Promise<string[]> {
  return new Promise((resolvePromise, reject) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/push`)
    const types: string[] = []
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token, cid, secret: SECRET })))
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { msgId?: string; content?: string }
      if (!frame.msgId) return
      ws.send(JSON.stringify({ ack: frame.msgId }))
      types.push((JSON.parse(frame.content ?? '{}') as { type: string }).type)
      if (types.length === count) {
        ws.close()
        resolvePromise(types)
      }
    })
    ws.on('error', reject)
  })
}

describe('a simulator process killed and started again on its file', () => {
  it.each([
    ['three pushes for an offline phone and a payment settling at its third query', 3, '286543210987654326', 2],
    ['one push and a payment failing at its third query', 1, '6212345678901234567', 3],
  ])('keeps %s', async (_case, pushes, settlingCode, settled) => {
    dir = mkdtempSync(join(tmpdir(), 'velmoro-restart-'))
    const dbPath = join(dir, 'sim.db')
    let base = await startProcess(dbPath)
    let token = await login(base)
    await call(base, 'POST', '/api/pushinfo/register', token, { cid1: '', cid2: 'cid-away', orgCid: '', cidType: 'app_plus', cidSecret: SECRET })
    for (let n = 0; n < pushes; n++) expect((await pay(base, token, '134567890123456780')).orderState).toBe(2)
    const settling = await pay(base, token, settlingCode)
    expect(await stateOf(base, token, settling.mchOrderNo)).toBe(1)

    await killProcess()
    base = await startProcess(dbPath)
    token = await login(base)

    expect(await receive(base, token, 'cid-away', pushes)).toEqual(Array(pushes).fill('paySuccess'))
    expect(await stateOf(base, token, settling.mchOrderNo)).toBe(1)
    expect(await stateOf(base, token, settling.mchOrderNo)).toBe(settled)
  }, 30_000)
})

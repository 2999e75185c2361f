/**
 * The pay throughput bench's load, run as a child process of the bench (`fork`), so the
 * simulators it loads never share an event loop with it. Each message from the parent is one
 * turn: pay on every connection until the turn is over, then answer what was paid.
 */
import { randomBytes } from 'node:crypto'
import { settingDefaults } from '../config/defaults'

export interface TurnAsked {
  origin: string
  token: string
  ms: number
  connections: number
}

export interface TurnDone {
  paid: number
  failed: number
  ms: number
}

// A code ending in 0–4 is paid at once.
const PAID_CODE = '134567890123456780'

async function pay(origin: string, token: string): Promise<boolean> {
  const res = await fetch(`${origin}/api/pay/app`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [settingDefaults.tokenKey]: token, 'Idempotency-Key': randomBytes(16).toString('hex') },
    body: JSON.stringify({ storeId: '1001', amount: '0.01', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: PAID_CODE }),
  })
  const envelope = (await res.json()) as { code: number; data?: { orderState?: number } }
  return res.status === 200 && envelope.code === 0 && envelope.data?.orderState === 2
}

async function turn({ origin, token, ms, connections }: TurnAsked): Promise<TurnDone> {
  const began = performance.now()
  const until = began + ms
  let paid = 0
  let failed = 0
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        if (await pay(origin, token).catch(() => false)) paid++
        else failed++
      }
    }),
  )
  return { paid, failed, ms: performance.now() - began }
}

process.on('message', (asked: TurnAsked) => {
  void turn(asked).then((done) => process.send?.(done))
})

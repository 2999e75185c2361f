/**
 * 3. Push to speech: "paySuccess" pushes from the simulator's gateway at a steady
 * rate; the time from the gateway's send to the speech facility's speak call, both
 * read on this machine's clock (epoch milliseconds with fractions). Then the same for
 * the app's recorded voice, on a phone without speech synthesis: from the send to the
 * play call of each payment's first recording ("收款").
 */
import { WebSocket } from 'ws'
import { homeReady, launchBrowser, phoneContext, seedStorage } from './lib/browser'
import type { Sim } from './lib/servers'
import { fmt, percentile, type Row } from './lib/stats'
import { audioDouble, phoneDoubles, type CapturedPhone, type PlayedSound } from '../e2e/support'

// Tight enough to notice the announcement path getting a few times slower.
const P95_BUDGET_MS = 10
const MAX_BUDGET_MS = 25

/** Notes the moment the gateway hands each message to its socket, by message id. */
function recordGatewaySends(): { sentAt: Map<string, number>; restore: () => void } {
  const sentAt = new Map<string, number>()
  const send = WebSocket.prototype.send
  WebSocket.prototype.send = function (this: WebSocket, data: unknown, ...rest: unknown[]) {
    if (typeof data === 'string' && data.startsWith('{"msgId"')) sentAt.set((JSON.parse(data) as { msgId: string }).msgId, performance.timeOrigin + performance.now())
    return (send as (...args: unknown[]) => void).call(this, data, ...rest)
  } as typeof send
  return { sentAt, restore: () => (WebSocket.prototype.send = send) }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Which voice the phone announces in, and what counts as its first sound of a payment. */
type Voice = 'speech' | 'recorded'
const RECORDING_COUNT = 20

/** Each announcement's first sound, in order: its text when spoken, or "收款" for the recordings' first word. */
async function firstSounds(page: import('@playwright/test').Page, voice: Voice): Promise<Array<{ key: string; at: number }>> {
  if (voice === 'speech') return (await page.evaluate(() => (window as unknown as { __captured: CapturedPhone }).__captured.spoken)).map((s) => ({ key: s.text, at: s.at }))
  const played = await page.evaluate(() => (window as unknown as { __played: PlayedSound[] }).__played)
  return played.filter((p) => p.url.endsWith('/shoukuan.wav')).map((p, i) => ({ key: String(i), at: p.at }))
}

export async function pushBench(sim: Sim, count: number, perSecond: number, voice: Voice = 'speech'): Promise<Row[]> {
  await sim.hook('POST', '/__test/adverts', { appPlace: 1, adverts: [] })
  const browser = await launchBrowser()
  const gateway = recordGatewaySends()
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(phoneDoubles, { speechMs: 0, noSpeech: voice === 'recorded' })
    // Each recording ends at once, as each utterance does: the queue never holds a payment back.
    if (voice === 'recorded') await context.addInitScript(audioDouble, { endAtOnce: true })
    const page = await context.newPage()
    await seedStorage(page, await sim.signedInStorage('demoadmin'))
    await page.goto('/')
    await homeReady(page)
    // The recordings come once the phone is idle after the launch; the payments after them.
    if (voice === 'recorded')
      await page.waitForFunction((n) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.wav')).length >= n, RECORDING_COUNT, { timeout: 30_000 })
    // Earlier runs registered other client ids of this user; only this phone's is heard.
    let cid = ''
    for (let i = 0; i < 100 && !cid; i++) {
      const log = await sim.hook<{ connected: Array<{ cid: string; loginName: string }> }>('GET', '/__test/push/log')
      cid = log.connected.find((c) => c.loginName === 'demoadmin')?.cid ?? ''
      if (!cid) await sleep(100)
    }
    if (!cid) throw new Error('the phone never connected to the push gateway')

    const textOf = new Map<string, string>()
    const start = performance.now()
    for (let i = 1; i <= count; i++) {
      // On a fixed timetable, so a slow answer does not stretch the gaps after it.
      const wait = start + ((i - 1) * 1000) / perSecond - performance.now()
      if (wait > 0) await sleep(wait)
      const text = `Velmoro收款${i}.00元`
      const { messages } = await sim.hook<{ messages: Array<{ msgId: string }> }>('POST', '/__test/push', {
        cid,
        content: { type: 'paySuccess', msg: text, expiredTime: Date.now() + 300_000, payOrderId: `PBENCH${i}`, mchOrderNo: `MBENCH${i}` },
      })
      for (const m of messages) textOf.set(m.msgId, text)
    }

    // Until everything was heard (and a little longer, to catch repeats), or two quiet seconds.
    let heard = -1
    let quietSince = performance.now()
    for (;;) {
      const n = (await firstSounds(page, voice)).length
      if (n !== heard) {
        heard = n
        quietSince = performance.now()
      }
      const quietFor = performance.now() - quietSince
      if ((n >= count && quietFor >= 500) || quietFor >= 2000) break
      await sleep(100)
    }
    const sounds = await firstSounds(page, voice)
    const firstSpoken = new Map<string, number>()
    const times = new Map<string, number>()
    for (const s of sounds) {
      times.set(s.key, (times.get(s.key) ?? 0) + 1)
      if (!firstSpoken.has(s.key)) firstSpoken.set(s.key, s.at)
    }
    const latencies: number[] = []
    let lost = 0
    // The recordings do not say which payment they are: the queue keeps the order, so the i-th "收款" is the i-th push.
    let i = 0
    for (const [msgId, text] of textOf) {
      const sent = gateway.sentAt.get(msgId)
      const said = firstSpoken.get(voice === 'speech' ? text : String(i++))
      if (sent === undefined || said === undefined) lost++
      else latencies.push(said - sent)
    }
    const twice = voice === 'speech' ? [...times.values()].filter((n) => n > 1).length : Math.max(0, sounds.length - count)
    const p95 = percentile(latencies, 95)
    const max = Math.max(...latencies)
    if (voice === 'recorded')
      return [
        {
          name: `push to first sound (recorded voice), ${count} at ${perSecond}/s: p50 / p95 / max`,
          measured: `${fmt(percentile(latencies, 50))} / ${fmt(p95)} / ${fmt(max)} ms`,
          budget: `p95 <= ${P95_BUDGET_MS} ms`,
          pass: p95 <= P95_BUDGET_MS,
        },
        { name: 'recorded announcements lost', measured: String(lost), budget: '0', pass: lost === 0 },
        { name: 'recorded announcements played twice', measured: String(twice), budget: '0', pass: twice === 0 },
      ]
    return [
      {
        name: `push to speech, ${count} at ${perSecond}/s: p50 / p95 / max`,
        measured: `${fmt(percentile(latencies, 50))} / ${fmt(p95)} / ${fmt(max)} ms`,
        budget: `p95 <= ${P95_BUDGET_MS} ms, max <= ${MAX_BUDGET_MS} ms`,
        pass: p95 <= P95_BUDGET_MS && max <= MAX_BUDGET_MS,
      },
      { name: 'push announcements lost', measured: String(lost), budget: '0', pass: lost === 0 },
      { name: 'push announcements spoken twice', measured: String(twice), budget: '0', pass: twice === 0 },
    ]
  } finally {
    gateway.restore()
    await browser.close()
  }
}

/**
 * Every payment heard on every phone: with no speech synthesis (as in a web view) a
 * payment is said in the app's own recordings, played through Web Audio; with the
 * online voice configured, the simulator's stand-in speech service says it with the
 * token it handed out, and when that fails the recordings say it, once; offline, with
 * the worker in charge, the recordings come from its cache (the test plays the push
 * gateway there, so the page's socket stays open when its network goes).
 *
 * The online voice is a build setting (`VITE_TTS_URL`): its walks run a build of their
 * own, made with the setting, served by a simulator of their own.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { request as playwrightRequest, type Page, type WebSocketRoute } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../simulator/app'
import { RECORDINGS } from '../config/spokenWords'
import { expect, Sim, test } from './fixtures'
import { audioDouble, phoneDoubles, type CapturedPhone, type PlayedSound } from './support'

/**
 * One folder up from e2e. The client build runs there, so vite finds the project's files whatever
 * directory the tests were started from.
 */
const ROOT = resolve(import.meta.dirname, '..')
/**
 * The pushed message without its expiry, which is added at the moment of sending; a time worked
 * out when the module loads could run short by the time a late test uses it.
 */
const PAYMENT = { type: 'paySuccess', msg: 'Velmoro收款12.50元', payOrderId: 'P-voices-1250' }
/**
 * How 12.50 must sound, one entry for each recording: 收款, then ten, two, point, five, yuan. The
 * final zero is not said, and twelve begins with 十, not 一十.
 */
const TWELVE_FIFTY = ['收款', '十', '二', '点', '五', '元']
/**
 * RECORDINGS turned round, from word to file into file name to word, so a played address can be
 * compared as speech; a word recorded as "er" is found under "er.wav".
 */
const wordOf = new Map(Object.entries(RECORDINGS).map(([word, file]) => [`${file}.wav`, word]))

/**
 * Reads the list that audioDouble keeps on the page's window, so that script has to be added
 * before the page loads. The result is a snapshot, which is why callers poll it.
 */
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: PlayedSound[] }).__played)
/** What was played, as words for the recordings and "online" for the speech service's audio. */
async function heard(page: Page): Promise<string[]> {
  // An address that matches neither the speech service nor a known recording is kept whole, so an
  // unexpected sound shows up in the failed comparison instead of vanishing.
  return (await played(page)).map(({ url }) => (new URL(url).pathname.startsWith('/sim/tts') ? 'online' : (wordOf.get(url.split('/').pop() ?? '') ?? url)))
}
/**
 * Speech synthesis is captured apart from Web Audio, so a test can check that one voice spoke and
 * the other kept silent.
 */
const spoken = async (page: Page) => (await page.evaluate(() => (window as unknown as { __captured: CapturedPhone }).__captured)).spoken

async function openHome(page: Page, sim: Sim, doubles: Parameters<typeof phoneDoubles>[0], viaSimulator = true) {
  // Init scripts run before the page's own scripts, so both doubles must be registered ahead of
  // the first navigation; added later, the app would already have seen the real browser features.
  await page.addInitScript(phoneDoubles, doubles)
  await page.addInitScript(audioDouble)
  await sim.setAdverts(1, [])
  await sim.signIn(page, 'demoadmin')
  await page.goto('/')
  await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
  // A push sent before the phone's socket is up would race with the connection. The wait is
  // skipped when the test plays the gateway itself, as the simulator then sees no socket from this
  // page.
  if (viaSimulator) await sim.phoneListening()
}

/**
 * The expiry lies 300,000 ms, five minutes, after the moment of sending, well beyond any test's
 * timeout.
 */
const pushPayment = (sim: Sim) => sim.pushToClient({ loginName: 'demoadmin' }, { ...PAYMENT, expiredTime: Date.now() + 300_000 })

test.describe('the recorded voice', () => {
  test('with no speech synthesis (a web view), a payment of 12.50 is said in the recordings, in order, once', async ({ page, sim }) => {
    await openHome(page, sim, { speechMs: 200, noSpeech: true })
    await pushPayment(sim)
    await expect.poll(() => heard(page)).toEqual(TWELVE_FIFTY)
    await expect.poll(async () => (await sim.pushLog()).pending.length).toBe(0)
    // Polling stops at the first match, so it cannot show a repeat. This second reading, taken
    // once no push is pending, would contain twelve words if the payment were said twice.
    expect(await heard(page)).toEqual(TWELVE_FIFTY)
  })

  test('the phone\'s own Chinese voice says it where there is one, and the recordings keep out', async ({ page, sim }) => {
    await openHome(page, sim, { speechMs: 200 })
    await pushPayment(sim)
    await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toEqual(['Velmoro收款12.50元'])
    await expect.poll(async () => (await sim.pushLog()).pending.length).toBe(0)
    expect(await heard(page)).toEqual([])
  })

  test('offline, with the worker in charge, a payment on the open socket is said in the recordings from its cache', async ({ page, context, sim }) => {
    test.setTimeout(60_000)
    // A first visit leaves the worker with the app's files, the recordings among them.
    await openHome(page, sim, { speechMs: 200, noSpeech: true })
    // The controller stays null until a worker has taken charge of the page, so this is the sign
    // that the first visit has done its job. It may take half of the test's 60 seconds.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 })
    await page.close()
    // Waits for the first page's socket to leave the simulator, so just one phone is in play from
    // here on.
    await expect.poll(async () => (await sim.pushLog()).connected.length).toBe(0)

    // The next launch is the worker's from the start. Its push socket ends in the test,
    // which plays the gateway and stays reachable when the page's network goes.
    const phone = await context.newPage()
    const fromWorker: string[] = []
    const fromNetwork: string[] = []
    phone.on('response', (res) => {
      // Sorts each recording's response by who answered it. The listener is attached before the
      // page opens, so files loaded during start-up are counted as well as those loaded at the
      // payment.
      if (res.url().endsWith('.wav')) (res.fromServiceWorker() ? fromWorker : fromNetwork).push(res.url().split('/').pop() ?? '')
    })
    const gateway = { socket: null as WebSocketRoute | null, acked: [] as string[] }
    // Must be in place before the page opens its socket. The handler never connects onward to the
    // server, so frames stop here: "auth" is answered with "ready", and acknowledgements are
    // collected.
    await phone.routeWebSocket(/\/push$/, (ws) => {
      ws.onMessage((frame) => {
        const message = JSON.parse(String(frame)) as { type?: string; ack?: string }
        if (message.type === 'auth') {
          gateway.socket = ws
          ws.send(JSON.stringify({ type: 'ready' }))
        }
        if (message.ack) gateway.acked.push(message.ack)
      })
    })
    await openHome(phone, sim, { speechMs: 200, noSpeech: true }, false)
    // The socket is stored when the "auth" frame arrives, so this waits for the handshake to
    // finish before the network is cut.
    await expect.poll(() => gateway.socket !== null).toBe(true)
    await context.setOffline(true)
    // The content is JSON text inside the JSON frame, so it is stringified twice. The msgId is
    // what the phone sends back as its acknowledgement.
    gateway.socket?.send(JSON.stringify({ msgId: 'm-offline-1', content: JSON.stringify({ ...PAYMENT, expiredTime: Date.now() + 300_000 }) }))
    await expect.poll(() => gateway.acked).toEqual(['m-offline-1'])
    await expect.poll(() => heard(phone)).toEqual(TWELVE_FIFTY)
    // arrayContaining ignores order and extra files; the order was already checked through what
    // was heard. The empty network list then proves that no recording came from outside the
    // worker.
    expect(fromWorker).toEqual(expect.arrayContaining(['shoukuan.wav', 'shi.wav', 'er.wav', 'dian.wav', 'wu.wav', 'yuan.wav']))
    expect(fromNetwork).toEqual([])
  })
})

test.describe('choosing and checking the voice', () => {
  // Leaves out pages marked aria-hidden, so a button name is looked up on the page in front only.
  const top = (page: Page) => page.locator('.velmoro-page:not([aria-hidden])')
  const healthLine = (page: Page, key: string) => top(page).locator(`[data-line="${key}"]`)

  test('the recordings pinned in the settings say a payment though the phone has a voice', async ({ page, sim }) => {
    await openHome(page, sim, { speechMs: 200 })
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await top(page).getByRole('button', { name: '设置' }).click()
    await top(page).getByRole('button', { name: '播报语音' }).click()
    await page.locator('.van-action-sheet:visible').getByRole('button', { name: '内置录音' }).click()
    // Waits until the settings row shows the new choice, so the payment is not pushed while the
    // old voice is still selected.
    await expect(top(page).getByRole('button', { name: '播报语音' })).toContainText('内置录音')
    await pushPayment(sim)
    await expect.poll(() => heard(page)).toEqual(TWELVE_FIFTY)
    await expect.poll(async () => (await sim.pushLog()).pending.length).toBe(0)
    // This phone does have a synthetic voice, so an empty list here shows that the pinned setting
    // overrode it.
    expect(await spoken(page)).toEqual([])
    await top(page).getByRole('button', { name: '语音播报检测' }).click()
    await expect(healthLine(page, 'voice')).toContainText('内置录音 只播报收款金额和测试播报（已指定）')
  })

  test('the health page names the recordings where there is no speech synthesis, and "测试播报" is heard in them', async ({ page, sim }) => {
    await page.addInitScript(phoneDoubles, { speechMs: 200, noSpeech: true })
    await page.addInitScript(audioDouble)
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pages/voiceHealth/voiceHealth')
    await expect(healthLine(page, 'push')).toContainText('已连接')
    await expect(healthLine(page, 'voice')).toHaveAttribute('data-state', 'ok')
    await expect(healthLine(page, 'voice')).toContainText('内置录音 只播报收款金额和测试播报；手机语音：此浏览器没有语音合成')
    await top(page).getByRole('button', { name: '测试播报' }).click()
    const result = top(page).getByRole('status')
    // Accepts any whole number of seconds with exactly two decimals, such as 0.84 or 12.05, since
    // the time differs from run to run.
    await expect(result).toHaveText(/^从发送到播报用时 \d+\.\d{2} 秒$/)
    await expect(result).toHaveAttribute('data-voice', 'recorded')
    expect(await heard(page)).toEqual(['Velmoro', '测试播报', '本条不是', '收款'])
  })

  test('with no voice at all, the health page says so and "测试播报" says it was not heard', async ({ page, sim }) => {
    // Both ways of making sound are taken away: noSpeech removes synthesis and noAudio the
    // playback. audioDouble is left out on purpose, as it would supply the audio again.
    await page.addInitScript(phoneDoubles, { speechMs: 200, noSpeech: true, noAudio: true })
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pages/voiceHealth/voiceHealth')
    await expect(healthLine(page, 'push')).toContainText('已连接')
    await expect(healthLine(page, 'voice')).toHaveAttribute('data-state', 'bad')
    await expect(healthLine(page, 'voice')).toContainText('没有可用的语音，收款只显示不播报')
    await top(page).getByRole('button', { name: '测试播报' }).click()
    await expect(top(page).getByRole('status')).toHaveText('没有听到播报：本机没有可用的语音')
  })
})

test.describe('the online voice', () => {
  // A build of the client with the online voice pointed at the simulator's stand-in.
  let dir = ''
  // Null until the build has succeeded, so the clean-up can still run when beforeAll stops
  // halfway.
  let server: FastifyInstance | null = null
  let origin = ''

  test.beforeAll(async () => {
    test.setTimeout(120_000)
    dir = mkdtempSync(join(tmpdir(), 'velmoro-tts-'))
    // Vite writes VITE_ variables into the bundle while building, so setting one on a running
    // server would change nothing. The call blocks until the build ends and throws if it fails,
    // which stops these tests before they start.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'], { cwd: ROOT, env: { ...process.env, VITE_TTS_URL: '/sim/tts' }, stdio: 'inherit' })
    server = buildServer({ dbPath: ':memory:', testHooks: true, staticDir: dir, printSms: false, logger: false })
    // Port 0 lets the system pick a free port, so this server cannot collide with the shared
    // simulator; listen returns the address that was chosen.
    origin = await server.listen({ port: 0, host: '127.0.0.1' })
  })

  test.afterAll(async () => {
    // The server is closed before its folder is deleted, since it serves its files from there.
    await server?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  async function openOnline(browser: import('@playwright/test').Browser) {
    // The project's phone settings are copied first and baseURL comes after them, so the address
    // of this server replaces the shared one.
    const context = await browser.newContext({ ...test.info().project.use, baseURL: origin })
    const api = await playwrightRequest.newContext({ baseURL: origin })
    const sim = new Sim(api)
    // The fixture's reset reaches the shared simulator only; this one keeps its data from test to
    // test unless it is reset here.
    await sim.reset()
    const page = await context.newPage()
    const asked: URL[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/sim/tts') asked.push(new URL(r.url()))
    })
    await openHome(page, sim, { speechMs: 200, noSpeech: true })
    return { context, api, sim, page, asked }
  }

  test('a payment is fetched from the speech service with its token, and played', async ({ browser }) => {
    const { context, api, sim, page, asked } = await openOnline(browser)
    try {
      await pushPayment(sim)
      await expect.poll(() => heard(page)).toEqual(['online'])
      // The test signs in by itself and asks for the speech token, so the comparison holds as long
      // as the service hands the same token to both sessions.
      const token = await sim.login('demoadmin')
      const { accessToken } = (await sim.api<{ accessToken: string }>('GET', '/api/pushinfo/getBaiduToken', { token })).data
      expect(asked.map((u) => [u.searchParams.get('tex'), u.searchParams.get('tok')])).toEqual([['Velmoro收款12.50元', accessToken]])
    } finally {
      await context.close()
      await api.dispose()
    }
  })

  test('with the speech service failing, the same payment is said in the recordings, and heard once', async ({ browser }) => {
    const { context, api, sim, page, asked } = await openOnline(browser)
    try {
      // Set after the page has opened and before the push, so the failure meets the payment's own
      // speech request.
      await sim.fault({ path: '/sim/tts', kind: 'status', status: 500 })
      await pushPayment(sim)
      await expect.poll(() => heard(page)).toEqual(TWELVE_FIFTY)
      await expect.poll(async () => (await sim.pushLog()).pending.length).toBe(0)
      expect(await heard(page)).toEqual(TWELVE_FIFTY)
      // One request in total: the failed call was not tried again before the recordings took over.
      expect(asked).toHaveLength(1)
    } finally {
      await context.close()
      await api.dispose()
    }
  })
})

/**
 * Announcement health: home's warning strip follows the push connection, and the
 * health page's test announcement comes from the service down a payment's road, is
 * spoken once and shows how long it took. The push socket is routed through the test,
 * which can cut it and keep the gateway out of reach, and the page's clock is moved on
 * instead of sitting out the 30 s.
 */
import { expect, test, type Sim } from './fixtures'
import { phoneDoubles, type CapturedPhone } from './support'
import type { Page, WebSocketRoute } from '@playwright/test'

const top = (page: Page) => page.locator('.velmoro-page:not([aria-hidden])')
const strip = (page: Page) => page.getByRole('button', { name: '语音播报异常，点击查看' })
const healthLine = (page: Page, key: string) => top(page).locator(`[data-line="${key}"]`)
const captured = (page: Page) => page.evaluate(() => (window as unknown as { __captured: CapturedPhone }).__captured)

/** The push socket through the test: while `reachable` is false every connection is closed at once, as an unreachable gateway would be. */
async function routedPush(page: Page) {
  const gate = { reachable: true, refused: 0, live: [] as Array<{ page: WebSocketRoute; server: WebSocketRoute }> }
  await page.routeWebSocket(/\/push$/, (ws) => {
    if (!gate.reachable) {
      gate.refused++
      void ws.close({ code: 1011, reason: 'unreachable' })
      return
    }
    gate.live.push({ page: ws, server: ws.connectToServer() })
  })
  return {
    set reachable(on: boolean) {
      gate.reachable = on
    },
    /** Connections refused so far: the client has seen its drop and is retrying. */
    get refused() {
      return gate.refused
    },
    /** Cuts every live connection, both ways. */
    async cut() {
      for (const { page: p, server } of gate.live.splice(0)) {
        await server.close()
        await p.close({ code: 1001, reason: 'cut' })
      }
    },
  }
}

async function openHome(page: Page, sim: Sim) {
  await page.addInitScript(phoneDoubles, { speechMs: 200 })
  await sim.setAdverts(1, [])
  await sim.signIn(page, 'demoadmin')
  await page.goto('/')
  await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
  await sim.phoneListening()
}

test.describe('announcement health', () => {
  test('a push connection down for 31 s shows the strip on home; its mend on the health page clears it', async ({ page, sim }) => {
    await page.clock.install()
    const gateway = await routedPush(page)
    await openHome(page, sim)
    await expect(strip(page)).toBeHidden()

    gateway.reachable = false
    await gateway.cut()
    // Its first retry (after 1 s, the page's clock running as usual) was refused: the drop is seen.
    await expect.poll(() => gateway.refused).toBeGreaterThan(0)
    // The retries (2 s, 4 s …) all fail; under half a minute it is still an ordinary reconnect.
    await page.clock.runFor(25_000)
    await expect(strip(page)).toBeHidden()
    await page.clock.runFor(6_000)
    await expect(strip(page)).toBeVisible()

    await strip(page).click()
    await expect(top(page).getByText('语音播报检测')).toBeVisible()
    await expect(healthLine(page, 'push')).toHaveAttribute('data-state', 'bad')
    await expect(healthLine(page, 'push')).toContainText(/正在重连（自 \d{2}:\d{2}:\d{2} 起）/)

    gateway.reachable = true
    await healthLine(page, 'push').getByRole('button', { name: '立即重连' }).click()
    await expect(healthLine(page, 'push')).toHaveAttribute('data-state', 'ok')
    await expect(healthLine(page, 'push')).toContainText('已连接')
    await sim.phoneListening()
    await page.goBack()
    await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
    await expect(strip(page)).toBeHidden()

    // Cut again and let the client's own back-off bring it back: the strip goes by itself.
    gateway.reachable = false
    const refused = gateway.refused
    await gateway.cut()
    await expect.poll(() => gateway.refused).toBeGreaterThan(refused)
    await page.clock.runFor(31_000)
    await expect(strip(page)).toBeVisible()
    gateway.reachable = true
    // The next retry comes within the longest back-off (30 s) of the last refusal.
    let waited = 0
    await expect
      .poll(async () => {
        if (await strip(page).isVisible()) {
          await page.clock.runFor(5_000)
          waited += 5_000
        }
        return strip(page).isVisible()
      })
      .toBe(false)
    expect(waited).toBeLessThanOrEqual(35_000)
    await sim.phoneListening()
  })

  test('"测试播报" from the settings: spoken once with no money notice, its time shown, and no payment counted', async ({ page, sim }) => {
    await openHome(page, sim)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await top(page).getByRole('button', { name: '设置' }).click()
    await top(page).getByRole('button', { name: '语音播报检测' }).click()
    await expect(healthLine(page, 'push')).toContainText('已连接')
    await expect(healthLine(page, 'voice')).toContainText('double')
    await expect(healthLine(page, 'lastPayment')).toContainText('本机还没有播报过收款')

    await top(page).getByRole('button', { name: '测试播报' }).click()
    await expect(top(page).getByRole('status')).toHaveText(/^从发送到播报用时 \d+\.\d{2} 秒$/)
    // Both delivery channels had it and the gateway got its acknowledgement: it is not said again.
    // The phone acknowledges a message only after handing it to both, so what it said of it is all there now.
    await expect.poll(async () => (await sim.pushLog()).pending.length).toBe(0)
    const phone = await captured(page)
    expect(phone.spoken.map((s) => s.text)).toEqual(['Velmoro测试播报，本条不是收款'])
    expect(phone.notes.filter((n) => n.title === '订单通知')).toEqual([])
    expect(phone.vibrations).toEqual([])
    await expect(healthLine(page, 'lastPayment')).toContainText('本机还没有播报过收款')

    // A real payment is the one the page counts.
    const token = await sim.login('demoadmin')
    const stores = await sim.api<{ records: Array<{ storeId: string }> }>('GET', '/api/mchStore?pageSize=1', { token })
    await sim.api('POST', '/api/pay/app', { token, data: { storeId: stores.data.records[0].storeId, amount: '3', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: '134567890123456780' } })
    await expect(healthLine(page, 'lastPayment')).toContainText(/\d{2}:\d{2}:\d{2} Velmoro收款3\.00元/)
  })

  test('reopened on the health page, without home under it: connected all the same, and the test is spoken', async ({ page, sim }) => {
    await page.addInitScript(phoneDoubles, { speechMs: 200 })
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pages/voiceHealth/voiceHealth')
    // A signed-in phone readies its announcements whichever page it opens on.
    await expect(healthLine(page, 'push')).toContainText('已连接')
    await sim.phoneListening()

    await top(page).getByRole('button', { name: '测试播报' }).click()
    await expect(top(page).getByRole('status')).toHaveText(/^从发送到播报用时 \d+\.\d{2} 秒$/)
    await expect(healthLine(page, 'push')).toContainText('已连接')
    expect((await captured(page)).spoken.map((s) => s.text)).toEqual(['Velmoro测试播报，本条不是收款'])
    expect(await sim.requests('/api/pushinfo/register')).toHaveLength(1)
  })
})

/*
 * Drives the app from launch to the home tab in a real browser, while `sim` arranges adverts,
 * sessions, orders and faults on the service side. What a launch should find is set up before the
 * `page.goto` that starts it, and two tests launch twice because the second start depends on what
 * the first one left in storage. Expected figures are fetched from the same simulator, and its
 * request log shows which calls the page made. The later tests add gestures: pulling home down to
 * refresh and swiping the banner.
 */
import { answeredCalls, expect, test } from './fixtures'
import { callLog } from './support'
import type { Page } from '@playwright/test'

/**
 * An array given to `toHaveText` must match in number and order, so this fixes the sequence of
 * entries for demoadmin as well as their names.
 */
const GRID = ['通道申请', '我的门店', '我的设备', '员工管理', '统计报表', '商户应用', '会员中心', '广告管理']
const gridTitles = (page: Page) => page.locator('.korvel-nav-grid__title')
const figure = (page: Page, name: string) => page.locator(`[data-figure="${name}"]`)

test.describe('launch', () => {
  test('without adverts lands on home silently, with "--" figures when the session has expired', async ({ page, sim }) => {
    // Init scripts run before a document's own scripts, so the log has to be registered ahead of
    // the first navigation to catch the earliest calls.
    await page.addInitScript(callLog)
    await sim.setAdverts(1, [])
    await sim.signIn(page, 'demoadmin')
    // Replaced after `signIn`, so the app launches with a session that looks present but is
    // refused. The value is JSON, as the check further down parses it.
    await page.evaluate(() => localStorage.setItem('iToken', JSON.stringify('expired-token')))
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.korvel-ad-start__skip')).toHaveCount(0)
    await expect(figure(page, 'payAmount')).toHaveText('--')
    // The home tab stays silent on 401: no toast, no trip to login. A 401 elsewhere shows its toast the moment it is
    // handled (the trip follows the toast), so once the session is dropped and every call is answered there is none.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('iToken') ?? '""'))).toBe('')
    // An empty list would mean no call was made at all, and the missing toast below would then
    // prove nothing.
    expect(await answeredCalls(page, '/api/*')).not.toEqual([])
    await expect(page.locator('.van-toast')).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('adverts learnt at one launch show at the next with a countdown, which ends on home', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await page.goto('/')
    // The first launch knows no adverts: straight home, while they are asked for the next one.
    await expect(gridTitles(page)).toHaveText(GRID)
    await expect(page.locator('.korvel-ad-start__skip')).toHaveCount(0)
    // Loading again too early could cut off the advert call before its answer is stored, and the
    // second launch would know no adverts either. While the key is missing, `?.` gives undefined
    // and the wait goes on.
    await page.waitForFunction(() => localStorage.getItem('splashAdverts')?.includes('splash-1.svg'))
    await page.goto('/')
    await expect(page.locator('.korvel-ad-start__img--shown')).toBeVisible()
    await expect(page.locator('.korvel-ad-start__skip')).toHaveText(/跳过 [56]s/)
    // Nobody presses skip, so this wait has to outlast the countdown of up to 6 s seen above.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 10_000 })
    await expect(gridTitles(page)).toHaveText(GRID, { timeout: 10_000 })
  })

  test('a stalled advert call never holds the launch: home shows within 2 s', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await sim.fault({ path: '/api/advert/appAdvert', kind: 'delay', ms: 60_000 })
    const began = Date.now()
    await page.goto('/')
    await expect(gridTitles(page)).toHaveText(GRID, { timeout: 2000 })
    // The timeout above starts only when `goto` has returned. A load of 1500 ms followed by a grid
    // after 700 ms would pass there, yet fails here at 2200 ms.
    expect(Date.now() - began).toBeLessThan(2000)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('with the storage of a previous launch, home shows its last figures before any call answers, then the new ones', async ({ page, sim }) => {
    const token = await sim.signIn(page, 'demoadmin')
    await sim.setAdverts(1, [])
    await page.goto('/')
    const first = (await sim.api<{ dayCount: { payAmount: number; payCount: number } }>('GET', '/api/mainChart/payDayCount?queryDateRange=today', { token })).data.dayCount
    // Seeing the count proves that the first launch got its answer; leaving earlier could give the
    // next launch nothing to show.
    await expect(figure(page, 'payCount')).toHaveText(String(first.payCount))

    // Two more payments arrive before the next launch, whose every call is slow.
    await sim.addOrders(2)
    // The delay opens a window in which the kept figures can be seen before answers replace them.
    // The last wait of this test, 6000 ms, has to be longer than this delay.
    await sim.fault({ path: '/api/*', kind: 'delay', ms: 2500 })
    await page.goto('/')
    // If the first count was 12, an answer to this launch would carry 14, so 12 can only be the
    // kept figure.
    await expect(figure(page, 'payCount')).toHaveText(String(first.payCount), { timeout: 1500 })
    // The service counts in hundredths: 12345 is shown as 123.45.
    await expect(figure(page, 'payAmount')).toHaveText((first.payAmount / 100).toFixed(2))
    await expect(figure(page, 'payCount')).toHaveText(String(first.payCount + 2), { timeout: 6000 })
  })

  test('a failing advert call still ends on home', async ({ page, sim }) => {
    // Only the splash call fails; home's own advert call is answered.
    await sim.fault({ path: '/api/advert/appAdvert', kind: 'status', status: 500, times: 1 })
    await page.goto('/')
    await expect(page.getByText('服务器异常')).toHaveCount(1)
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })
})

test.describe('home', () => {
  test('signed out, home and the me tab offer the login page where their data would be', async ({ page, sim }) => {
    await sim.setAdverts(1, [])
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByText('请先登录以查看收款数据')).toBeVisible()
    // Read once the prompt is visible, when home has settled: signed out, it must not ask for the
    // figures at all.
    expect(await sim.requests('/api/mainChart/payDayCount')).toEqual([])
    await page.locator('.home-signed-out').getByRole('button', { name: '去登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    // Home has a button of the same name that may still be in the document, and Playwright refuses
    // to click when two elements match, hence the narrowing to one page.
    await page.locator('[data-page="/pages/user/user"]').getByRole('button', { name: '去登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  })

  test('a full user sees the eight entries and today’s figures, which equal the stored orders', async ({ page, sim }) => {
    const token = await sim.signIn(page, 'demoadmin')
    await sim.setAdverts(1, [])
    await page.goto('/')
    await expect(gridTitles(page)).toHaveText(GRID)
    const today = (await sim.api<{ dayCount: { payAmount: number; payCount: number } }>('GET', '/api/mainChart/payDayCount?queryDateRange=today', { token })).data.dayCount
    await expect(figure(page, 'payAmount')).toHaveText((today.payAmount / 100).toFixed(2))
    await expect(figure(page, 'payCount')).toHaveText(String(today.payCount))
    await expect(page.getByText('最新公告')).toBeVisible()
    await expect(page.getByText('请稍后')).toHaveCount(0)
  })

  test('a clerk sees only the entries the seed grants, as large cards, and no announcements', async ({ page, sim }) => {
    await sim.signIn(page, 'democlerk')
    await sim.setAdverts(1, [])
    await page.goto('/')
    await expect(gridTitles(page)).toHaveText(['我的设备', '统计报表'])
    await expect(page.locator('.korvel-nav-grid--large')).toBeVisible()
    // A count of 0 also holds on a page that is still empty, so this comes after the grid has
    // shown.
    await expect(page.getByText('最新公告')).toHaveCount(0)
  })

  test('choosing "近7天" asks both figure calls for that range', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await sim.setAdverts(1, [])
    await page.goto('/')
    // Lets the launch's own figure call finish before the log is emptied; otherwise its range
    // could turn up beside `near2now_7`.
    await expect(figure(page, 'payCount')).not.toHaveText('--')
    await sim.clearRequests()
    await page.locator('.stat-card__period', { hasText: '近7天' }).click()
    await expect.poll(async () => (await sim.requests('/api/mainChart/payDayCount')).map((r) => r.query.queryDateRange)).toEqual(['near2now_7'])
    await expect.poll(async () => (await sim.requests('/api/member/count')).map((r) => r.query.queryDateRange)).toEqual(['near2now_7'])
  })

  test('a fault on the figures shows the client’s one message and keeps the figures; lifted, a pull-down reloads them', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await sim.setAdverts(1, [])
    await page.goto('/')
    await expect(figure(page, 'payCount')).not.toHaveText('--')
    const before = await figure(page, 'payCount').textContent()
    // A failing status, an error code in an answered body, a body that is not JSON and a dropped
    // connection. Only the error code brings the service's own `msg` to the user; the last two
    // share one message.
    const cases = [
      { fault: { path: '/api/mainChart/payDayCount', kind: 'status' as const, status: 500 }, toast: '服务器异常' },
      { fault: { path: '/api/mainChart/payDayCount', kind: 'code' as const, code: 7, msg: '统计服务维护中' }, toast: '统计服务维护中' },
      { fault: { path: '/api/mainChart/payDayCount', kind: 'nonjson' as const }, toast: '请求网络异常' },
      { fault: { path: '/api/mainChart/payDayCount', kind: 'drop' as const }, toast: '请求网络异常' },
    ]
    for (const { fault, toast } of cases) {
      await sim.fault(fault)
      await page.locator('.stat-card__period', { hasText: '昨天' }).click()
      await expect(page.getByText(toast)).toHaveCount(1)
      await expect(figure(page, 'payCount')).toHaveText(before ?? '')
      await sim.clearFaults()
      // The third and fourth cases expect the same text, so a toast left standing could let the
      // fourth pass on the third's message.
      await expect(page.getByText(toast)).toHaveCount(0, { timeout: 3000 })
      // Going back to today makes the next round's click on yesterday a real change of period
      // again.
      await page.locator('.stat-card__period', { hasText: '今天' }).click()
      await expect(figure(page, 'payCount')).toHaveText(before ?? '')
    }
  })

  test('a scanned console login code opens the scan-login page and confirms', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await sim.setAdverts(1, [])
    const { qrcodeNo, text } = await sim.qrLogin()
    await page.goto('/')
    await expect(gridTitles(page)).toHaveCount(8)
    await page.locator('.stat-card__scan').click()
    await page.getByLabel('输入条码内容').fill(text)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/scan\?qrcodeNo=KORVEL_LOGIN_QR_/)
    await expect(page.getByText('您正在登录商户管理系统网站')).toBeVisible()
    // Opening the page is enough to reach this state, spelled as the service gives it; only the
    // button leads on to `confirmed`. It is checked before the click, which moves the state on.
    await expect.poll(() => sim.qrLoginState(qrcodeNo)).toBe('scaned')
    await page.getByRole('button', { name: '确认登录' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect.poll(() => sim.qrLoginState(qrcodeNo)).toBe('confirmed')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})

test('pulled down to refresh, home’s title bar stays put while the page below it follows the finger', async ({ page, sim }) => {
  await sim.signIn(page, 'demoadmin')
  await sim.setAdverts(1, [])
  await page.goto('/')
  const bar = page.locator('[data-page="/pages/index/index"] .korvel-navbar')
  const card = page.locator('.stat-card').first()
  await expect(figure(page, 'payAmount')).not.toHaveText('--')
  const cardTop = (await card.boundingBox())!.y
  // Touches sent over the DevTools protocol pass through the browser's own input handling, unlike
  // dispatched DOM events. Playwright offers such sessions in Chromium only.
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] })
  // Twenty moves of 10 px take the finger 200 px down from y 300. The card need not follow one to
  // one: more than 40 px is enough below.
  for (let y = 310; y <= 500; y += 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] })
  await expect(page.getByText('释放即可刷新...')).toBeVisible()
  expect((await card.boundingBox())!.y).toBeGreaterThan(cardTop + 40)
  expect((await bar.boundingBox())!.y).toBe(0)
  // Emptied while the finger is still down, so a figure request found afterwards belongs to the
  // release.
  await sim.clearRequests()
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(async () => (await sim.requests('/api/mainChart/payDayCount')).length).toBeGreaterThan(0)
  await expect.poll(async () => (await card.boundingBox())!.y).toBe(cardTop)
})

test.describe('the banner', () => {
  const BANNER = [
    { imgUrl: '/sim-assets/advert/home-banner-1.svg', linkUrl: '' },
    { imgUrl: '/sim-assets/advert/home-banner-2.svg', linkUrl: '' },
  ]
  // A broken image also counts as `complete`, so its natural width is checked too. `every` is true
  // for an empty list, so callers first make sure that the banner's picture or swipe is there.
  const allShown = (page: Page) =>
    page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.korvel-banner__img[src]')].every((img) => img.complete && img.naturalWidth > 0))

  test('its still first picture and the swipe that takes over on a touch look the same, and the swipe then turns', async ({ page, sim }) => {
    await sim.setAdverts(1, [])
    // A long interval: nothing but the touch brings the swipe.
    await sim.setAdverts(2, [{ appPlaceType: 2, changeTime: 60, appContent: BANNER }])
    await sim.signIn(page, 'demoadmin')
    await page.goto('/')
    const banner = page.locator('.korvel-banner')
    await expect(banner.locator('.korvel-banner__img')).toHaveCount(1)
    await allShown(page)
    const still = await banner.screenshot({ animations: 'disabled' })

    await banner.locator('.van-swipe__track').dispatchEvent('touchstart')
    // The swipe has measured itself once its track carries its place.
    await expect(banner.locator('.van-swipe__track[style*="translate"]')).toBeVisible()
    await allShown(page)
    // Compares the two image files byte by byte, so a single differing pixel fails. That is why
    // both shots wait for loaded pictures and stop animations.
    expect((await banner.screenshot({ animations: 'disabled' })).equals(still)).toBe(true)

    const track = banner.locator('.van-swipe__track')
    const box = await banner.boundingBox()
    if (!box) throw new Error('no banner')
    // A drag to the left brings the second picture, as a swipe does.
    await track.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: box.x + box.width - 10, clientY: box.y + 20 }] })
    await track.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: box.x + 10, clientY: box.y + 20 }] })
    await track.dispatchEvent('touchend', { changedTouches: [{ identifier: 1, clientX: box.x + 10, clientY: box.y + 20 }] })
    await expect(banner.locator('.van-swipe__indicator').nth(1)).toHaveClass(/van-swipe__indicator--active/)
  })
})

/**
 * The fault matrix: every call on the road of one payment, under each fault the
 * network or the service can throw at it. One table drives it; each row opens its
 * screen once and plays the faults in turn on it.
 */
import { expect, test, typePayPassword, type Fault, type Sim } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The columns of the matrix. The same names key `FAULTS` and a row's `after`, and serve as the
 * step names of each test.
 */
type Kind = 'delay' | '500' | 'drop' | 'nonjson' | 'code' | '401'

/**
 * The one failure text that comes from the service: the `code` fault sends it and the toast must
 * repeat it word for word.
 */
const SERVICE_MSG = '交易服务维护中'
/**
 * Each fault with the toast it must bring. A null message means the call succeeds in the end, so
 * the row's own `successMessages` are expected instead.
 */
const FAULTS: Record<Kind, { fault: Omit<Fault, 'path'>; message: string | null }> = {
  // One slow answer; the calls after it are served at once.
  delay: { fault: { kind: 'delay', ms: 800, times: 1 }, message: null },
  '500': { fault: { kind: 'status', status: 500 }, message: '服务器异常' },
  drop: { fault: { kind: 'drop' }, message: '请求网络异常' },
  nonjson: { fault: { kind: 'nonjson' }, message: '请求网络异常' },
  code: { fault: { kind: 'code', code: 7, msg: SERVICE_MSG }, message: SERVICE_MSG },
  '401': { fault: { kind: 'status', status: 401 }, message: '请登录' },
}

/**
 * Records in the page every message toast as it appears and every spell of the
 * loading overlay, so a test can tell one message from two and time the indicator.
 */
const RECORDER = () => {
  const w = window as unknown as {
    __msgs: string[]
    __loads: Array<{ text: string; on: number; off?: number }>
    __calls: Array<{ path: string; start: number; end?: number }>
  }
  // An init script runs again in every new document, so a reload (the trigger of the push
  // registration row) starts with empty records and a fresh observer, while a hash change keeps
  // both.
  w.__msgs = []
  w.__loads = []
  w.__calls = []
  // Timed on the page's own clock, which the test may move on.
  const send = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    // Only the pathname is kept: a list call with a query string is still recorded as
    // `/api/payOrder` and matches the exact path of its row. The entry goes in before the request
    // is sent, so a call under way is one without `end`.
    const call: { path: string; start: number; end?: number } = { path: new URL(String(input instanceof Request ? input.url : input), location.href).pathname, start: performance.now() }
    w.__calls.push(call)
    const ended = () => (call.end = performance.now())
    return send(input, init).then(
      (r) => (ended(), r),
      (e: unknown) => {
        // A failed call is stamped as finished too, and the error is thrown on so that the app
        // meets the same rejection as without the recorder.
        ended()
        throw e
      },
    )
  }
  // The text last counted for each toast element. A toast that merely stays up through many
  // mutations counts once; one whose text changes in place, or that hides and comes back, counts
  // again.
  const seen = new WeakMap<Element, string>()
  let current: { text: string; on: number; off?: number } | null = null
  // An element whose class holds "leave" is already counted as gone, so a spell ends when the
  // closing transition starts and not when the element is removed.
  const shown = (el: Element) => (el as HTMLElement).style.display !== 'none' && !/leave/.test(el.className)
  const scan = () => {
    for (const el of Array.from(document.querySelectorAll('.velmoro-toast'))) {
      const text = el.textContent?.trim() ?? ''
      if (shown(el) && text) {
        if (seen.get(el) !== text) w.__msgs.push(text)
        seen.set(el, text)
      } else seen.delete(el)
    }
    // Follows a single overlay, the first one shown; an overlay without text counts as none.
    const loading = Array.from(document.querySelectorAll('.velmoro-loading')).find(shown)
    const text = loading?.textContent?.trim() || null
    // Closes the running spell when the overlay goes or its text changes. A change from one text
    // to another closes the first and, just below, opens a second in the same pass.
    if (current && current.text !== text) {
      current.off = performance.now()
      current = null
    }
    if (text && !current) {
      // The object in `current` is also the one in the list, so setting `off` later completes the
      // recorded entry. A spell without `off` is still on screen.
      current = { text, on: performance.now() }
      w.__loads.push(current)
    }
  }
  // Watches the document itself, as an init script runs before the page has built its content.
  // Attributes are needed because toasts and overlays come and go by style and class, and
  // character data because a text may be replaced in place.
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
}

const messages = (page: Page) => page.evaluate(() => (window as unknown as { __msgs: string[] }).__msgs)
const loads = (page: Page) => page.evaluate(() => (window as unknown as { __loads: Array<{ text: string; on: number; off?: number }> }).__loads)
/**
 * Empties the records between two cells. The recorder looks the arrays up on `window` at each
 * push, so it goes on with the new ones; its `seen` and `current` survive, so a toast or overlay
 * still up at this moment is not recorded a second time.
 */
const resetRecord = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __msgs: string[]; __loads: unknown[]; __calls: unknown[] }
    w.__msgs = []
    w.__loads = []
    w.__calls = []
  })

/** The slowest finished call to a path (exact, or a prefix ending in "*"): a poll makes several. */
const timingOf = (page: Page, path: string) =>
  page.evaluate((p) => {
    const calls = (window as unknown as { __calls: Array<{ path: string; start: number; end?: number }> }).__calls
    // Calls without an answer are left out. With finished calls of 12, 815 and 9 ms the result is
    // the one of 815 ms, and with none finished it is null, which callers read as a duration of 0.
    const done = calls.filter((c) => c.end !== undefined && (p.endsWith('*') ? c.path.startsWith(p.slice(0, -1)) : c.path === p))
    const slowest = done.map((c) => ({ start: c.start, end: c.end!, duration: c.end! - c.start })).sort((a, b) => b.duration - a.duration)[0]
    return slowest ?? null
  }, path)

/**
 * Asserts exactly these messages were shown, once they have had their time: the
 * page clock jumps past the toast's 1.5 s, so the matrix need not sit through it.
 */
async function expectMessages(page: Page, expected: string[]) {
  // An empty list gives nothing to wait for, so a caller that expects silence must first wait for
  // the event that could have brought a message.
  if (expected.length) await expect.poll(() => messages(page)).toEqual(expected)
  await page.clock.fastForward(1600)
  await expect(page.locator('.velmoro-toast:visible')).toHaveCount(0, { timeout: 5000 })
  // Compared again after the jump, because the poll above is satisfied at the first match and a
  // surplus message may have followed.
  expect(await messages(page)).toEqual(expected)
}

/**
 * Pages lower in the stack can still be in the document with their own back button, hence the
 * visible filter and the choice of the last one.
 */
const visibleBack = (page: Page) => page.locator('.korvel-navbar__back:visible').last()
/**
 * The address alone would not show that the earlier pages are gone; a single page element does, so
 * there is nothing to go back to.
 */
const isLoginOnly = async (page: Page) => {
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.locator('.velmoro-page')).toHaveCount(1)
}

/**
 * Prepares everything before the app opens, so its first load already contains the orders.
 * `paidToday = 2` makes payments of 20.50 and 21.50; an empty `hash` opens the app at its root.
 */
async function signedInAt(page: Page, sim: Sim, who: string, hash: string, paidToday = 0) {
  await sim.setAdverts(1, [])
  const token = await sim.signIn(page, who)
  // Just after midnight the seed has no orders of today.
  for (let i = 0; i < paidToday; i++) await payToday(sim, token, `${20 + i}.50`)
  await page.goto(`/${hash}`)
  return token
}

/**
 * With `first` false the app is already on the login screen after a 401 and only the form is
 * filled again. The click toggles the checkbox, so the form must be a fresh one: on a ticked box
 * it would take the consent away.
 */
async function openLoginForm(page: Page, sim: Sim, first = true) {
  if (first) {
    await sim.setAdverts(1, [])
    await page.goto('/#/pages/login/index')
  }
  await expect(page.getByText('欢迎回来，请登录')).toBeVisible()
  await page.getByPlaceholder('请输入登录名/手机号').fill('demoadmin')
  await page.getByPlaceholder('请输入登录密码').fill('Velmoro2026')
  await page.getByRole('checkbox').click()
}
/**
 * The exact match keeps out buttons whose name merely contains this word.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
async function loginFormKept(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.getByPlaceholder('请输入登录名/手机号')).toHaveValue('demoadmin')
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('Velmoro2026')
}

const homeFigure = (page: Page) => page.locator('[data-figure="payCount"]')
/**
 * Clicked in turn by `ctx.step`, so no two neighbouring cells choose the same period. In the
 * default order 500 takes 昨天, drop 近7天, nonjson 近30天, code 今天, and delay starts over with 昨天.
 */
const HOME_PERIODS = ['昨天', '近7天', '近30天', '今天']
/**
 * Three periods for six cells, used like the home ones: the sequence runs twice and neighbours
 * still differ.
 */
const STAT_PERIODS = ['月报', '年报', '日报']

async function openCashier(page: Page, sim: Sim) {
  await signedInAt(page, sim, 'democlerk', '#/pages/quickMoney/quickMoney')
  await keyAmount(page)
  await page.locator('.j-keyboard__store').click()
  const sheet = page.locator('.korvel-list-select:visible')
  await sheet.getByRole('radio').first().click()
  await sheet.getByRole('button', { name: '确认' }).click()
}
/**
 * Presses 1, 2, the point and 5 one by one. The final check wants exactly 12.5, so the amount has
 * to be cleared beforehand; the `served` steps wait for 0 before this runs again.
 */
async function keyAmount(page: Page) {
  for (const key of '12.5') await page.locator(`[data-key="${key}"]`).click()
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText('12.5')
}
async function scanCode(page: Page, code: string) {
  await page.locator('[data-key="scan"]').click()
  await page.getByLabel('输入条码内容').fill(code)
  await page.getByRole('button', { name: '确定' }).click()
}
/**
 * The long timeout covers a payment settled only after several queries. The sheet must be gone
 * before returning, since the next step presses keys on the screen beneath it.
 */
async function closeSuccessSheet(page: Page) {
  const sheet = page.locator('.payment-success:visible')
  await expect(sheet.getByText('支付成功')).toBeVisible({ timeout: 10_000 })
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toHaveCount(0)
}

/** A paid order of now; its id. */
async function payToday(sim: Sim, token: string, amount = '88.80'): Promise<string> {
  const stores = await sim.api<{ records: Array<{ storeId: string }> }>('GET', '/api/mchStore?pageSize=1', { token })
  const paid = await sim.api<{ payOrderInfo: string }>('POST', '/api/pay/app', {
    token,
    data: { storeId: stores.data.records[0].storeId, amount, sellerRemark: '', wayCode: 'AUTO_BAR', authCode: '134567890123456780' },
  })
  // `payOrderInfo` is JSON text inside the JSON answer and needs a parse of its own.
  return (JSON.parse(paid.data.payOrderInfo) as { payOrderId: string }).payOrderId
}
/**
 * Goes from the order detail to the refund page and stops at the password entry, the point from
 * which the refund row triggers. The 0.01 leaves most of the 88.80 order, so the sheet can be
 * opened again after a refund that went through.
 */
async function openRefundSheet(page: Page) {
  await page.getByRole('button', { name: '发起退款' }).first().click()
  await expect(page).toHaveURL(/#\/pages\/order\/refund\?payOrderId=/)
  await page.locator('#refund-amount').fill('0.01')
  await page.locator('#refund-reason').fill('顾客退货')
  await page.getByRole('button', { name: '确认退款' }).click()
  await expect(page.locator('.refund-password').getByText('请输入支付密码')).toBeVisible()
}

/**
 * What one row carries through its cells. `trigger` overwrites `figure`, `tab` and `rows` with the
 * state before its click for `kept` to compare with, while `step` keeps counting over the whole
 * row.
 */
interface Ctx {
  sim: Sim
  token: string
  step: number
  figure?: string | null
  tab?: string
  rows?: string[]
}

/** Failures after which a money call may still have done its work: the screen says the outcome is unknown. */
const OUTCOME_UNKNOWN: readonly Kind[] = ['500', 'drop', 'nonjson']

/** "查询结果" on a screen whose money call's outcome is unknown; these faults struck before anything was made. */
async function lookUpNothing(page: Page, panel: string, message: string) {
  // Needs the faults lifted, as the lookup has to get a real answer. The panel must then close,
  // which frees the screen for another attempt.
  await page.locator(panel).getByRole('button', { name: '查询结果' }).click()
  await expect(page.getByText(message)).toBeVisible()
  await expect(page.locator(panel)).toHaveCount(0)
}

/**
 * One line of the matrix. `open` runs once; then each cell runs `trigger`, one of `served`, `kept`
 * or the 401 checks, and `after` if there is one. The cells share a page, so each has to end where
 * `trigger` works again.
 */
interface Row {
  call: string
  /** The path the fault is put on: exact, or a prefix ending in "*". */
  path: string
  /** Quiet calls never show the indicator. */
  quiet?: boolean
  /** On the home tab a 401 is silent. */
  home?: boolean
  /** Cells in play order; the default plays the ones that leave the screen last. */
  order?: Kind[]
  open(page: Page, sim: Sim): Promise<Ctx>
  /** Makes the screen send the call once. */
  trigger(page: Page, ctx: Ctx): Promise<void>
  /** After a failure: the screen is where it was, with what it showed. */
  kept(page: Page, ctx: Ctx, kind: Kind): Promise<void>
  /** After a slow but good answer: the screen shows it. */
  served(page: Page, ctx: Ctx): Promise<void>
  /** Messages a good answer brings (a success toast). */
  successMessages?: string[]
  /** Back to the trigger point after a cell that moved the screen on. */
  after?: Partial<Record<Kind, (page: Page, ctx: Ctx) => Promise<void>>>
}

/**
 * A 401 ends on the login page for most rows, where their trigger has nothing to click, so it
 * comes last.
 */
const DEFAULT_ORDER: Kind[] = ['500', 'drop', 'nonjson', 'code', 'delay', '401']
/**
 * On the login screen it is the good answer that leaves the page, so `delay` comes last and the
 * 401 needs only a refilled form.
 */
const LOGIN_ORDER: Kind[] = ['500', 'drop', 'nonjson', 'code', '401', 'delay']

const ROWS: Row[] = [
  {
    call: 'login',
    path: '/api/anon/auth/validate',
    order: LOGIN_ORDER,
    open: async (page, sim) => (await openLoginForm(page, sim), { sim, token: '', step: 0 }),
    trigger: (page) => loginButton(page).click(),
    kept: loginFormKept,
    served: async (page) => expect(page).toHaveURL(/#\/pages\/index\/index\?isGetCid=true$/),
    after: { '401': (page, ctx) => openLoginForm(page, ctx.sim, false) },
  },
  {
    call: 'user',
    path: '/api/current/user',
    order: LOGIN_ORDER,
    open: async (page, sim) => (await openLoginForm(page, sim), { sim, token: '', step: 0 }),
    // The same button as in the login row: the user record is fetched after the login is accepted,
    // and here the fault strikes that second call.
    trigger: (page) => loginButton(page).click(),
    kept: loginFormKept,
    served: async (page) => {
      await expect(page).toHaveURL(/#\/pages\/index\/index\?isGetCid=true$/)
      // Polled because the address can change before the record is stored. A missing record counts
      // as 0 entitlements.
      await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('currentUserInfo') ?? 'null')?.entIdList?.length ?? 0)).toBeGreaterThan(0)
    },
    after: { '401': (page, ctx) => openLoginForm(page, ctx.sim, false) },
  },
  {
    call: 'home figures',
    path: '/api/mainChart/payDayCount',
    quiet: true,
    home: true,
    open: async (page, sim) => {
      const token = await signedInAt(page, sim, 'demoadmin', '', 2)
      // The placeholder must be gone before the first cell, or the opening call could be taken for
      // the one the trigger sends.
      await expect(homeFigure(page)).not.toHaveText('--')
      return { sim, token, step: 0 }
    },
    trigger: async (page, ctx) => {
      ctx.figure = await homeFigure(page).textContent()
      await page.locator('.stat-card__period', { hasText: HOME_PERIODS[ctx.step++ % HOME_PERIODS.length] }).click()
    },
    kept: async (page, ctx) => expect(homeFigure(page)).toHaveText(ctx.figure ?? ''),
    served: async (page, ctx) => {
      // The range is read from the request the page really sent, and the service is then asked for
      // the same range, so the expected figure needs no fixed number. The delay is used up by
      // then, so this call is answered at once.
      const [asked] = (await ctx.sim.requests('/api/mainChart/payDayCount')).slice(-1)
      const range = String(asked.query.queryDateRange)
      const figures = await ctx.sim.api<{ dayCount: { payCount: number } }>('GET', `/api/mainChart/payDayCount?queryDateRange=${range}`, { token: ctx.token })
      await expect(homeFigure(page)).toHaveText(String(figures.data.dayCount.payCount))
    },
  },
  {
    call: 'push registration',
    path: '/api/pushinfo/register',
    home: true,
    open: async (page, sim) => {
      const token = await signedInAt(page, sim, 'demoadmin', '')
      await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
      return { sim, token, step: 0 }
    },
    // Home registers on every load.
    // Chromium itself may resend a POST whose socket was cut; the page still sees one failure.
    trigger: (page) => page.reload().then(() => undefined),
    kept: async (page) => {
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
    },
    served: async (page, ctx) => {
      await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
      await ctx.sim.phoneListening()
    },
  },
  {
    call: 'order list',
    path: '/api/payOrder',
    open: async (page, sim) => {
      const token = await signedInAt(page, sim, 'demoadmin', '#/pages/order/order', 2)
      await expect(page.locator('.pay-order-row').first()).toBeVisible()
      return { sim, token, step: 0 }
    },
    // Confirming the filter sheet without touching it reloads the list with the same conditions.
    trigger: async (page) => {
      await page.locator('.order__filter').click()
      await page.locator('.van-popup.order-screen').getByRole('button', { name: '确认' }).click()
    },
    // A reload empties the rows first, and a failed one leaves them so; the tab stays usable.
    kept: async (page) => {
      await expect(page.locator('.pay-order-row')).toHaveCount(0)
      await expect(page.getByText('暂无更多数据')).toBeVisible()
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    },
    served: async (page) => expect(page.locator('.pay-order-row').first()).toBeVisible(),
  },
  {
    call: 'order detail',
    path: '/api/payOrder/P*',
    open: async (page, sim) => {
      const token = await signedInAt(page, sim, 'demoadmin', '#/pages/order/order', 2)
      await expect(page.locator('.pay-order-row').first()).toBeVisible()
      return { sim, token, step: 0 }
    },
    // The row's path ends in `P*` so that the fault hits the detail call alone and spares
    // `/api/payOrder` and `/api/payOrder/refunds/`.
    trigger: (page) => page.locator('.pay-order-row').first().click(),
    kept: async (page) => {
      await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?payOrderId=/)
      await expect(page.getByText('订单详情')).toBeVisible()
      await expect(page.locator('.order-detail__amount')).toHaveCount(0)
      // Returning to the list here is what lets the next cell click a row again; this row has no
      // `after`.
      await visibleBack(page).click()
      await expect(page.locator('.pay-order-row').first()).toBeVisible()
    },
    served: async (page) => {
      await expect(page.locator('.order-detail__amount')).toBeVisible()
      await visibleBack(page).click()
    },
  },
  {
    call: 'refunds list',
    path: '/api/refundOrder',
    open: async (page, sim) => {
      const token = await signedInAt(page, sim, 'demoadmin', '')
      // The newest order, with a refund the card lists.
      const id = await payToday(sim, token)
      // The service takes the payment password in base64. The amount 1 is the ￥1.00 the card is
      // checked for.
      await sim.api('POST', `/api/payOrder/refunds/${id}`, { token, data: { refundAmount: '1', refundReason: '退货', refundPassword: btoa('123456') } })
      await page.goto('/#/pages/order/order')
      await expect(page.locator('.pay-order-row').first()).toBeVisible()
      return { sim, token, step: 0 }
    },
    // The same click as in the order detail row; only the refunds call of that screen is faulted,
    // so the order must still appear.
    trigger: (page) => page.locator('.pay-order-row').first().click(),
    kept: async (page) => {
      // The order itself stays on screen.
      await expect(page.locator('.order-detail__amount')).toBeVisible()
      await expect(page.locator('.refund-card').getByText('退：￥1.00')).toHaveCount(0)
      await visibleBack(page).click()
      await expect(page.locator('.pay-order-row').first()).toBeVisible()
    },
    served: async (page) => {
      await expect(page.locator('.refund-card').getByText('退：￥1.00')).toBeVisible()
      await visibleBack(page).click()
    },
  },
  {
    call: 'refund',
    path: '/api/payOrder/refunds/*',
    successMessages: ['退款已申请'],
    open: async (page, sim) => {
      const token = await signedInAt(page, sim, 'demoadmin', '')
      const id = await payToday(sim, token)
      await page.goto(`/#/pages/order/orderDetail?payOrderId=${id}`)
      await openRefundSheet(page)
      return { sim, token, step: 0 }
    },
    // The sixth digit sends the refund; there is no button to press.
    trigger: (page) => typePayPassword(page, '123456'),
    kept: async (page, _ctx, kind) => {
      if (OUTCOME_UNKNOWN.includes(kind)) {
        // The refund may have gone through: no second one before it is looked up.
        await expect(page.locator('[data-test="refund-unknown"]').getByText('退款结果未知')).toBeVisible()
        await expect(page.locator('.refund-password').getByText('请输入支付密码')).toBeHidden()
      } else {
        // A definite refusal leaves the password entry open and emptied, so the next cell can type
        // at once and `code` needs no `after`.
        await expect(page.locator('.refund-password').getByText('请输入支付密码')).toBeVisible()
        await expect(page.locator('.j-password__box--filled')).toHaveCount(0)
      }
      await expect(page.locator('#refund-amount')).toHaveValue('0.01')
    },
    served: async (page) => {
      await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?payOrderId=/)
      await expect(page.locator('.refund-card').getByText('退：￥0.01')).toBeVisible()
    },
    after: {
      // The refund went through and the page is back on the order detail, so the sheet is opened
      // anew for the 401 cell.
      delay: (page) => openRefundSheet(page),
      ...Object.fromEntries(
        OUTCOME_UNKNOWN.map((kind) => [
          kind,
          async (page: Page) => {
            await lookUpNothing(page, '[data-test="refund-unknown"]', '未查到该笔退款，可重新退款')
            // The amount and reason are still filled in, so confirming again is enough to bring
            // the password entry back.
            await page.getByRole('button', { name: '确认退款' }).click()
            await expect(page.locator('.refund-password').getByText('请输入支付密码')).toBeVisible()
          },
        ]),
      ),
    },
  },
  {
    call: 'pay',
    path: '/api/pay/app',
    open: async (page, sim) => (await openCashier(page, sim), { sim, token: '', step: 0 }),
    trigger: (page) => scanCode(page, '134567890123456780'),
    kept: async (page, _ctx, kind) => {
      // A lost answer may hide a payment made: the cashier holds on to it.
      if (OUTCOME_UNKNOWN.includes(kind)) await expect(page.locator('[data-test="pay-unknown"]').getByText('支付结果未知')).toBeVisible()
      else await expect(page.locator('[data-test="pay-amount"]')).toHaveText('12.5')
    },
    served: async (page) => {
      await closeSuccessSheet(page)
      await expect(page.locator('[data-test="pay-amount"]')).toHaveText('0')
    },
    after: {
      delay: keyAmount,
      ...Object.fromEntries(
        OUTCOME_UNKNOWN.map((kind) => [
          kind,
          async (page: Page) => {
            await lookUpNothing(page, '[data-test="pay-unknown"]', '未查到该笔支付，可重新收款')
            // The amount outlives the lookup, so the next cell can scan without keying it again.
            await expect(page.locator('[data-test="pay-amount"]')).toHaveText('12.5')
          },
        ]),
      ),
    },
  },
  {
    call: 'order query',
    path: '/api/payOrder/detailByMchOrderNo/*',
    quiet: true,
    successMessages: ['支付成功'],
    open: async (page, sim) => (await openCashier(page, sim), { sim, token: '', step: 0 }),
    // Paid at the third query; the first query comes two seconds after the pay call.
    trigger: (page) => scanCode(page, '286543210987654326'),
    // The payment itself is accepted here; the fault meets the queries that follow it. The cashier
    // must stop waiting and keep the amount.
    kept: async (page) => {
      await expect(page.locator('[data-test="pay-amount"]')).toHaveText('12.5')
      await expect(page.locator('.velmoro-loading:visible')).toHaveCount(0)
    },
    served: async (page) => {
      await closeSuccessSheet(page)
      await expect(page.locator('[data-test="pay-amount"]')).toHaveText('0')
    },
    after: { delay: keyAmount },
  },
  {
    call: 'statistics totals',
    path: '/api/statistic/total',
    quiet: true,
    open: async (page, sim) => {
      const token = await signedInAt(page, sim, 'demoadmin', '#/pages/statPage/statPage', 2)
      await expect(page.locator('[data-figure="allAmount"]')).not.toHaveText('--')
      return { sim, token, step: 0 }
    },
    trigger: async (page, ctx) => {
      ctx.figure = await page.locator('[data-figure="allAmount"]').textContent()
      await page.locator('.stat-page__period', { hasText: STAT_PERIODS[ctx.step++ % STAT_PERIODS.length] }).click()
    },
    kept: async (page, ctx) => expect(page.locator('[data-figure="allAmount"]')).toHaveText(ctx.figure ?? ''),
    served: async (page, ctx) => {
      const [asked] = (await ctx.sim.requests('/api/statistic/total')).slice(-1)
      // Sends back the whole recorded query, so the totals compared are for the very period the
      // page asked for. They come in hundredths: 4200 is shown as 42.00.
      const query = new URLSearchParams(asked.query as Record<string, string>).toString()
      const totals = await ctx.sim.api<{ allAmount: number }>('GET', `/api/statistic/total?${query}`, { token: ctx.token })
      await expect(page.locator('[data-figure="allAmount"]')).toHaveText((totals.data.allAmount / 100).toFixed(2))
    },
  },
  {
    call: 'statistics ranking',
    path: '/api/statistic',
    open: async (page, sim) => {
      const token = await signedInAt(page, sim, 'demoadmin', '#/pages/statPage/statPage', 2)
      await expect(page.locator('.stat-rank .stat-cell').first()).toBeVisible()
      return { sim, token, step: 0 }
    },
    trigger: async (page, ctx) => {
      ctx.figure = await page.locator('[data-figure="allAmount"]').textContent()
      // Taken before the click, since a failed reload must leave just these rows, in the same
      // number and order.
      ctx.rows = await page.locator('.stat-rank .stat-cell').allTextContents()
      ctx.tab = STAT_PERIODS[ctx.step++ % STAT_PERIODS.length]
      await page.locator('.stat-page__period', { hasText: ctx.tab }).click()
    },
    // The rows already shown stay through a failed reload, as do the chosen period and the totals.
    kept: async (page, ctx) => {
      await expect(page.locator('.stat-rank .stat-cell')).toHaveText(ctx.rows ?? [])
      await expect(page.locator('.stat-page__period--active')).toHaveText(ctx.tab ?? '')
      // The totals call is not faulted, as `/api/statistic` is matched exactly. The figure may
      // rightly change with the period, so only the placeholder is ruled out.
      await expect(page.locator('[data-figure="allAmount"]')).not.toHaveText('--')
    },
    served: async (page) => expect(page.locator('.stat-rank .stat-cell').first()).toBeVisible(),
  },
]

test.describe('the fault matrix', () => {
  for (const row of ROWS) {
    test(`${row.call} (${row.path})`, async ({ page, sim }) => {
      // The clock and the recorder go in before `open` loads anything, so that the app's timers
      // and every timestamp run on the controlled clock from the start.
      await page.clock.install()
      await page.addInitScript(RECORDER)
      const ctx = await row.open(page, sim)
      for (const kind of row.order ?? DEFAULT_ORDER) {
        await test.step(kind, async () => {
          await resetRecord(page)
          // The request log is not cleared between cells, so the trigger is proved by growth. More
          // than one new request is allowed, as a poll or a resend may add some.
          const sent = (await sim.requests(row.path)).length
          await sim.fault({ path: row.path, ...FAULTS[kind].fault })
          await row.trigger(page, ctx)
          // The screen asked again, so it still works after the last fault was lifted.
          await expect.poll(async () => (await sim.requests(row.path)).length).toBeGreaterThan(sent)

          if (kind === 'delay') {
            // The 700 leaves some slack under the 800 ms delay while still ruling out the quick
            // calls that follow the slow one.
            await expect.poll(async () => (await timingOf(page, row.path))?.duration ?? 0, { message: 'the slow call was answered' }).toBeGreaterThan(700)
            await row.served(page, ctx)
            // Read before `expectMessages` moves the page clock, which would distort the end of a
            // spell still open.
            const spells = await loads(page)
            const timing = await timingOf(page, row.path)
            const waits = spells.filter((s) => s.text === '请稍后')
            if (row.quiet) expect(waits).toEqual([])
            else {
              expect(waits).toHaveLength(1)
              // From 200 ms after the request until its answer.
              expect(waits[0].on - timing!.start).toBeGreaterThan(150)
              expect(waits[0].on - timing!.start).toBeLessThan(500)
              // An overlay still up has no `off`. Infinity passes this check and fails the next,
              // so an indicator that never closes is caught. The 50 ms allow for it closing just
              // before the recorder stamps the answer.
              expect(waits[0].off ?? Infinity).toBeGreaterThan(timing!.end - 50)
              expect((waits[0].off ?? Infinity) - timing!.end).toBeLessThan(400)
            }
            await expectMessages(page, row.successMessages ?? [])
          } else if (kind === '401' && row.home) {
            // The session dropped: the 401 has been handled, and a message it brought would be up by now.
            await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('iToken') ?? '""'))).toBe('')
            await expectMessages(page, [])
            await expect(page).toHaveURL(/#\/pages\/index\/index$/)
          } else if (kind === '401') {
            // The message is checked before the page, and `kept` is skipped: the screen is meant
            // to be left.
            await expectMessages(page, ['请登录'])
            await isLoginOnly(page)
          } else {
            // Only `delay` has a null message and it was handled above, so the assertion holds.
            await expectMessages(page, [FAULTS[kind].message!])
            await row.kept(page, ctx, kind)
          }
          await expect(page.locator('.velmoro-loading:visible')).toHaveCount(0)
          // Lifted before `after` runs, because its lookups and reopened sheets need real answers.
          // `kept` above still ran with the fault in place.
          await sim.clearFaults()
          await row.after?.[kind]?.(page, ctx)
        })
      }
    })
  }
})

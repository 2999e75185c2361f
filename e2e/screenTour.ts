/**
 * A walk over every screen the demo data reaches, for sweeps that look at each one
 * (accessibility, pictures). Screens are grouped by who is signed in, so one sign-in
 * walks a whole group:
 *
 *   for (const who of TOUR_USERS) {
 *     await startTour(page, sim, who)
 *     for (const screen of screensOf(who)) await visit(page, screen)
 *   }
 *
 * `visit` opens the screen in a fresh document (as a reload would), looks up the ids it
 * needs from the demo data, waits until it is drawn and settled, and runs its steps
 * (a sheet opened, an amount keyed). The ids come from the service, not from the seed,
 * so the walk does not break when the demo data grows.
 */
import { expect, type Locator, type Page, type Route } from '@playwright/test'
import { settingDefaults } from '../config/defaults'
import type { Sim } from './fixtures'

/** Who walks a group: nobody (the sign-in screens) or a demo user. */
export type TourUser = 'signedOut' | 'demoadmin'

export const TOUR_USERS: readonly TourUser[] = ['signedOut', 'demoadmin']

/** Reads the service as the signed-in page does (GET, the data of the envelope). */
export type Lookup = <T = unknown>(path: string) => Promise<T>

export interface TourScreen {
  /** Unique, short, file-name safe: for reports and picture files. */
  name: string
  who: TourUser
  /** Hash path of the page, without its query ("/pages/order/order"). */
  path: string
  /** The page's parameters; a function looks ids up in the demo data. */
  query?: Record<string, string> | ((lookup: Lookup) => Promise<Record<string, string>>)
  /** What shows once the screen is drawn: a text (exact, visible) or a locator. */
  ready: string | RegExp | ((page: Page) => Locator)
  /** Steps after it is drawn, to reach a state of the screen (a sheet open, an amount keyed). */
  steps?: (page: Page) => Promise<void>
}

interface Paged<T> {
  records: T[]
}

/** The service's date `days` before today, "YYYY-MM-DD". */
function serviceDayBefore(days: number): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: settingDefaults.serviceTimeZone }).format(new Date()).split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10)
}

const first = async <T>(lookup: Lookup, path: string): Promise<T> => {
  const { records } = await lookup<Paged<T>>(path)
  if (!records.length) throw new Error(`the demo data has nothing at ${path}`)
  return records[0]
}

async function refundableOrder(lookup: Lookup): Promise<string> {
  const { records } = await lookup<Paged<{ payOrderId: string; refundAmount: number; amount: number }>>('/api/payOrder?queryDateRange=today&unionOrderState=2&pageSize=-1')
  const order = records.find((o) => o.refundAmount === 0 && o.amount > 1000)
  if (!order) throw new Error('the demo data has no refundable order of today')
  return order.payOrderId
}

async function refundedOrder(lookup: Lookup): Promise<string> {
  const { records } = await lookup<Paged<{ payOrderId: string; refundAmount: number }>>('/api/payOrder?pageSize=-1')
  const order = records.find((o) => o.refundAmount > 0)
  if (!order) throw new Error('the demo data has no refunded order')
  return order.payOrderId
}

/** Keys an amount on the quick cashier's keypad. */
export async function keyAmount(page: Page, amount: string): Promise<void> {
  for (const key of amount) await page.locator(`.velmoro-page:visible [data-key="${key}"]`).click()
  await expect(page.locator('.velmoro-page:visible [data-test="pay-amount"]')).toHaveText(amount)
}

async function pickFirstStore(page: Page): Promise<void> {
  await page.locator('.velmoro-page:visible .j-keyboard__store').click()
  const sheet = page.locator('.korvel-list-select:visible')
  await sheet.getByRole('radio').first().click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toHaveCount(0)
}

const signedOut = (name: string, path: string, ready: TourScreen['ready'], more: Partial<TourScreen> = {}): TourScreen => ({ name, who: 'signedOut', path, ready, ...more })
const admin = (name: string, path: string, ready: TourScreen['ready'], more: Partial<TourScreen> = {}): TourScreen => ({ name, who: 'demoadmin', path, ready, ...more })

export const SCREENS: TourScreen[] = [
  // Signed out
  signedOut('login', '/pages/login/index', '登录'),
  signedOut('login-sms', '/pages/login/index', '登录', { steps: (page) => page.getByText('短信验证码登录').click() }),
  signedOut('login-agreement', '/pages/login/index', '登录', {
    steps: async (page) => {
      await page.getByPlaceholder('请输入登录名/手机号').fill('demoadmin')
      await page.getByPlaceholder('请输入登录密码').fill('Velmoro2026')
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.getByRole('dialog', { name: '服务协议及隐私保护' })).toBeVisible()
    },
  }),
  signedOut('login-captcha', '/pages/login/index', '登录', {
    steps: async (page) => {
      await page.getByText('短信验证码登录').click()
      await page.getByPlaceholder('请输入手机号').fill('13800000001')
      await page.getByText('发送验证码').click()
      await expect(page.getByRole('slider', { name: '拖动滑块完成拼图' })).toBeVisible()
      await expect(page.locator('.korvel-slider__piece')).toBeVisible()
    },
  }),
  signedOut('register', '/pages/login/register', '注册'),
  signedOut('agreement', '/pages/login/serviceAgreement', '服务协议'),
  signedOut('policy', '/pages/login/privacyPolicy', '隐私政策'),
  signedOut('forget-password', '/pages/login/forgetPassword', '找回密码'),
  signedOut('new-password', '/pages/login/setNewPassword', '设置新密码', { query: { phone: '13800000001', code: '123456' } }),

  // The tabs
  admin('home', '/pages/index/index', (page) => page.locator('.korvel-nav-grid__title').first()),
  // The once-per-sign-in permission prompt, asked for again (it marks itself shown).
  admin('home-permission', '/pages/index/index', (page) => page.locator('.korvel-nav-grid__title').first(), {
    steps: async (page) => {
      await page.evaluate(() => localStorage.removeItem('isFrist'))
      await page.reload()
      await expect(page.getByRole('dialog', { name: '开启通知权限' })).toBeVisible()
    },
  }),
  admin('orders', '/pages/order/order', (page) => page.locator('.pay-order-row').first()),
  admin('stat', '/pages/statPage/statPage', '统计报表'),
  // The trend over 30 days with one day refused (a gap and its retry) and a day tapped (the readout).
  admin('stat-trend', '/pages/statPage/statPage', (page) => page.locator('.korvel-trend[data-drawn="true"]'), {
    steps: async (page) => {
      const day = serviceDayBefore(10)
      // The chart's own call for that day (the card's carries the ranking's query) is refused.
      const refused = (route: Route) => {
        const query = new URL(route.request().url()).searchParams
        const mine = !query.has('method') && query.get('queryDateRange') === `customDateTime_${day} 00:00:00_${day} 23:59:59`
        return mine ? route.fulfill({ json: { code: 1, msg: '统计服务维护中' } }) : route.continue()
      }
      await page.route('**/api/statistic/total?*', refused)
      const screen = page.locator('.velmoro-page:visible')
      await screen.locator('[data-span="near30"]').click()
      await expect(screen.getByRole('button', { name: '重试' })).toBeVisible()
      await page.unroute('**/api/statistic/total?*', refused)
      const plot = screen.locator('.korvel-trend .u-over')
      const box = (await plot.boundingBox())!
      await plot.tap({ position: { x: box.width * 0.75, y: box.height / 2 } })
      await expect(screen.locator('[data-test="trend-readout"]')).toBeVisible()
    },
  }),
  admin('me', '/pages/user/user', '设置'),

  // The counter
  admin('cashier', '/pages/quickMoney/quickMoney', '收款金额'),
  admin('cashier-keyed', '/pages/quickMoney/quickMoney', '收款金额', { steps: (page) => keyAmount(page, '12.5') }),
  admin('qr-cashier', '/pages/quickMoney/quickMoney', '收款金额', {
    steps: async (page) => {
      await keyAmount(page, '12.5')
      await pickFirstStore(page)
      await page.locator('.velmoro-page:visible [data-key="code"]').click()
      await expect(page.locator('.velmoro-page:visible [data-test="qr-amount"]')).toHaveText('￥12.5')
    },
  }),

  // Orders
  // The bill of today's orders, saved: the export sheet says how many it holds.
  admin('orders-export', '/pages/order/order', (page) => page.locator('.pay-order-row').first(), {
    steps: async (page) => {
      await page.locator('.order__more').click()
      await page.locator('.order__more-sheet').getByRole('button', { name: '导出账单' }).click()
      await expect(page.locator('.korvel-export').getByText(/^已导出 \d+ 笔订单$/)).toBeVisible()
    },
  }),
  admin('day-close', '/pages/dayClose/dayClose', (page) => page.getByRole('img', { name: '日结单图片' })),
  admin('order-detail', '/pages/order/orderDetail', '交易状态', { query: async (lookup) => ({ payOrderId: await refundableOrder(lookup) }) }),
  admin('order-detail-refunded', '/pages/order/orderDetail', '交易状态', { query: async (lookup) => ({ payOrderId: await refundedOrder(lookup) }) }),
  admin('refund', '/pages/order/refund', '订单退款', { query: async (lookup) => ({ payOrderId: await refundableOrder(lookup) }) }),
  admin('refund-password', '/pages/order/refund', '订单退款', {
    query: async (lookup) => ({ payOrderId: await refundableOrder(lookup) }),
    steps: async (page) => {
      const screen = page.locator('.velmoro-page:visible')
      await screen.getByRole('button', { name: '全部退款' }).click()
      await screen.getByPlaceholder('请输入退款原因').fill('顾客退货')
      await screen.getByRole('button', { name: '确认退款' }).click()
      await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible()
    },
  }),

  // Settings and the merchant
  admin('settings', '/pages/userSetUp/userSetUp', '设置'),
  admin('account', '/pages/userSetUp/accountSetUp', '林晓雯'),
  admin('edit-name', '/pages/userSetUp/editForm', '修改用户姓名', { query: { realname: '林晓雯' } }),
  admin('pay-password', '/pages/userSetUp/payPassword', '支付密码'),
  admin('account-password', '/pages/userSetUp/accountPwd', '账号密码'),
  admin('system-settings', '/pages/userSetUp/systemSetUp', '系统设置'),
  admin('safety', '/pages/userSetUp/safeSetUp', '安全设置'),
  admin('about', '/pages/aboutMch/aboutMch', '关于我们'),
  admin('merchant', '/pages/mchInfo/mchInfo', '商户信息'),
  admin('notice-receivers', '/pages/noticeManage/noticeManage', '夜班收银'),
  admin('notice-bind', '/pages/noticeManage/bindUser', '通知接收人管理'),
  admin('announcements', '/pages/noticePage/noticeList', '全部公告'),
  admin('announcement', '/pages/noticePage/noticeDetail', '公告详情', {
    query: async (lookup) => ({ id: String((await first<{ articleId: number }>(lookup, '/api/sysArticles?pageSize=1')).articleId) }),
  }),
  admin('prompted', '/pagesSub/promptedPage/index', '开启步骤'),

  // Channels
  admin('applyments', '/pages/applyment/list', '通道申请'),
  admin('applyment-pay', '/pages/applyment/selectedPay', '选择应用渠道'),
  admin('ali-operation', '/pages/aliOperation/index', '支付宝代运营授权'),

  // Members
  admin('member-center', '/pages/memberCenter/index', '会员中心'),
  admin('members', '/pages/memberCenter/member/member', '会员管理'),
  admin('member', '/pages/memberCenter/member/detail', '会员详情', { query: async (lookup) => ({ mbrId: (await first<{ mbrId: string }>(lookup, '/api/member?pageSize=1')).mbrId }) }),
  admin('member-new', '/pages/memberCenter/member/edit', '创建会员'),
  admin('member-manual', '/pages/memberCenter/member/memberManual', '会员调账', { query: async (lookup) => ({ mbrId: (await first<{ mbrId: string }>(lookup, '/api/member?pageSize=1')).mbrId }) }),
  admin('recharge-rules', '/pages/memberCenter/rechargeRule/index', '充值规则'),
  admin('recharge-rule', '/pages/memberCenter/rechargeRule/edit', '修改充值规则', {
    query: async (lookup) => ({ ruleId: String((await first<{ ruleId: number }>(lookup, '/api/member/rechargeRule?pageSize=1')).ruleId) }),
  }),
  admin('account-history', '/pages/memberCenter/accountHistory/index', '账户流水'),
  admin('account-history-item', '/pages/memberCenter/accountHistory/detail', '流水详情', {
    query: async (lookup) => ({ hid: String((await first<{ hid: number }>(lookup, '/api/member/accountHistory?pageSize=1')).hid) }),
  }),
  admin('recharge-records', '/pages/memberCenter/rechargeRecord/index', '充值记录'),
  admin('recharge-record', '/pages/memberCenter/rechargeRecord/detail', '充值记录详情', {
    query: async (lookup) => ({ rechargeRecordId: (await first<{ rechargeRecordId: string }>(lookup, '/api/member/rechargeRecord?pageSize=1')).rechargeRecordId }),
  }),

  // Staff, apps, stores
  admin('staff', '/pageDevice/staffManage/staffManage', '员工管理'),
  admin('staff-member', '/pageDevice/staffManage/staffDetails', '周立诚', { query: { sysUserId: '100002' } }),
  admin('staff-edit', '/pageDevice/staffManage/edit', '修改员工信息', { query: { sysUserId: '100002' } }),
  admin('apps', '/pageDevice/appManage/appManage', '应用管理'),
  admin('app', '/pageDevice/appManage/appDetails', '应用详情', { query: async (lookup) => ({ appId: (await first<{ appId: string }>(lookup, '/api/mchApps?pageSize=1')).appId }) }),
  admin('app-pay-config', '/pageDevice/appManage/payConfig', '应用支付配置', { query: async (lookup) => ({ appId: (await first<{ appId: string }>(lookup, '/api/mchApps?pageSize=1')).appId }) }),
  admin('stores', '/pageDevice/storePage/storeList', '门店管理'),
  admin('store', '/pageDevice/storePage/storeDetails', '西湖旗舰店', { query: { storeId: '1001' } }),
  admin('store-edit', '/pageDevice/storePage/edit', '门店地址', { query: { storeId: '1001' } }),

  // Devices
  admin('devices', '/pageDevice/device/device', '选择设备类型'),
  admin('plates', '/pageDevice/qrc/index', '码牌管理'),
  admin('plate', '/pageDevice/qrc/view', '前台收款码', { query: { codeId: '6600100001' } }),
  admin('plate-edit', '/pageDevice/qrc/edit', '修改码牌', { query: { codeId: '6600100001' } }),
  admin('speakers', '/pageDevice/speaker/index', '前台云喇叭'),
  admin('speaker', '/pageDevice/speaker/view', '前台云喇叭', { query: { deviceId: 'D26000001' } }),
  admin('speaker-edit', '/pageDevice/speaker/edit', '修改云喇叭', { query: { devId: 'D26000001' } }),
  admin('printers', '/pageDevice/printer/index', '前台打印机'),
  admin('printer', '/pageDevice/printer/view', '前台打印机', { query: { deviceId: 'D26000003' } }),
  admin('printer-edit', '/pageDevice/printer/edit', '修改云打印机信息', { query: { deviceId: 'D26000003' } }),
  admin('edit-print-copies', '/pageDevice/editPage/editPrint', '修改打印联数', { query: { deviceId: 'D26000003' } }),
  admin('scan-pos-list', '/pageDevice/scanPos/index', '前台扫码POS'),
  admin('scan-pos', '/pageDevice/scanPos/view', '前台扫码POS', { query: { deviceId: 'D26000011' } }),
  admin('scan-pos-edit', '/pageDevice/scanPos/edit', '绑定扫码POS'),
  admin('smart-pos-list', '/pageDevice/autoPos/index', '前台智能POS'),
  admin('smart-pos', '/pageDevice/autoPos/view', '前台智能POS', { query: { deviceId: 'D26000012' } }),
  admin('payment-code', '/pageDevice/autoPos/autoqr', '前台收款码', { query: { deviceId: 'D26000013' } }),
  admin('terminals', '/pageDevice/terminal/index', '前台辅助终端'),
  admin('terminal', '/pageDevice/terminal/view', '前台辅助终端', { query: { trmId: '1' } }),
  admin('terminal-edit', '/pageDevice/terminal/edit', '修改辅助终端', { query: { trmId: '1' } }),
  admin('faces', '/pageDevice/face/index', '前台刷脸机'),
  admin('face', '/pageDevice/face/view', '前台刷脸机', { query: { deviceId: 'D26000016' } }),
  admin('lites', '/pageDevice/lite/index', '前台如意Lite'),
  admin('lite', '/pageDevice/lite/view', '前台如意Lite', { query: { deviceId: 'D26000017' } }),
  admin('plugins', '/pageDevice/cashierPlugin/index', '前台收银插件'),
  admin('plugin', '/pageDevice/cashierPlugin/view', '前台收银插件', { query: { deviceId: 'D26000014' } }),

  // Face-device adverts
  admin('adverts', '/pageDevice/adManager/index', '会员日全场九折'),
  admin('advert', '/pageDevice/adManager/view', '广告详情', { query: async (lookup) => ({ id: String((await first<{ advertId: number }>(lookup, '/api/advert?advertType=1')).advertId) }) }),
  admin('advert-edit', '/pageDevice/adManager/edit', '广告编辑', { query: async (lookup) => ({ id: String((await first<{ advertId: number }>(lookup, '/api/advert?advertType=1')).advertId) }) }),
  admin('advert-new', '/pageDevice/adManager/edit', '广告创建'),

  // The search screen, before a search and with results
  admin('search', '/pages/list/search', '搜索', { query: { type: 'mchStore' } }),
  admin('search-results', '/pages/list/search', '搜索', {
    query: { type: 'mchStore' },
    steps: async (page) => {
      const shown = page.locator('.velmoro-page:visible')
      await shown.getByRole('searchbox').fill('西湖')
      await shown.getByRole('button', { name: '搜索', exact: true }).click()
      await expect(shown.locator('.store-row').first()).toBeVisible()
    },
  }),

  // Whether payments would be heard
  admin('voice-health', '/pages/voiceHealth/voiceHealth', '语音播报检测'),
]

/** The screens one sign-in walks, in tour order. */
export function screensOf(who: TourUser): TourScreen[] {
  return SCREENS.filter((s) => s.who === who)
}

/**
 * Gets the page ready for a group: signed out with nothing stored, or signed in as the
 * demo user; either way without the start adverts, so each screen opens directly.
 */
export async function startTour(page: Page, sim: Sim, who: TourUser): Promise<void> {
  await sim.setAdverts(1, [])
  if (who === 'signedOut') {
    await page.goto('/sim/pages/welcome')
    await page.evaluate(() => localStorage.clear())
    return
  }
  await sim.signIn(page, who)
}

function lookupFor(page: Page): Lookup {
  return async <T>(path: string): Promise<T> => {
    const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, settingDefaults.tokenKey)
    const res = await page.request.get(path, { headers: { [settingDefaults.tokenKey]: token } })
    const env = (await res.json()) as { code: number; msg: string; data: T }
    if (env.code !== 0) throw new Error(`${path}: ${env.msg}`)
    return env.data
  }
}

let documents = 0

/** The address of a screen with its parameters (looked up in the demo data when needed). */
export async function addressOf(page: Page, screen: TourScreen): Promise<string> {
  const query = typeof screen.query === 'function' ? await screen.query(lookupFor(page)) : (screen.query ?? {})
  const search = new URLSearchParams(query).toString()
  return `#${screen.path}${search ? `?${search}` : ''}`
}

/** The top page's own shown element for a `ready` text or locator. */
function readyLocator(page: Page, ready: TourScreen['ready']): Locator {
  if (typeof ready === 'function') return ready(page)
  return page.getByText(ready, { exact: typeof ready === 'string' }).filter({ visible: true }).first()
}

/**
 * Opens a screen in a fresh document, waits until it is drawn and its loading is done,
 * then runs its steps. The page must be prepared by `startTour` for the screen's group.
 */
export async function visit(page: Page, screen: TourScreen): Promise<void> {
  const address = await addressOf(page, screen)
  // A new query string makes a new document: nothing of the previous screen stays.
  await page.goto(`/?tour=${++documents}${address}`)
  await expect(readyLocator(page, screen.ready), `${screen.name} is drawn`).toBeVisible()
  await settled(page)
  if (screen.steps) {
    await screen.steps(page)
    await settled(page)
  }
}

/** No loading indicator or toast in view, no transition running, fonts in. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-loading:visible, .van-toast:visible, .van-skeleton:visible')).toHaveCount(0, { timeout: 10_000 })
  await page.evaluate(async () => {
    await document.fonts.ready
    await Promise.all(document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined)))
  })
}

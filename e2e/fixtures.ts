/**
 * The `sim` fixture: a typed client of the simulator's test hooks. The simulator
 * is reset before every test, so each test starts from the seeded demo merchant
 * with no faults, no recorded requests and the start adverts.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { settingDefaults } from '../config/defaults'
import { storedUserRecord, type CallLog } from './support'
import type { Fault } from '../simulator/lib/faults'
import type { RecordedRequest } from '../simulator/context'

// The hooks speak the simulator's own types.
export type { Fault } from '../simulator/lib/faults'
export type { RecordedRequest } from '../simulator/context'

export interface AdvertInput {
  appPlaceType: number
  changeTime?: number
  /** The item list, or a raw text to try a broken record. */
  appContent: { imgUrl: string; linkUrl: string }[] | string
  state?: number
}

export interface PushLog {
  /** Every transmission; `delivery` counts the sends of one message (2 = a redelivery). */
  sent: Array<{ msgId: string; cid: string; at: string; delivery: number }>
  acked: Array<{ msgId: string; cid: string; at: string }>
  /** Sent or not, still waiting for an acknowledgement and not expired. */
  pending: Array<{ msgId: string; cid: string; content: string; expiredTime: string; deliveries: number }>
  /** Connections signed in to the gateway now. */
  connected: Array<{ cid: string; loginName: string }>
  /** Client ids registered for their merchant's payments (a payment is sent only to these). */
  registered: string[]
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export class Sim {
  constructor(private readonly request: APIRequestContext) {}

  private async hook<T>(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<T> {
    const res = await this.request.fetch(path, { method, data })
    expect(res.status(), `${method} ${path}`).toBe(200)
    const env = (await res.json()) as Envelope<T>
    if (env.code !== 0) throw new Error(`${method} ${path}: ${env.msg}`)
    return env.data
  }

  reset = () => this.hook<null>('POST', '/__test/reset')
  fault = (f: Fault) => this.hook<Fault>('POST', '/__test/fault', f)
  clearFaults = () => this.hook<null>('DELETE', '/__test/fault')
  /** Requests the client sent to /api/ paths; `path` is exact or a prefix ending in "*". */
  requests = (path?: string) => this.hook<RecordedRequest[]>('GET', `/__test/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`)
  clearRequests = () => this.hook<null>('DELETE', '/__test/requests')
  /** The last SMS code sent to a phone. */
  sms = async (phone: string) => (await this.hook<{ code: string }>('GET', `/__test/sms?phone=${encodeURIComponent(phone)}`)).code
  /** Where the hole of a slider puzzle is (the latest unspent one without an id). */
  captcha = (captchaId?: string) => this.hook<{ captchaId: string; targetX: number; pieceY: number }>('GET', `/__test/captcha${captchaId ? `?captchaId=${captchaId}` : ''}`)
  /** A console login code: `text` is what the console's QR code carries. */
  qrLogin = () => this.hook<{ qrcodeNo: string; text: string }>('POST', '/__test/qrLogin')
  qrLoginState = async (qrcodeNo: string) => (await this.hook<{ state: string }>('GET', `/__test/qrLogin/${qrcodeNo}`)).state
  /** Replaces the adverts of a position (1 splash, 2 home, 3 me); [] leaves none. */
  setAdverts = (appPlace: 1 | 2 | 3, adverts: AdvertInput[]) => this.hook<null>('POST', '/__test/adverts', { appPlace, adverts })
  /** Adds stores to the demo merchant, named prefix01, prefix02 … */
  addStores = (count: number, namePrefix?: string) => this.hook<{ storeIds: string[] }>('POST', '/__test/stores', { count, namePrefix })
  /** Adds paid orders of today, newest first (long lists). */
  addOrders = (count: number) => this.hook<{ payOrderIds: string[] }>('POST', '/__test/orders', { count })
  /** Settles an open order: 2 paid, 3 failed, 4 cancelled. */
  settle = (mchOrderNo: string, state: 2 | 3 | 4, errMsg?: string) => this.hook<Record<string, unknown>>('POST', `/__test/pay/${mchOrderNo}`, { state, errMsg })
  /** Gives a demo user exactly these entitlements. */
  setEntitlements = (loginName: string, entIdList: string[]) => this.hook<null>('POST', '/__test/user/ents', { loginName, entIdList })
  /** The receipts the client asked the service to print. */
  prints = () => this.hook<Array<{ payOrderId: string }>>('GET', '/__test/prints')
  /** API paths answered SM4-enciphered from now on. */
  encrypt = (paths: string[]) => this.hook<string[]>('POST', '/__test/encrypt', { paths })
  /**
   * Pushes any content (an object is sent as its JSON text) to one client id, or to
   * every client id a user has registered.
   */
  pushToClient = (target: { cid: string } | { loginName: string }, content: string | Record<string, unknown>) =>
    this.hook<{ messages: Array<{ msgId: string; cid: string; delivered: boolean }> }>('POST', '/__test/push', { ...target, content })
  /** Cuts every push connection as a network drop would. */
  dropPush = () => this.hook<{ dropped: number }>('POST', '/__test/push/drop')
  /** What the push gateway sent, what was acknowledged, what is pending and who is connected. */
  pushLog = () => this.hook<PushLog>('GET', '/__test/push/log')
  /**
   * Waits until one phone is connected to the gateway and registered for its merchant's
   * payments. The phone connects at once and registers after its first frame, so a payment
   * made between the two is never sent to it.
   */
  phoneListening = () =>
    expect
      .poll(async () => {
        const log = await this.pushLog()
        return log.connected.length === 1 && log.registered.includes(log.connected[0].cid)
      })
      .toBe(true)
  /** Renames a store (the first when no id is given); orders made afterwards carry the name. */
  renameStore = (storeName: string, storeId?: string) => this.hook<{ storeId: string }>('POST', '/__test/store/name', { storeName, storeId })
  /** Publishes an announcement newer than every other. */
  addArticle = (title: string, content = '') => this.hook<{ articleId: number }>('POST', '/__test/articles', { title, content })
  /** Which upload tickets the service hands out until the next reset: its own upload, or its object store (`askFor200: false`: the bucket answers 204). */
  settleShop = (storeId: string, status: '99' | '-1') => this.hook<{ alipayShopStatus: string }>('POST', `/__test/alipayShop/${storeId}`, { status })

  /** The channel answers a terminal's filing under way: 1 filed, 2 failed with its text. */
  settleFiling = (trmId: number | string, ifCode: string, state: 1 | 2, errInfo?: string) => this.hook<{ state: number }>('POST', `/__test/terminals/${trmId}/filing`, { ifCode, state, errInfo })
  uploadMode = (mode: 'local' | 'oss', askFor200 = true) => this.hook<{ mode: string }>('POST', '/__test/uploads', { mode, askFor200 })
  /** A member recharges at the counter (yuan; an enabled rule of that amount adds its bonus). */
  memberRecharge = (member: { mbrId: string } | { mbrTel: string }, payAmount: string) =>
    this.hook<{ rechargeRecordId: string; entryAmount: number; afterAmount: number }>('POST', '/__test/member/recharge', { ...member, payAmount })
  /** Publishes another client build for the version check until the next reset (`versionSerialNumber: ''`: none). */
  publishClientVersion = (v: { versionSerialNumber?: string; versionName?: string; versionDesc?: string; forceUpdate?: 0 | 1; downloadUrl?: string }) =>
    this.hook<Record<string, unknown>>('POST', '/__test/clientVersion', v)
  /** Sets the merchant's payment password, or removes it (`null`), until the next reset. */
  payPassword = (password: string | null) => this.hook<null>('POST', '/__test/payPassword', { password })
  /** What the devices said ("speak") and printed ("print"), one row a copy; `deviceNo` picks one device. */
  deviceLog = (deviceNo?: string) =>
    this.hook<Array<{ deviceNo: string; kind: 'speak' | 'print'; text: string; payOrderId: string | null; copy: number }>>('GET', `/__test/devices/log${deviceNo ? `?deviceNo=${encodeURIComponent(deviceNo)}` : ''}`)
  /** A token for a demo user, without going through the login screen. */
  login = async (loginName: string) => (await this.hook<{ iToken: string }>('POST', '/__test/login', { loginName })).iToken

  /** Calls the service as a signed-in (or anonymous) client would. */
  async api<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, opts: { token?: string; data?: unknown } = {}): Promise<Envelope<T>> {
    const res = await this.request.fetch(path, { method, data: opts.data, headers: opts.token ? { [settingDefaults.tokenKey]: opts.token } : {} })
    return (await res.json()) as Envelope<T>
  }

  /**
   * Signs a page in the way a finished login leaves the phone: the token and the
   * reduced user record in storage (JSON values). Open the app afterwards.
   */
  async signIn(page: Page, loginName: string, options: { permissionPrompt?: boolean } = {}): Promise<string> {
    const token = await this.login(loginName)
    const user = (await this.api<Record<string, unknown>>('GET', '/api/current/user', { token })).data
    const record = storedUserRecord(user)
    await page.goto('/sim/pages/welcome')
    await page.evaluate(
      ([tokenKey, t, r, prompt]) => {
        localStorage.setItem(tokenKey as string, JSON.stringify(t))
        localStorage.setItem('currentUserInfo', JSON.stringify(r))
        // The once-per-sign-in permission prompt covers home; most tests are not about it.
        if (!prompt) localStorage.setItem('isFrist', JSON.stringify('isFrist'))
      },
      [settingDefaults.tokenKey, token, record, !!options.permissionPrompt] as const,
    )
    return token
  }
}

export const test = base.extend<{ sim: Sim }>({
  sim: [
    async ({ request }, use) => {
      const sim = new Sim(request)
      await sim.reset()
      await use(sim)
    },
    { auto: true },
  ],
})

export { expect }

/**
 * Types into the six-box payment password entry once its hidden field has the focus, as a
 * person waits for the number keyboard: the refund sheet and the password page focus it
 * shortly after they appear, the adjustment sheet when its boxes are tapped.
 */
export async function typePayPassword(page: Page, digits: string): Promise<void> {
  await expect(page.locator('.j-password__input:focus')).toBeVisible()
  await page.keyboard.type(digits)
}

/** The page's calls to a path (exact, or a prefix ending in "*"; "/api/*" is all of them) as `callLog` noted them so far. */
export async function apiCalls(page: Page, path: string): Promise<CallLog['calls']> {
  const { calls } = await page.evaluate(() => (window as unknown as { __callLog: CallLog }).__callLog)
  return calls.filter((c) => (path.endsWith('*') ? c.path.startsWith(path.slice(0, -1)) : c.path === path))
}

/** The page's calls to a path (as `apiCalls`), once every one of them has been answered. */
export async function answeredCalls(page: Page, path: string): Promise<CallLog['calls']> {
  await expect.poll(async () => (await apiCalls(page, path)).filter((c) => !c.answered).length, { message: `calls to ${path} answered` }).toBe(0)
  return apiCalls(page, path)
}

/** Signs in (the owner by default) and opens the order tab without the splash's adverts; answers the token. */
export async function openOrderTab(page: Page, sim: Sim, who = 'demoadmin'): Promise<string> {
  await sim.setAdverts(1, [])
  const token = await sim.signIn(page, who)
  await page.goto('/#/pages/order/order')
  await expect(page.locator('.pay-order-row').first()).toBeVisible()
  return token
}

/*
 * Mounts the plate's edit and detail screens against served answers and checks what the user sees,
 * what is sent and where the stack ends. The edit tests follow the fixed amount from cents in the
 * record to yuan in the field and in the request. The detail tests open the more button's sheet,
 * where the plate's kind and the user's entitlements decide what can be done. Timeouts are faked
 * for each test, so a delayed step runs only once the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody, tapInSheet } from '@/components/shared/sheetTesting'
import { openPage, resetPages, serve, signIn, stackPaths } from '@/test/screenTesting'
import QrcEdit from './edit.vue'
import QrcView from './view.vue'

enableAutoUnmount(afterEach)

/**
 * The base record for both screens: a fixed amount of 250 cents and belonging type 2, which the
 * refusal test overrides.
 */
const PLATE = {
  qrcId: '6600100002',
  qrcAlias: '外卖窗口',
  qrcState: 1,
  fixedFlag: 1,
  fixedPayAmount: 250,
  entryPage: 'default',
  alipayWayCode: 'ALI_JSAPI',
  storeId: '1001',
  storeName: '西湖旗舰店',
  appId: 'A1',
  appName: '门店收银',
  qrcBelongType: 2,
  qrUrl: 'http://sim/qrc/6600100002',
  createdAt: '2026-05-01 10:00:00',
}

const toasts = () => recordedFeedback().toasts.map((t) => t.text)
type Opened = ReturnType<typeof openPage>['wrapper']
/**
 * Looks for the button's whole text; if none matches, the test throws here instead of going on
 * without a tap.
 */
const tap = (wrapper: Opened, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetPages()
})
afterEach(() => {
  clearBody()
  vi.useRealTimers()
})

describe('the plate edit screen', () => {
  it('shows 250 cents as 2.50 and sends 2.50 when saved unchanged, then goes back to the detail', async () => {
    signIn(['ENT_MCH_QR_CODE_EDIT'])
    // One path serves both loading and saving, so the method picks the answer: the plate for the
    // GET, null data for the PUT.
    const { of } = serve((call) => (call.path === '/api/mchQrCodes/6600100002' ? ok(call.method === 'GET' ? PLATE : null) : undefined))
    navigator.open('push', '/pageDevice/qrc/view?codeId=6600100002')
    const { wrapper } = openPage(QrcEdit, '/pageDevice/qrc/edit?codeId=6600100002')
    await flushPromises()
    expect((wrapper.find('input[aria-label="自定义金额"]').element as HTMLInputElement).value).toBe('2.50')
    // Edit mode: no number or page type, no Alipay way without its entitlement.
    expect(wrapper.text()).not.toContain('码牌编号')
    expect(wrapper.text()).not.toContain('页面类型')
    expect(wrapper.text()).not.toContain('支付宝支付方式')
    await tap(wrapper, '保存修改')
    await flushPromises()
    // The stack is read only after 1600 ms of faked time, so a return delayed by up to that long
    // has already happened.
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
    const put = of('/api/mchQrCodes/6600100002').find((c) => c.method === 'PUT')
    // The amount leaves as the yuan text `2.50`, not as the 250 cents it was loaded from.
    expect(put?.body).toMatchObject({ fixedFlag: 1, fixedPayAmount: '2.50', qrcAlias: '外卖窗口', storeId: '1001', appId: 'A1' })
    expect(toasts()).toEqual(['更新成功'])
    expect(stackPaths()).toEqual(['/pageDevice/qrc/view'])
  })

  // Each value breaks `PLATE_AMOUNT_PATTERN` in its own way: `1.234` has three decimals, `01` has
  // a leading zero, and `5.` has a point with no digit after it.
  it.each(['1.234', '01', '5.'])('refuses the fixed amount %s with the rule’s message and sends nothing', async (amount) => {
    signIn(['ENT_MCH_QR_CODE_EDIT'])
    const { calls } = serve((call) => (call.path === '/api/mchQrCodes/6600100002' && call.method === 'GET' ? ok(PLATE) : undefined))
    const { wrapper } = openPage(QrcEdit, '/pageDevice/qrc/edit?codeId=6600100002')
    await flushPromises()
    await wrapper.find('input[aria-label="自定义金额"]').setValue(amount)
    await tap(wrapper, '保存修改')
    await flushPromises()
    expect(toasts()).toEqual(['请输入正数 保留两位小数'])
    // Counts every call that is not a GET, so a write to some other path would fail this too.
    expect(calls.filter((c) => c.method !== 'GET')).toHaveLength(0)
  })
})

describe('the plate detail', () => {
  // Builds the handler around a given plate, so a test can vary the record while the bound speaker
  // and the release answer stay the same.
  const route = (plate: typeof PLATE) => (call: { path: string; method: string }) => {
    if (call.path === '/api/mchQrCodes/6600100002') return ok(plate)
    if (call.path === '/api/mchQrCodes/bindDevice/6600100002') return ok({ records: [{ deviceNo: 'SPK1', deviceName: '前台喇叭', state: 1 }] })
    if (call.path === '/api/mchQrCodes/unbind/6600100002') return ok(null)
    return undefined
  }

  it('refuses to release a self-built plate after the question, without a call', async () => {
    signIn(['ENT_MCH_QR_CODE_UNBIND'])
    // Type 1 is the self-built kind. The release path would still answer with success, so the
    // refusal has to come from the screen itself.
    const { calls } = serve(route({ ...PLATE, qrcBelongType: 1 }))
    const { wrapper } = openPage(QrcView, '/pageDevice/qrc/view?codeId=6600100002')
    await flushPromises()
    // The speakers come after the plate's QR code is drawn.
    await vi.waitFor(() => expect(wrapper.findAll('.horn-card')).toHaveLength(1))
    await wrapper.find('button[aria-label="更多"]').trigger('click')
    await flushPromises()
    await tapInSheet('j-single', '解除绑定')
    await tapInSheet('korvel-confirm', '确认')
    expect(toasts()).toEqual(['自建码牌不能解绑'])
    expect(calls.filter((c) => c.path.includes('/unbind/'))).toHaveLength(0)
  })

  it('offers only "保存二维码图片" to a user without the release entitlement', async () => {
    signIn([])
    serve(route(PLATE))
    const { wrapper } = openPage(QrcView, '/pageDevice/qrc/view?codeId=6600100002')
    await flushPromises()
    await wrapper.find('button[aria-label="更多"]').trigger('click')
    await flushPromises()
    // The sheet is read from the document body because it is rendered outside the mounted wrapper.
    const rows = [...document.body.querySelectorAll('.van-popup.j-single button')].map((b) => b.textContent?.trim())
    // Comparing the full list, with the cancel button included, also proves that the release row
    // is absent.
    expect(rows).toEqual(['保存二维码图片', '取消'])
  })
})

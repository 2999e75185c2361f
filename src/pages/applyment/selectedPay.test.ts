/*
 * Exercises the page where a payment channel and an app are picked before a new application is
 * filled in. `open` answers three service calls with fixed data and opens the page with applyId A9
 * in its address; `pickWechat` then works the channel sheet through document.body, because the
 * sheet is drawn outside the page's wrapper. The outcome is read from the navigator's top page,
 * the recorded toasts and the calls sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody } from '@/components/shared/sheetTesting'
import { openPage, resetPages, serve, signIn } from '@/test/screenTesting'
import SelectedPay from './selectedPay.vue'

enableAutoUnmount(afterEach)

const toasts = () => recordedFeedback().toasts.map((t) => t.text)
const CHANNELS = [
  { ifCode: 'wxpay', ifName: '微信支付', isOpenApplyment: 1 },
  { ifCode: 'dcep', ifName: '数字人民币', isOpenApplyment: 0 },
]

beforeEach(() => {
  // Only the two timeout functions are faked. A delayed change happens only when a test advances
  // the clock, while Date and the rest stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetPages()
  signIn(['ENT_MCH_APPLYMENT', 'ENT_MCH_APPLYMENT_ADD'])
  navigator.open('push', '/pages/applyment/list')
})
afterEach(() => {
  clearBody()
  vi.useRealTimers()
})

/**
 * Matches the whole trimmed text and gives undefined when no button fits, so callers using `!`
 * fail at the click.
 */
const bodyButton = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

async function open(exist: boolean) {
  // `exist` decides what 下一步 does after a channel is chosen: true brings the app-configuration
  // dialog, false goes straight to the new application.
  const served = serve((call) => {
    if (call.path === '/api/mchApps') return ok({ records: [{ appId: '66ab', appName: '门店收银' }], hasNext: false })
    if (call.path === '/api/payConfig/ifCodes') return ok(CHANNELS)
    if (call.path === '/api/payConfig/existPayParams/66ab/wxpay') return ok({ existMchParams: exist, newAppCount: 3 })
    return undefined
  })
  const { wrapper } = openPage(SelectedPay, '/pages/applyment/selectedPay?applyId=A9')
  await flushPromises()
  return { ...served, wrapper }
}

async function pickWechat(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  await wrapper.find('.selected-pay__channel').trigger('click')
  await flushPromises()
  const rows = [...document.body.querySelectorAll('.korvel-list-select__row')]
  // Only channels open for applications are offered.
  expect(rows.map((r) => r.textContent?.trim())).toEqual(['微信支付'])
  ;(rows[0] as HTMLElement).click()
  await flushPromises()
  bodyButton('确认')!.click()
  await flushPromises()
}

describe('choosing the channel and the app', () => {
  it('asks for a channel before anything is sent, and takes the default app', async () => {
    const { wrapper, of } = await open(false)
    expect(of('/api/mchApps').map((c) => c.query)).toEqual([{ defaultFlag: '1' }])
    expect(wrapper.text()).toContain('门店收银')
    await wrapper.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请选择渠道'])
    // The path of this check contains the channel code, so nothing may be sent to it before a
    // channel is chosen.
    expect(of('/api/payConfig/existPayParams/66ab/wxpay')).toEqual([])
  })

  it('opens the new application with the channel, the app and the copied application', async () => {
    const { wrapper } = await open(false)
    await pickWechat(wrapper)
    await wrapper.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
    await flushPromises()
    expect(navigator.stack.top?.path).toBe('/pages/applyment/h5/applyDetail')
    // applyId=A9 from the page's own address must come out as copyInfoSourceApplyId 'A9'.
    expect({ ...navigator.stack.top?.params }).toEqual({ isView: '0', ifCode: 'wxpay', appId: '66ab', copyInfoSourceApplyId: 'A9' })
  })

  it('goes nowhere when the app-configuration dialog is dismissed', async () => {
    const { wrapper } = await open(true)
    await pickWechat(wrapper)
    await wrapper.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('「微信支付」')
    const cancel = [...document.body.querySelectorAll('.app-config-dialog button')].find((b) => b.textContent?.trim() === '取消') as HTMLElement
    expect((document.body.querySelector('.app-config-dialog') as HTMLElement).style.display).not.toBe('none')
    cancel.click()
    await flushPromises()
    // The dialog is hidden through its display style and stays in the document, so the test lets
    // the faked closing delay run out and then reads the style.
    await vi.advanceTimersByTimeAsync(400)
    expect((document.body.querySelector('.app-config-dialog') as HTMLElement).style.display).toBe('none')
    expect(navigator.stack.top?.path).toBe('/pages/applyment/selectedPay')
  })
})

/*
 * Drives the agency authorisation page through its buttons and checks the state text, the calls,
 * the toasts and the QR sheet. `open` scripts the service, mounts the page and waits for its first
 * load, then returns the call lists along with a `tap` that presses a button by its text. A start
 * takes two taps, one on the page's button and one on the way of authorising.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody } from '@/components/shared/sheetTesting'
import { openPage, refused, resetPages, serve, signIn } from '@/test/screenTesting'
import AliOperation from './index.vue'

enableAutoUnmount(afterEach)

const toasts = () => recordedFeedback().toasts.map((t) => t.text)
/**
 * The address has a query of its own, so encoding changes its ? and &; the picture matches only if
 * the page decodes it.
 */
const QR = 'https://pay.example.com/sim/alipay/qrcode/ab.png?x=1&y=2'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetPages()
  signIn(['ENT_MCH_ALIPAY_SP_OPERATION'])
})
afterEach(() => {
  clearBody()
  vi.useRealTimers()
})

async function open(route: Parameters<typeof serve>[0]) {
  const served = serve(route)
  const { wrapper } = openPage(AliOperation, '/pages/aliOperation/index')
  await flushPromises()
  const tap = async (text: string) => {
    // Searches the whole body because a sheet may be rendered outside the wrapper. The text must
    // match in full, and the first match is pressed; a missing button throws, so a tap can't
    // quietly do nothing.
    const button = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
    if (!button) throw new Error(`no button ${text}`)
    button.click()
    await flushPromises()
  }
  return { ...served, wrapper, tap }
}

describe('the agency authorisation screen', () => {
  it('refreshing without a record on the service says so and leaves the state as it was', async () => {
    // Each agency call is answered with null, the record's load and the refresh alike, so the
    // account sent below is empty.
    const { wrapper, tap, of } = await open((call) => (call.path.startsWith('/api/alipaySpOperation/') ? ok(null) : undefined))
    expect(wrapper.find('[data-state]').text()).toBe('暂未授权')
    await tap('刷新授权状态')
    expect(of('/api/alipaySpOperation/queryResult').map((c) => c.query)).toEqual([{ alipayAccount: '' }])
    expect(toasts()).toEqual(['授权状态更新成功'])
    expect(wrapper.find('[data-state]').text()).toBe('暂未授权')
  })

  it('fills the account from the record, and opens the QR sheet with the decoded address after the refresh', async () => {
    const { wrapper, tap, of } = await open((call) => {
      if (call.path === '/api/alipaySpOperation/authInfo') return ok({ alipayAccount: '13900001111', handleStatus: 'PROCESS' })
      if (call.path === '/api/alipaySpOperation/queryQrcode') return ok({ qrCodeUrl: encodeURIComponent(QR) })
      if (call.path === '/api/alipaySpOperation/queryResult') return ok({ handleStatus: 'PROCESS' })
      return undefined
    })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('13900001111')
    expect(wrapper.find('[data-state]').text()).toBe('授权中')
    await tap('发起授权')
    await tap('使用支付宝扫授权码')
    expect(of('/api/alipaySpOperation/queryQrcode').map((c) => [c.method, c.query])).toEqual([['GET', { alipayAccount: '13900001111' }]])
    // One refresh has been made by the time the sheet shows its picture.
    expect(of('/api/alipaySpOperation/queryResult')).toHaveLength(1)
    const picture = document.body.querySelector('.ali-operation__qr-picture') as HTMLImageElement | null
    expect(picture?.getAttribute('src')).toBe(QR)
  })

  it('a refused start opens no sheet and shows no success', async () => {
    const { tap, wrapper } = await open((call) => {
      if (call.path === '/api/alipaySpOperation/authInfo') return ok(null)
      if (call.path === '/api/alipaySpOperation/apply') return refused('支付宝账号不存在')
      return undefined
    })
    // The mail address passes the format checks of `refuseAuthorisation`, so the refusal comes
    // from the service's answer.
    await wrapper.find('input').setValue('owner@example.com')
    await tap('发起授权')
    await tap('发送支付宝授权消息')
    // Comparing the whole list also proves that no success toast followed.
    expect(toasts()).toEqual(['支付宝账号不存在'])
    expect(document.body.querySelector('.ali-operation__qr-picture')).toBeNull()
  })
})

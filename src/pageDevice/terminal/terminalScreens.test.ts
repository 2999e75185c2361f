/*
 * Mounts the terminal's detail page against scripted answers and checks its filing rows: what each
 * state shows, what a tap sends and when the rows are loaded again. Each test hands `serve` a
 * function that answers by path and gets back `of`, which gives the calls made to one path. The
 * route has to be in place before `openPage`, because the page starts loading as it opens.
 * Flushing promises lets the answers reach the screen, while the wait before a reload passes only
 * when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { ok } from '@/test/doubles'
import { clearBody } from '@/components/shared/sheetTesting'
import { openPage, refused, resetPages, serve, signIn } from '@/test/screenTesting'
import TerminalView from './view.vue'

enableAutoUnmount(afterEach)

const TERMINAL = { trmId: 7, trmNo: 'TRM7', trmName: '前台终端', state: 1, defaultFlag: 0, appId: 'A1', storeName: '西湖旗舰店', detailAddress: '文三路' }
/**
 * With `errInfo` left empty, `filingSubtitle` falls back to the code: entry('alipay', 3) gives
 * "alipay", while state 2 with a text gives that text in red.
 */
const entry = (ifCode: string, state: number, errInfo = '') => ({ ifCode, ifName: ifCode, icon: '', bgColor: '#000', channelBindInfo: { state, errInfo } })

beforeEach(() => {
  // Just these two functions are faked; `Date` and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetPages()
  signIn(['ENT_TERMINAL_VIEW', 'ENT_TERMINAL_SENDUP'])
})
afterEach(() => {
  clearBody()
  vi.useRealTimers()
})

describe('filing a terminal', () => {
  it('filed with one channel and failed with another: the red text and 报备失败 files again, then reloads after the toast', async () => {
    // The route reads this variable at call time, so replacing it in the filing answer changes
    // what the second load returns. State 3 has no case in `filingView` and so shows no state
    // text.
    let infos = [entry('wxpay', 1), entry('alipay', 2, '终端信息不完整')]
    const { of } = serve((call) => {
      if (call.path === '/api/mchTerminals/7') return ok(TERMINAL)
      if (call.path === '/api/mchTerminals/channelBindInfos/7') return ok(infos)
      if (call.path === '/api/mchTerminals/channelSendup/7') {
        infos = [entry('wxpay', 1), entry('alipay', 3)]
        return ok(null)
      }
      return undefined
    })
    const { wrapper } = openPage(TerminalView, '/pageDevice/terminal/view?trmId=7')
    await flushPromises()
    const alipay = () => wrapper.find('[data-test="filing-alipay"]')
    expect(wrapper.find('[data-test="filing-wxpay"]').text()).toContain('报备成功')
    expect(wrapper.find('[data-test="filing-wxpay"] button').exists()).toBe(false)
    expect(alipay().find('.terminal-view__note--error').text()).toBe('终端信息不完整')
    await alipay().find('button').trigger('click')
    await flushPromises()
    expect(of('/api/mchTerminals/channelSendup/7')[0].body).toEqual({ ifCode: 'alipay', state: 1 })
    // The list is loaded again only once "操作完成" has run its time.
    expect(of('/api/mchTerminals/channelBindInfos/7')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
    expect(of('/api/mchTerminals/channelBindInfos/7')).toHaveLength(2)
    expect(alipay().text()).not.toContain('报备失败')
    expect(alipay().text()).toContain('alipay')
  })

  it('a refused filing keeps the states shown and loads nothing again', async () => {
    const { of } = serve((call) => {
      if (call.path === '/api/mchTerminals/7') return ok(TERMINAL)
      if (call.path === '/api/mchTerminals/channelBindInfos/7') return ok([entry('wxpay', 0)])
      if (call.path === '/api/mchTerminals/channelSendup/7') return refused('该应用未开通此支付通道')
      return undefined
    })
    const { wrapper } = openPage(TerminalView, '/pageDevice/terminal/view?trmId=7')
    await flushPromises()
    await wrapper.find('[data-test="filing-wxpay"] button').trigger('click')
    await flushPromises()
    // This is longer than the 1600 ms after which the test above sees its reload, so a reload
    // started in spite of the refusal would be counted below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('[data-test="filing-wxpay"]').text()).toContain('未报备')
    expect(of('/api/mchTerminals/channelBindInfos/7')).toHaveLength(1)
    expect(of('/api/mchTerminals/7')).toHaveLength(1)
  })

  it('without the filing right there is no filing card and no filing call', async () => {
    // Signs in again with fewer rights than `beforeEach` gave, before the page opens.
    signIn(['ENT_TERMINAL_VIEW'])
    const { of } = serve((call) => (call.path === '/api/mchTerminals/7' ? ok(TERMINAL) : undefined))
    const { wrapper } = openPage(TerminalView, '/pageDevice/terminal/view?trmId=7')
    await flushPromises()
    expect(wrapper.text()).not.toContain('报备管理')
    expect(of('/api/mchTerminals/channelBindInfos/7')).toHaveLength(0)
  })
})

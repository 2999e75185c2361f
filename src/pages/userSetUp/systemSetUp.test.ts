/*
 * Tests the order settings twice: the merge and the question as plain functions, then the mounted
 * screen with scripted answers. On the screen a flip opens a confirmation, and confirming it sends
 * the whole list with PUT. The cases follow that path through success, two kinds of failure and a
 * failed load, reading the switches from their aria-checked attribute.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageDouble } from '@/components/shared/pageDouble'
import { clearBody, shownSheet, tapInSheet } from '@/components/shared/sheetTesting'
import { ok, recordedFeedback, scriptRequests } from '@/test/doubles'
import { mergeOrderConfig, switchTips, type ConfigEntry } from './systemSettings'
import SystemSetUp from './systemSetUp.vue'

/**
 * An entry that is off unless told otherwise; the key doubles as the name where the name does not
 * matter.
 */
const entry = (configKey: string, configVal: string | number = '0', configName = configKey): ConfigEntry => ({ configKey, configName, configVal, type: 'radio' })

afterEach(clearBody)

describe('mergeOrderConfig', () => {
  // Entries replace the defaults by position, not by key. With weChatVoice first, it takes the
  // place of appVoice, the next two entries fill the other places, and the filter then drops it.
  it.each<[string, unknown, Array<[string, string | number]>]>([
    ['no answer: the two defaults left', null, [['appVoice', '0'], ['qrcEscaping', '0']]],
    ['an empty list', [], [['appVoice', '0'], ['qrcEscaping', '0']]],
    ['two entries: exactly those (the third default is weChatVoice)', [entry('appVoice', '1'), entry('qrcEscaping', '0')], [['appVoice', '1'], ['qrcEscaping', '0']]],
    ['one entry replaces the first, the rest stay defaults', [entry('appVoice', 1)], [['appVoice', 1], ['qrcEscaping', '0']]],
    ['weChatVoice first is dropped, the rest shown', [entry('weChatVoice', '1'), entry('appVoice', '1'), entry('qrcEscaping', '1')], [['appVoice', '1'], ['qrcEscaping', '1']]],
    ['entries beyond the defaults are appended', [entry('appVoice'), entry('qrcEscaping'), entry('weChatVoice'), entry('printAuto', '1')], [['appVoice', '0'], ['qrcEscaping', '0'], ['printAuto', '1']]],
    ['a text answer counts as empty', 'oops', [['appVoice', '0'], ['qrcEscaping', '0']]],
  ])('%s', (_case, answer, rows) => {
    // Values keep the type they came with: a 1 stays a number and a "1" stays text, and toEqual
    // tells them apart.
    expect(mergeOrderConfig(answer).map((e) => [e.configKey, e.configVal])).toEqual(rows)
  })

  // The question names the opposite of the present state, and an entry's own prompt replaces it
  // whole.
  it.each([
    [entry('qrcEscaping', '0', '码牌防逃单功能'), undefined, '是否开启码牌防逃单功能'],
    [entry('appVoice', 1, 'app订单语音播报'), undefined, '是否关闭app订单语音播报'],
    [entry('weChatVoice', 1, '小程序语音推送'), '是否确认关闭小程序语音推送？', '是否确认关闭小程序语音推送？'],
  ])('asks %j (own prompt %j) as %s', (e, prompt, tips) => {
    expect(switchTips(e, prompt)).toBe(tips)
  })
})

describe('system settings screen', () => {
  async function open(answer: unknown) {
    const requests = scriptRequests()
    // Answers the load; a case that saves queues its next answer before tapping 确认.
    requests.answer(ok(answer))
    const page = createPageDouble(false)
    const wrapper = mount(SystemSetUp, { global: { provide: page.provide } })
    page.fire('load', {})
    await flushPromises()
    const switches = () => wrapper.findAll('[role="switch"]').map((s) => s.attributes('aria-checked'))
    const flip = async (i: number) => {
      // The index counts the switches on screen, which follow the merged list without weChatVoice.
      await wrapper.findAll('.van-switch')[i].trigger('click')
      await flushPromises()
    }
    return { requests, wrapper, switches, flip }
  }

  it('switching appVoice off sends the whole list with appVoice 0; the next toggle asks 是否开启', async () => {
    const { requests, wrapper, switches, flip } = await open([entry('appVoice', '1', 'app订单语音播报'), entry('qrcEscaping', '0', '码牌防逃单功能')])
    expect(wrapper.text()).toContain('app订单语音播报')
    expect(switches()).toEqual(['true', 'false'])
    await flip(0)
    expect(shownSheet('korvel-confirm')!.textContent).toContain('是否关闭app订单语音播报')
    requests.answer(ok(null))
    await tapInSheet('korvel-confirm', '确认')
    // The first request was the load, so the save is the second.
    const put = requests.sent[1]
    expect([put.method, put.url]).toEqual(['PUT', expect.stringMatching(/\/api\/mchConfig\/orderConfig$/)])
    // configData is JSON text inside a JSON body, hence the double parse. The switched entry now
    // holds the number 0, while the untouched one keeps the text "0" it was loaded with.
    expect(JSON.parse(JSON.parse(put.body as string).configData)).toEqual([
      { configKey: 'appVoice', configName: 'app订单语音播报', configVal: 0, type: 'radio' },
      { configKey: 'qrcEscaping', configName: '码牌防逃单功能', configVal: '0', type: 'radio' },
    ])
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['设置成功'])
    expect(switches()).toEqual(['false', 'false'])
    await flip(0)
    expect(shownSheet('korvel-confirm')!.textContent).toContain('是否开启app订单语音播报')
  })

  // The first failure arrives with status 200 and a non-zero code in the body, the second as a
  // status 500; both must undo the switch.
  it.each([
    ['refused by the service', { status: 200, body: JSON.stringify({ code: 1, msg: '无权限访问' }) }, '无权限访问'],
    ['a server error', { status: 500, body: '' }, '服务器异常'],
  ])('a save %s turns the switch back and shows only the API client’s message', async (_case, failure, message) => {
    const { requests, switches, flip } = await open([entry('appVoice', '0', 'app订单语音播报'), entry('qrcEscaping', '0', '码牌防逃单功能')])
    await flip(1)
    // The switch already shows on while the confirmation is open, before anything is saved.
    expect(switches()).toEqual(['false', 'true'])
    requests.answer(failure)
    await tapInSheet('korvel-confirm', '确认')
    expect(switches()).toEqual(['false', 'false'])
    // The exact list also rules out a 设置成功 after a failure.
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual([message])
    // Still usable: the next try goes out and, stored this time, stays on.
    await flip(1)
    requests.answer(ok(null))
    await tapInSheet('korvel-confirm', '确认')
    expect(switches()).toEqual(['false', 'true'])
  })

  it('a failed load shows the three defaults, all off', async () => {
    const requests = scriptRequests()
    requests.answer({ status: 500, body: '' })
    const page = createPageDouble(false)
    const wrapper = mount(SystemSetUp, { global: { provide: page.provide } })
    page.fire('load', {})
    await flushPromises()
    // A failed load skips the merge, so weChatVoice is still among the entries; an empty list from
    // the service would leave only two.
    expect(wrapper.findAll('.j-cell__title').map((t) => t.text())).toEqual(['app订单语音播报', '码牌防逃单功能', '小程序语音推送'])
    expect(wrapper.findAll('[role="switch"]').map((s) => s.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
  })
})

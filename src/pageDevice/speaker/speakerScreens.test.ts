/*
 * Mounts the speaker page on a served double of its device endpoint and changes the announce type
 * through its sheet. The double answers reads with one fixed record and lets the test decide the
 * answer to the change. The checks then read both the page's text and the recorded request, so
 * what is shown and what is sent are proved separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { ok } from '@/test/doubles'
import { clearBody, shownSheet, tapInSheet } from '@/components/shared/sheetTesting'
import { openPage, refused, resetPages, serve, signIn } from '@/test/screenTesting'
import SpeakerView from './view.vue'

enableAutoUnmount(afterEach)

/**
 * Starts on type 0 yet already follows plate 66A, so a switch to type 1 has a plate to show and to
 * send without any choosing.
 */
const SPEAKER = {
  deviceId: 'D1',
  deviceNo: 'SPK1',
  deviceName: '前台云喇叭',
  deviceType: 1,
  state: 1,
  provider: 'zgwl',
  storeId: '1001',
  storeName: '西湖旗舰店',
  createdAt: '2026-05-01 10:00:00',
  deviceParams: '{"deviceNo":"SPK1"}',
  bindType: 0,
  qrcIdList: ['66A'],
  qrcList: [{ qrcId: '66A', qrcAlias: '前台收款码' }],
  bindQrcId: '66A',
}

beforeEach(() => {
  // Just the two timeout functions are faked; Date and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetPages()
  signIn(['ENT_DEVICE_SPEAKER_VIEW', 'ENT_DEVICE_SPEAKER_EDIT'])
})
afterEach(() => {
  clearBody()
  vi.useRealTimers()
})

async function chooseType(label: string) {
  await tapInSheet('j-single', label)
  await tapInSheet('korvel-confirm', '确认')
}

describe('the speaker’s announce type', () => {
  it('all orders shows no plates; plates chosen shows the followed ones at once and sends the type with the plates followed', async () => {
    // The change is answered with null, so the new type and the plates on screen cannot come from
    // that answer.
    const { of } = serve((call) => (call.path === '/api/store/device/D1' ? ok(call.method === 'GET' ? SPEAKER : null) : undefined))
    const { wrapper } = openPage(SpeakerView, '/pageDevice/speaker/view?deviceId=D1')
    await flushPromises()
    expect(wrapper.find('[data-test="bind-type"]').text()).toBe('门店所有订单')
    expect(wrapper.text()).not.toContain('受支持的码牌设备')
    await wrapper.find('.speaker-view__type').trigger('click')
    await chooseType('来自受支持码牌的订单')
    expect(wrapper.find('[data-test="bind-type"]').text()).toBe('来自受支持码牌的订单')
    expect(wrapper.findAll('.qrc-code').map((q) => q.text())).toEqual(['前台收款码66A'])
    expect(of('/api/store/device/D1').find((c) => c.method === 'PUT')?.body).toEqual({ bindType: 1, qrcIdList: ['66A'] })
  })

  it('a refused change opens the sheet again and keeps showing the chosen type', async () => {
    serve((call) => (call.path === '/api/store/device/D1' ? (call.method === 'GET' ? ok(SPEAKER) : refused('设备离线')) : undefined))
    const { wrapper } = openPage(SpeakerView, '/pageDevice/speaker/view?deviceId=D1')
    await flushPromises()
    await wrapper.find('.speaker-view__type').trigger('click')
    await chooseType('来自受支持码牌的订单')
    await flushPromises()
    expect(shownSheet('j-single')).not.toBeNull()
    // The service still holds type 0, so this text can come only from the choice kept on the page.
    expect(wrapper.find('[data-test="bind-type"]').text()).toBe('来自受支持码牌的订单')
  })
})

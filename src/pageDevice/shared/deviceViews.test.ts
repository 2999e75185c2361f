/*
 * Opens the device details above a list page, each on a served record, and checks how they reload,
 * lead to their form, switch state and release the device. The cases name an entry of VIEWS;
 * openView looks it up, serves its record and mounts the screen with the full set of entitlements
 * signed in. Timeouts are faked, so a test can look at the moment while a toast is still showing
 * and again after it has run out. That is how the order of toast, list event and step back is told
 * apart between families.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { navigator } from '@/platform/navigator'
import { emit } from '@/commons/emit'
import { ENAME } from '@/commons/eventNames'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody, shownSheet, tapInSheet } from '@/components/shared/sheetTesting'
import { KorvelStateSwitch } from '@/components/KorvelStateSwitch'
import { heardPageEvents, openPage, resetPages, serve, signIn, stackPaths, type Call } from '@/test/screenTesting'
import SpeakerView from '../speaker/view.vue'
import PrinterView from '../printer/view.vue'
import QrcView from '../qrc/view.vue'
import ScanPosView from '../scanPos/view.vue'
import AutoPosView from '../autoPos/view.vue'
import AutoqrView from '../autoPos/autoqr.vue'
import FaceView from '../face/view.vue'
import LiteView from '../lite/view.vue'
import PluginView from '../cashierPlugin/view.vue'
import TerminalView from '../terminal/view.vue'

// A detail left mounted would still listen for its event and load again during a later test.
enableAutoUnmount(afterEach)

const device = (deviceId: string, deviceType: number) => ({ deviceId, deviceType, deviceNo: 'N1', deviceName: '前台设备', state: 1, storeId: '1001', storeName: '西湖旗舰店', appId: 'A1', provider: 'fe' })
const PLATE = { qrcId: '6600100002', qrcAlias: '外卖窗口', qrcState: 1, fixedFlag: 0, qrcBelongType: 2, storeName: '西湖旗舰店', appName: '门店收银' }
const TERMINAL = { trmId: 7, trmNo: 'TRM7', trmName: '前台终端', state: 1, defaultFlag: 0, appId: 'A1', storeName: '西湖旗舰店' }

/**
 * The plate and the cashier plug-in have an edit id here but none for unbinding, in line with
 * their absence from the release cases at the end.
 */
const ALL_ENTS = [
  'ENT_DEVICE_SPEAKER_EDIT',
  'ENT_DEVICE_SPEAKER_UNBIND',
  'ENT_DEVICE_PRINTER_EDIT',
  'ENT_DEVICE_PRINTER_UNBIND',
  'ENT_MCH_QR_CODE_EDIT',
  'ENT_DEVICE_POS_EDIT',
  'ENT_DEVICE_POS_UNBIND',
  'ENT_DEVICE_AUTO_POS_EDIT',
  'ENT_DEVICE_AUTO_POS_UNBIND',
  'ENT_DEVICE_FACE_APP_EDIT',
  'ENT_DEVICE_FACE_APP_UNBIND',
  'ENT_DEVICE_RUYI_EDIT',
  'ENT_DEVICE_RUYI_UNBIND',
  'ENT_DEVICE_PLUGIN_CDKEY_EDIT',
  'ENT_TERMINAL_EDIT',
  'ENT_TERMINAL_DEL',
]

interface ViewCase {
  screen: Component
  url: string
  /**
   * Serves two purposes: the GET answered with the record, and the address the state switch must
   * PUT to.
   */
  path: string
  record: Record<string, unknown>
}

/**
 * The keys are the names used in the test tables, so renaming one means renaming it there too. The
 * id in url, path and record has to agree, as with D1 for the speaker, or the load would miss the
 * served record.
 */
const VIEWS: Record<string, ViewCase> = {
  speaker: { screen: SpeakerView, url: '/pageDevice/speaker/view?deviceId=D1', path: '/api/store/device/D1', record: device('D1', 1) },
  printer: { screen: PrinterView, url: '/pageDevice/printer/view?deviceId=D3', path: '/api/store/device/D3', record: device('D3', 2) },
  plate: { screen: QrcView, url: '/pageDevice/qrc/view?codeId=6600100002', path: '/api/mchQrCodes/6600100002', record: PLATE },
  'scan POS': { screen: ScanPosView, url: '/pageDevice/scanPos/view?deviceId=D11', path: '/api/store/device/D11', record: device('D11', 3) },
  'smart POS': { screen: AutoPosView, url: '/pageDevice/autoPos/view?deviceId=D12', path: '/api/store/device/D12', record: device('D12', 4) },
  'payment-code device': { screen: AutoqrView, url: '/pageDevice/autoPos/autoqr?deviceId=D13', path: '/api/store/device/D13', record: device('D13', 8) },
  'face device': { screen: FaceView, url: '/pageDevice/face/view?deviceId=D16', path: '/api/store/device/D16', record: device('D16', 6) },
  'Ruyi Lite': { screen: LiteView, url: '/pageDevice/lite/view?deviceId=D17', path: '/api/store/device/D17', record: device('D17', 7) },
  'cashier plug-in': { screen: PluginView, url: '/pageDevice/cashierPlugin/view?deviceId=D14', path: '/api/store/device/D14', record: device('D14', 5) },
  terminal: { screen: TerminalView, url: '/pageDevice/terminal/view?trmId=7', path: '/api/mchTerminals/7', record: TERMINAL },
}

const toasts = () => recordedFeedback().toasts.map((t) => t.text)
/**
 * Leaves out GETs, because a detail may load more than its record and those loads say nothing
 * about what it changed.
 */
const sent = (calls: Call[]) => calls.filter((c) => c.method !== 'GET').map((c) => ({ method: c.method, path: c.path, body: c.body }))

let heard: string[] = []
beforeEach(() => {
  // Toast time stands still until a test advances it; without that, the states before and after a
  // toast could not be checked separately.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetPages()
  signIn(ALL_ENTS)
  heard = heardPageEvents()
})
afterEach(() => {
  vi.restoreAllMocks()
  clearBody()
  vi.useRealTimers()
})

/** Opens the detail above the list it came from; the service answers the record and, for any other call, success. */
async function openView(name: string) {
  // An unknown name gives undefined here and throws as soon as view.path is read.
  const view = VIEWS[name]
  const served = serve((call) => {
    // Must come before the general GET answer below, which would otherwise hand the detail an
    // empty page in place of its record.
    if (call.path === view.path && call.method === 'GET') return ok(view.record)
    // Side lists come back empty but in two shapes: a bare array for channelBindInfos, a page with
    // records for the rest.
    if (call.method === 'GET') return ok(call.path.includes('channelBindInfos') ? [] : { records: [] })
    return ok(null)
  })
  // The list lies beneath the detail so that a release has a page to go back to.
  navigator.open('push', '/pageDevice/device/device')
  const { wrapper } = openPage(view.screen, view.url)
  await flushPromises()
  return { ...served, wrapper, view }
}

describe('a detail reloads its record on its detail event', () => {
  it.each([
    ['speaker', ENAME.ENAME_REF_SPEAKER_DETAIL],
    ['printer', ENAME.ENAME_REF_PRINTER_DETAIL],
    ['plate', ENAME.ENAME_REF_QRC_DETAIL],
    ['scan POS', ENAME.ENAME_REF_SCANPOS_DETAIL],
    ['smart POS', ENAME.ENAME_REF_AUTOPOS_DETAIL],
    ['payment-code device', ENAME.ENAME_REF_AUTOPOS_DETAIL],
    ['face device', ENAME.ENAME_REF_FACE_DETAIL],
    ['Ruyi Lite', ENAME.ENAME_REF_AUTOPOS_DETAIL],
    ['cashier plug-in', ENAME.ENAME_REF_CASHIER_PLUGIN_DETAIL],
    ['terminal', ENAME.ENAME_REF_TERMINAL_DETAIL],
  ])('%s on %s', async (name, event) => {
    const { of, view, wrapper } = await openView(name)
    // Opening loads the record exactly once; a second load at this point would make the count
    // after the event meaningless.
    expect(of(view.path)).toHaveLength(1)
    emit.pageEmit(event)
    await flushPromises()
    expect(of(view.path)).toHaveLength(2)
    // The listener has to go with the page: the same event after unmounting must leave the count
    // at two.
    wrapper.unmount()
    emit.pageEmit(event)
    await flushPromises()
    expect(of(view.path)).toHaveLength(2)
  })
})

describe('"编辑信息" opens the family’s form on the record', () => {
  it.each([
    ['speaker', '/pageDevice/speaker/edit', { devId: 'D1' }],
    ['printer', '/pageDevice/printer/edit', { deviceId: 'D3' }],
    ['plate', '/pageDevice/qrc/edit', { codeId: '6600100002' }],
    ['scan POS', '/pageDevice/scanPos/edit', { deviceId: 'D11' }],
    ['smart POS', '/pageDevice/autoPos/edit', { deviceId: 'D12' }],
    ['face device', '/pageDevice/face/edit', { devId: 'D16' }],
    ['Ruyi Lite', '/pageDevice/lite/edit', { deviceId: 'D17' }],
    ['cashier plug-in', '/pageDevice/cashierPlugin/edit', { devId: 'D14' }],
    ['terminal', '/pageDevice/terminal/edit', { trmId: '7' }],
  ])('%s: %s with %j', async (name, path, params) => {
    const { wrapper } = await openView(name)
    await wrapper.findAll('button').find((b) => b.text() === '编辑信息')!.trigger('click')
    // The parameter name belongs to the form and may differ from the detail's: the speaker detail
    // opens with deviceId, its form with devId. Values are text taken from the address, hence
    // trmId '7' although the record holds the number 7.
    expect(navigator.stack.top).toMatchObject({ path, params })
  })

  it('a payment-code device offers no edit', async () => {
    const { wrapper } = await openView('payment-code device')
    // The edit right of every listed family is signed in, so the missing button is not owed to an
    // empty set of entitlements.
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('编辑信息')
  })
})

describe('the state switch of a detail', () => {
  // 'after': the list hears of it once the toast has run; 'now' and 'now, waits': at once, the switch busy until the toast has run or not.
  it.each([
    ['speaker', { state: 0 }, '更新成功', 'after'],
    ['plate', { qrcState: 0 }, '更新成功', 'after'],
    ['printer', { state: 0 }, '修改成功', 'now'],
    ['terminal', { state: 0 }, '修改成功', 'now'],
    ['scan POS', { state: 0 }, '修改成功', 'now, waits'],
    ['smart POS', { state: 0 }, '修改成功', 'now, waits'],
    ['payment-code device', { state: 0 }, '修改成功', 'now, waits'],
    ['Ruyi Lite', { state: 0 }, '修改成功', 'now, waits'],
    ['face device', { state: 0 }, '更新成功', 'now, waits'],
    ['cashier plug-in', { state: 0 }, '更新成功', 'now, waits'],
  ] as const)('%s sends %j, says "%s" and tells its list %s', async (name, body, toast, when) => {
    const { calls, view, wrapper } = await openView(name)
    // A detail may show more than one switch; the one with showSwitchType set is taken. Its
    // operation is called directly, which gives the test the promise that tells how long the
    // switch stays busy.
    const update = wrapper.findAllComponents(KorvelStateSwitch).find((s) => s.props('showSwitchType'))!.props('updateStateFunc')!
    let done = false
    // Not awaited on purpose: for the families that wait for the toast it cannot settle until the
    // clock is advanced further down.
    void update(0).then(() => (done = true))
    await flushPromises()
    // The body is the state field alone, not the whole record, and the plate's field is called
    // qrcState.
    expect(sent(calls)).toEqual([{ method: 'PUT', path: view.path, body }])
    expect(toasts()).toEqual([toast])
    // The toast is still up here. 'after' has 0 events and is unfinished, 'now' has 1 and is
    // finished, 'now, waits' has 1 and is unfinished.
    expect(heard.length).toBe(when === 'after' ? 0 : 1)
    expect(done).toBe(when === 'now')
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
    // Still one event for each family: those that told the list at once must not tell it again
    // when the toast ends.
    expect(heard).toHaveLength(1)
    expect(done).toBe(true)
  })
})

describe('releasing a device from its detail', () => {
  const openActions = async (wrapper: Awaited<ReturnType<typeof openView>>['wrapper']) => {
    await wrapper.find('button[aria-label="更多"]').trigger('click')
    await flushPromises()
  }

  // 'waits': back only once "解绑成功" has run, and a declined question opens the actions again.
  it.each([
    ['speaker', '解除绑定', '确认解除绑定吗？', { method: 'POST', path: '/api/store/device/unbind/D1' }, '解绑成功', ENAME.ENAME_REF_SPEAKER_LIST, true],
    ['printer', '解除绑定', '您确认解绑设备吗？', { method: 'POST', path: '/api/store/device/unbind/D3' }, '解绑成功', ENAME.ENAME_REF_PRINTER_LIST, false],
    ['scan POS', '解除绑定', '您确认解绑设备吗？', { method: 'POST', path: '/api/store/device/unbind/D11' }, '解绑成功', ENAME.ENAME_REF_SCANPOS_LIST, false],
    ['smart POS', '解绑设备', '您确认解绑设备吗？', { method: 'POST', path: '/api/store/device/unbind/D12' }, '解绑成功', ENAME.ENAME_REF_AUTOPOS_LIST, false],
    ['face device', '解除绑定', '确认解除绑定吗？', { method: 'POST', path: '/api/store/device/unbind/D16' }, '解绑成功', ENAME.ENAME_REF_QRC_LIST, true],
    ['Ruyi Lite', '解绑设备', '您确认解绑设备吗？', { method: 'POST', path: '/api/store/device/unbind/D17' }, '解绑成功', ENAME.ENAME_REF_AUTOPOS_LIST, false],
    ['terminal', '删除终端', '您确认删除终端吗？', { method: 'DELETE', path: '/api/mchTerminals/7' }, '删除成功', ENAME.ENAME_REF_TERMINAL_LIST, false],
  ] as const)('%s: "%s" asks "%s", sends %j, says "%s" and goes back with %s', async (name, action, question, call, toast, listEvent, waits) => {
    const { calls, wrapper } = await openView(name)
    await openActions(wrapper)
    await tapInSheet('j-single', action)
    expect(shownSheet('korvel-confirm')?.textContent).toContain(question)
    // Declining comes first, to show that the question alone sends nothing. In useDeviceView the
    // confirm rejects, and the actions are opened again just when waitAndReopen is set.
    await tapInSheet('korvel-confirm', '取消')
    expect(shownSheet('j-single') !== null).toBe(waits)
    expect(sent(calls)).toEqual([])

    // Where declining has already brought the actions back, they are used as they stand; the other
    // families need them opened anew.
    if (!waits) await openActions(wrapper)
    await tapInSheet('j-single', action)
    await tapInSheet('korvel-confirm', '确认')
    // The device is named by the path alone; the body is an empty object, for the terminal's
    // DELETE as well.
    expect(sent(calls)).toEqual([{ ...call, body: {} }])
    expect(toasts()).toEqual([toast])
    // With the toast still showing, a family that waits has list and detail on the stack, 2 pages;
    // the others have already gone back and have 1.
    expect(stackPaths().length).toBe(waits ? 2 : 1)
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
    expect(stackPaths()).toEqual(['/pageDevice/device/device'])
    // Exactly one event, the list's: the released record's detail is not asked to load again.
    expect(heard).toEqual([listEvent])
  })
})

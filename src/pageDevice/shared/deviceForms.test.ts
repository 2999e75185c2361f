/*
 * Opens the device edit screens against served answers and checks what a save sends, which page
 * events follow and where the page stack ends. openAndSave serves the route, mounts the screen
 * above a list page and hands back the recorded calls with a save function, so a test changes
 * fields between loading and saving. Loads and writes land in the same call list, from which sent
 * keeps the writes. Events, page stack and fake timers are set up anew before each test, and a
 * timeout runs only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { navigator } from '@/platform/navigator'
import { ENAME } from '@/commons/eventNames'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody } from '@/components/shared/sheetTesting'
import { KorvelBizsPopupView } from '@/components/KorvelBizsPopupView'
import { heardPageEvents, openPage, refused, resetPages, serve, signIn, stackPaths, type Call } from '@/test/screenTesting'
import SpeakerEdit from '../speaker/edit.vue'
import PrinterEdit from '../printer/edit.vue'
import QrcEdit from '../qrc/edit.vue'
import ScanPosEdit from '../scanPos/edit.vue'
import AutoPosEdit from '../autoPos/edit.vue'
import FaceEdit from '../face/edit.vue'
import LiteEdit from '../lite/edit.vue'
import PluginEdit from '../cashierPlugin/edit.vue'
import TerminalEdit from '../terminal/edit.vue'

// A form left mounted would go on reacting during the next test, so wrappers are unmounted after
// each one.
enableAutoUnmount(afterEach)

const DEVICE = { deviceNo: 'N1', deviceName: '前台设备', state: 1, storeId: '1001', storeName: '西湖旗舰店', appId: 'A1', appName: '门店收银', provider: 'fe', createdAt: '2026-05-01 10:00:00' }
/**
 * Spread order decides which value wins: more comes last and overrides DEVICE, so device('D17', 7,
 * { state: 0 }) carries state 0 although DEVICE has state 1.
 */
const device = (deviceId: string, deviceType: number, more: Record<string, unknown> = {}) => ({ deviceId, deviceType, ...DEVICE, ...more })
const PLATE = { qrcId: '6600100002', qrcAlias: '外卖窗口', qrcState: 1, fixedFlag: 0, fixedPayAmount: 0, entryPage: 'default', alipayWayCode: 'ALI_JSAPI', storeId: '1001', storeName: '西湖旗舰店', appId: 'A1', appName: '门店收银', createdAt: '2026-05-01 10:00:00' }
/**
 * The area is held as JSON text of three codes, not as an array; the terminal test expects that
 * text back unchanged, with the names beside it.
 */
const TERMINAL = { trmId: 7, trmNo: 'TRM7', trmName: '前台终端', trmType: 1, state: 1, appId: 'A1', storeId: '1001', detailAddress: '文三路', lng: '120.1', lat: '30.2', areacode: '["330000","330100","330102"]' }

const toasts = () => recordedFeedback().toasts.map((t) => t.text)
type Opened = ReturnType<typeof openPage>['wrapper']
/**
 * Matches the whole button text, so '保存' does not find '保存修改'. A missing button throws here. The
 * returned promise settles after Vue's next tick and does not wait for the save the tap started.
 */
const tap = (wrapper: Opened, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
/**
 * Drops the GETs, so the load of a record never counts as something the form sent; the writes keep
 * their order.
 */
const sent = (calls: Call[]) => calls.filter((c) => c.method !== 'GET').map((c) => ({ method: c.method, path: c.path, body: c.body }))

/**
 * Fetched before the screen opens yet read after the save, so it has to be the list that goes on
 * filling while pages emit.
 */
let heard: string[] = []
beforeEach(() => {
  // Just these two timers are faked. Promises and Date stay real, while anything waiting on
  // setTimeout stands still until advanceTimersByTimeAsync.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetPages()
  signIn([])
  heard = heardPageEvents()
})
afterEach(() => {
  vi.restoreAllMocks()
  clearBody()
  vi.useRealTimers()
})

/** Opens the form above the page it came from, lets it load, and taps its save button once. */
async function openAndSave(screen: Component, url: string, button: string, route: (call: Call) => ReturnType<typeof ok> | undefined) {
  const served = serve(route)
  // A page must lie beneath the form: going back one step after a save has to land somewhere, and
  // the stack assertions expect exactly this path to remain.
  navigator.open('push', '/pageDevice/device/device')
  const { wrapper } = openPage(screen, url)
  await flushPromises()
  // Nothing is tapped until the caller runs save. The first flush settles validation and the
  // request, the 1600 ms let pending timeouts run out, and the last flush settles what those
  // timeouts released.
  return { ...served, wrapper, save: async () => {
    await tap(wrapper, button)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
  } }
}

/**
 * One path serves both halves of an edit: its GET gives the record, any other method on it
 * succeeds with null. Other paths yield undefined and are left to serve.
 */
const answersRecord = (path: string, record: unknown) => (call: Call) => (call.path === path ? ok(call.method === 'GET' ? record : null) : undefined)

describe('an edited device goes back with the loaded record and the changes, then tells its list and its detail', () => {
  // The sixth column holds the fields whose sent value differs from the loaded one whatever the
  // user does. The face device loads bindType 1 and sends 0; the printer loads its bizConfigParams
  // as JSON text and sends an object. An empty object means the record and the new name are all
  // that is expected.
  it.each([
    ['speaker', SpeakerEdit, '/pageDevice/speaker/edit?devId=D1', '保存', device('D1', 1), {}, [ENAME.ENAME_REF_SPEAKER_LIST, ENAME.ENAME_REF_SPEAKER_DETAIL]],
    [
      'printer',
      PrinterEdit,
      '/pageDevice/printer/edit?deviceId=D3',
      '确认修改',
      device('D3', 2, { bizConfigParams: '{"printMode":3,"printNum":2}' }),
      { deviceType: 2, bizConfigParams: { printMode: 3, printNum: 2 } },
      [ENAME.ENAME_REF_PRINTER_LIST, ENAME.ENAME_REF_PRINTER_DETAIL],
    ],
    ['scan POS', ScanPosEdit, '/pageDevice/scanPos/edit?deviceId=D11', '确认修改', device('D11', 3), { deviceType: 3 }, [ENAME.ENAME_REF_SCANPOS_LIST, ENAME.ENAME_REF_SCANPOS_DETAIL]],
    ['smart POS', AutoPosEdit, '/pageDevice/autoPos/edit?deviceId=D12', '确认修改', device('D12', 4), { deviceType: 4 }, [ENAME.ENAME_REF_AUTOPOS_LIST, ENAME.ENAME_REF_AUTOPOS_DETAIL]],
    ['face device', FaceEdit, '/pageDevice/face/edit?devId=D16', '保存', device('D16', 6, { bindType: 1 }), { deviceType: 6, bindType: 0 }, [ENAME.ENAME_REF_QRC_LIST, ENAME.ENAME_REF_FACE_DETAIL]],
    ['Ruyi Lite', LiteEdit, '/pageDevice/lite/edit?deviceId=D17', '确认修改', device('D17', 7, { state: 0 }), { deviceType: 7 }, [ENAME.ENAME_REF_AUTOPOS_LIST, ENAME.ENAME_REF_AUTOPOS_DETAIL]],
    ['cashier plug-in', PluginEdit, '/pageDevice/cashierPlugin/edit?devId=D14', '保存', device('D14', 5), {}, [ENAME.ENAME_REF_CASHIER_PLUGIN_LIST, ENAME.ENAME_REF_CASHIER_PLUGIN_DETAIL]],
  ] as const)('%s', async (_family, screen, url, button, record, fixed, events) => {
    const path = `/api/store/device/${record.deviceId}`
    const { calls, wrapper, save } = await openAndSave(screen, url, button, answersRecord(path, record))
    // Typed with a space on either side and expected without them in the body, which pins the
    // trimming.
    await wrapper.find('input[name="deviceName"]').setValue(' 新名字 ')
    await save()
    // The form sends back what it loaded, with the changes and the family's fixed fields.
    expect(sent(calls)).toEqual([{ method: 'PUT', path, body: { ...record, deviceName: '新名字', ...fixed } }])
    expect(toasts()).toEqual(['更新成功'])
    // Order counts here: in useDeviceForm the list event is emitted first, and the detail event
    // goes with the step back. Families may share a list, as the face device does with the plates.
    expect(heard).toEqual(events)
    expect(stackPaths()).toEqual(['/pageDevice/device/device'])
  })

  it('a plate: its own base path and its detail’s event', async () => {
    const { calls, wrapper, save } = await openAndSave(QrcEdit, '/pageDevice/qrc/edit?codeId=6600100002', '保存修改', answersRecord('/api/mchQrCodes/6600100002', PLATE))
    await wrapper.find('input[name="qrcAlias"]').setValue('新名字')
    await save()
    // The plate loads fixedPayAmount 0 with fixedFlag 0, and the amount goes back as an empty
    // string, not as 0.
    expect(sent(calls)).toEqual([{ method: 'PUT', path: '/api/mchQrCodes/6600100002', body: { ...PLATE, qrcAlias: '新名字', fixedPayAmount: '' } }])
    expect(heard).toEqual([ENAME.ENAME_REF_QRC_LIST, ENAME.ENAME_REF_QRC_DETAIL])
  })

  it('an auxiliary terminal: the area goes as codes and names', async () => {
    const { calls, wrapper, save } = await openAndSave(TerminalEdit, '/pageDevice/terminal/edit?trmId=7', '确认修改', answersRecord('/api/mchTerminals/7', TERMINAL))
    await wrapper.find('input[name="trmName"]').setValue('新名字')
    await save()
    // The names are worked out from the loaded codes without the area being touched: 330000,
    // 330100 and 330102 become 浙江省, 杭州市 and 上城区, again as JSON text.
    expect(sent(calls)).toEqual([{ method: 'PUT', path: '/api/mchTerminals/7', body: { ...TERMINAL, trmName: '新名字', areacodeNames: '["浙江省","杭州市","上城区"]' } }])
    expect(heard).toEqual([ENAME.ENAME_REF_TERMINAL_LIST, ENAME.ENAME_REF_TERMINAL_DETAIL])
  })
})

describe('a new device is sent with the family’s type', () => {
  async function chooseStore(wrapper: Opened) {
    // The choice is emitted straight from the popup component, so its list need not be opened or
    // loaded. A form can hold a store popup and an app popup of the same component, hence the
    // search by bizType.
    const store = wrapper.findAllComponents(KorvelBizsPopupView).find((c) => c.props('bizType') === 'store')!
    store.vm.$emit('update:value', '1001')
    store.vm.$emit('update:showName', '西湖旗舰店')
    await flushPromises()
  }
  async function chooseApp(wrapper: Opened) {
    const app = wrapper.findAllComponents(KorvelBizsPopupView).find((c) => c.props('bizType') === 'mchApp')!
    app.vm.$emit('update:value', 'A1')
    await flushPromises()
  }

  // The boolean column says whether an app is chosen as well; the speaker's expected body has no
  // appId. None of the addresses carries a record key, just the scanned number, which is what
  // makes these new devices.
  it.each([
    ['speaker', SpeakerEdit, '/pageDevice/speaker/edit?deviceNo=SPK9', '确认绑定', false, { deviceNo: 'SPK9', deviceName: '吧台', storeId: '1001', state: 1, bindType: 0, deviceType: 1 }, [ENAME.ENAME_REF_SPEAKER_LIST, ENAME.ENAME_REF_SPEAKER_DETAIL]],
    [
      'face device',
      FaceEdit,
      '/pageDevice/face/edit?deviceNo=F9',
      '确认绑定',
      true,
      { deviceNo: 'F9', state: 1, deviceName: '吧台', storeId: '1001', appId: 'A1', deviceType: 6, bindType: 0 },
      [ENAME.ENAME_REF_QRC_LIST, ENAME.ENAME_REF_FACE_DETAIL],
    ],
    [
      'Ruyi Lite',
      LiteEdit,
      '/pageDevice/lite/edit?deviceNo=L9',
      '确认创建',
      true,
      { deviceNo: 'L9', state: 1, deviceName: '吧台', storeId: '1001', appId: 'A1', deviceType: 7 },
      [ENAME.ENAME_REF_AUTOPOS_LIST, ENAME.ENAME_REF_AUTOPOS_DETAIL],
    ],
  ] as const)('%s: POST with the scanned number, "新增成功", the list and detail events', async (_family, screen, url, button, app, body, events) => {
    // A new device posts to the base path without an id, because useDeviceForm passes a null key
    // to addOrUpdate when it is not editing.
    const { calls, wrapper, save } = await openAndSave(screen, url, button, (call) => (call.path === '/api/store/device' ? ok(null) : undefined))
    await wrapper.find('input[name="deviceName"]').setValue('吧台')
    await chooseStore(wrapper)
    if (app) await chooseApp(wrapper)
    await save()
    expect(sent(calls)).toEqual([{ method: 'POST', path: '/api/store/device', body }])
    expect(toasts()).toEqual(['新增成功'])
    // The detail event is expected for a new device too: the ordinary save road in useDeviceForm
    // ends the same way for new and edited records.
    expect(heard).toEqual(events)
  })

  // With bindNew set, useDeviceForm leaves the ordinary road after sending: it shows that call's
  // own toast and goes back with the list event, so a single event is heard and the detail event
  // is absent.
  it('an empty plate binds through its own call, says "绑定成功" and tells only the list', async () => {
    const { calls, wrapper, save } = await openAndSave(QrcEdit, '/pageDevice/qrc/edit?qrcId=6600200001', '确认绑定', (call) => (call.path === '/api/mchQrCodes/bindEmptyQR' ? ok(null) : undefined))
    await wrapper.find('input[name="qrcAlias"]').setValue('收银台')
    await chooseStore(wrapper)
    await chooseApp(wrapper)
    await save()
    expect(sent(calls)).toEqual([
      {
        method: 'POST',
        path: '/api/mchQrCodes/bindEmptyQR',
        body: { qrcId: '6600200001', entryPage: 'default', qrcAlias: '收银台', qrcState: 1, fixedFlag: 0, fixedPayAmount: '', alipayWayCode: 'ALI_JSAPI', storeId: '1001', appId: 'A1' },
      },
    ])
    expect(toasts()).toEqual(['绑定成功'])
    expect(heard).toEqual([ENAME.ENAME_REF_QRC_LIST])
  })

  it.each([
    ['speaker', SpeakerEdit, '/pageDevice/speaker/edit', '确认绑定'],
    ['printer', PrinterEdit, '/pageDevice/printer/edit', '确认创建'],
    ['scan POS', ScanPosEdit, '/pageDevice/scanPos/edit', '确认创建'],
  ] as const)('%s: a form that fails its checks sends nothing', async (_family, screen, url, button) => {
    // With neither key nor number in the address nothing is loaded or filled in, so the blank form
    // itself has to stop the save.
    const { calls, save } = await openAndSave(screen, url, button, () => undefined)
    await save()
    expect(sent(calls)).toEqual([])
    expect(heard).toEqual([])
  })
})

describe('the choosers come in each form’s order', () => {
  it.each([
    ['scan POS', ScanPosEdit, '/pageDevice/scanPos/edit', ['设备号', '设备名称', '选择应用', '选择门店', '状态']],
    ['smart POS', AutoPosEdit, '/pageDevice/autoPos/edit', ['设备号', '设备名称', '选择应用', '选择门店', '状态']],
    ['face device', FaceEdit, '/pageDevice/face/edit', ['设备号', '设备名称', '绑定门店', '选择应用', '状态']],
    ['Ruyi Lite', LiteEdit, '/pageDevice/lite/edit', ['设备号', '设备名称', '选择门店', '选择应用', '状态']],
  ] as const)('%s', async (_family, screen, url, labels) => {
    serve(() => undefined)
    const { wrapper } = openPage(screen, url)
    await flushPromises()
    // Compares the complete label list in document order, so a field added, dropped or moved fails
    // as well. The POS forms ask for the app before the store; the face device and Ruyi Lite ask
    // for the store first.
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(labels)
  })
})

describe('one save at a time', () => {
  it.each([
    ['speaker', SpeakerEdit, '/pageDevice/speaker/edit?devId=D1', '保存', '/api/store/device/D1', device('D1', 1)],
    ['printer', PrinterEdit, '/pageDevice/printer/edit?deviceId=D3', '确认修改', '/api/store/device/D3', device('D3', 2, { bizConfigParams: '{"printMode":1,"printNum":1}' })],
    ['scan POS', ScanPosEdit, '/pageDevice/scanPos/edit?deviceId=D11', '确认修改', '/api/store/device/D11', device('D11', 3)],
    ['plate', QrcEdit, '/pageDevice/qrc/edit?codeId=6600100002', '保存修改', '/api/mchQrCodes/6600100002', PLATE],
  ] as const)('%s: a second tap while the first is on its way sends nothing; a refused save may be tried again', async (_family, screen, url, button, path, record) => {
    // Read by the route at the time of each call, so changing it later turns the same mounted
    // form's next save from refused to accepted.
    let refuse = true
    const { calls, wrapper } = await openAndSave(screen, url, button, (call) => {
      if (call.path !== path) return undefined
      if (call.method === 'GET') return ok(record)
      return refuse ? refused('设备离线') : ok(null)
    })
    // No flush may stand between these two taps. It would let the refusal settle and saving fall
    // back to false, and the second tap would then be a genuine retry, giving two writes where one
    // is expected.
    await tap(wrapper, button)
    await tap(wrapper, button)
    await flushPromises()
    expect(sent(calls)).toHaveLength(1)
    expect(heard).toEqual([])
    refuse = false
    await tap(wrapper, button)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
    // The count runs over the whole test: one refused write plus one accepted. The two events both
    // come from the accepted one, since a refusal was shown above to emit none.
    expect(sent(calls)).toHaveLength(2)
    expect(heard).toHaveLength(2)
  })
})

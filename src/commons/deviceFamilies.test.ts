/*
 * Holds the table of device families and the device rows against what the menus, pages and service
 * requests expect. The first group compares the table with written-out values and with the page
 * table, so a family pointing to an unlisted page fails here. The second feeds raw records to
 * `deviceRowView` and checks the title, subtitle, picture, tag and page to open that come out. The
 * device type number links the two, since it decides both a family's filter and a row's details
 * page.
 */
import { describe, expect, it } from 'vitest'
import { pageIdPathMap } from './pagesConfig'
import { DEVICE_FAMILIES, DEVICE_TYPES, deviceRowView, logoByState } from './deviceFamilies'

describe('the device families', () => {
  it('menu titles lead to their lists, records, types and events, in menu order', () => {
    // The whole table is compared in order, so adding, removing or moving a family means changing
    // this list too. An empty type column marks the two families whose records do not come from
    // `/api/store/device`.
    expect(DEVICE_FAMILIES.map((f) => [f.menuTitle, f.listPageId, f.recordsFrom, f.deviceTypes.join(','), f.menuEntId])).toEqual([
      ['码牌', 'PAGES_APP_CODE', '/api/mchQrCodes', '', 'ENT_MCH_QR_CODE'],
      ['云喇叭', 'PAGES_APP_HORN', '/api/store/device', '1', 'ENT_DEVICE_SPEAKER'],
      ['云打印机', 'PAGES_APP_PRINT', '/api/store/device', '2', 'ENT_DEVICE_PRINTER'],
      ['扫码POS', 'PAGES_APP_SCANPOS', '/api/store/device', '3', 'ENT_DEVICE_POS'],
      ['收单设备', 'PAGES_APP_POS', '/api/store/device', '4,8', 'ENT_DEVICE_AUTO_POS'],
      ['辅助终端', 'PAGES_APP_TERMINAL', '/api/mchTerminals', '', 'ENT_TERMINAL'],
      ['收银插件管理', 'PAGES_PLUGIN', '/api/store/device', '5', 'ENT_DEVICE_PLUGIN_CDKEY'],
      ['刷脸设备', 'PAGES_APP_FACE_LIST', '/api/store/device', '6', 'ENT_DEVICE_FACE_APP'],
      ['如意Lite', 'PAGES_LITE_LIST', '/api/store/device', '7', 'ENT_DEVICE_RUYI'],
    ])
  })

  it.each(DEVICE_FAMILIES.map((f) => [f.key, f]))('%s: every page it names is in the page table, and its list asks for its own records', (_key, family) => {
    // The second argument of `expect` is the failure message, so a missing page is reported by its
    // id.
    for (const id of [family.listPageId, family.formPageId]) expect(pageIdPathMap[id as string], id).toBeDefined()
    // The list filter matches the family's types: one type by `deviceType`, the acquiring pair together.
    if (family.deviceTypes.length === 1) expect(family.fixedParams).toEqual({ deviceType: family.deviceTypes[0] })
    // Two types travel in one parameter as a comma-separated text: types 4 and 8 become
    // `unionDeviceType: '4,8'`.
    if (family.deviceTypes.length === 2) expect(family.fixedParams).toEqual({ unionDeviceType: family.deviceTypes.join(',') })
    if (!family.deviceTypes.length) expect(family.fixedParams).toEqual({})
  })

  // The search parameters and the fixed ones are not always the same: the acquiring devices search
  // with type 4 but list 4 and 8 together, and the face devices hand the search nothing while
  // their list still asks for type 6.
  it.each([
    ['qrc', undefined, {}],
    ['speaker', { deviceType: 1 }, { deviceType: 1 }],
    ['printer', { deviceType: 2 }, { deviceType: 2 }],
    ['scanPos', { deviceType: 3 }, { deviceType: 3 }],
    ['autoPos', { deviceType: 4 }, { unionDeviceType: '4,8' }],
    ['terminal', undefined, {}],
    ['plugin', { deviceType: 5 }, { deviceType: 5 }],
    ['face', undefined, { deviceType: 6 }],
    ['lite', { deviceType: 7 }, { deviceType: 7 }],
  ] as const)('%s: the search gets %j, every list request %j', (key, search, fixed) => {
    const family = DEVICE_FAMILIES.find((f) => f.key === key)!
    expect(family.searchParams).toEqual(search)
    expect(family.fixedParams).toEqual(fixed)
  })

  it('plates filter by qrcState, the others by state; only the plug-ins have no bottom button; terminals bind without the sheet', () => {
    // Comparing the full list of exceptions, not just one family, makes a new family that departs
    // from the rule fail here.
    expect(DEVICE_FAMILIES.filter((f) => f.stateField !== 'state').map((f) => f.key)).toEqual(['qrc'])
    expect(DEVICE_FAMILIES.filter((f) => !f.bottomBtn).map((f) => f.key)).toEqual(['plugin'])
    expect(DEVICE_FAMILIES.filter((f) => f.bottomBtn && !f.scan).map((f) => f.key)).toEqual(['terminal'])
  })

  // Types 4 and 8 share one entitlement yet open different details pages, so the page has to
  // follow the type and not the family.
  it.each([
    [1, 'PAGES_APP_HORN_DETAILS', 'ENT_DEVICE_SPEAKER_VIEW'],
    [2, 'PAGES_APP_PRINT_DETAILS', 'ENT_DEVICE_PRINTER_VIEW'],
    [3, 'PAGES_APP_SCANPOS_DETAILS', 'ENT_DEVICE_POS_VIEW'],
    [4, 'PAGES_APP_POS_DETAILS', 'ENT_DEVICE_AUTO_POS_VIEW'],
    [5, 'PAGES_PLUGIN_DETAILS', 'ENT_DEVICE_PLUGIN_CDKEY_VIEW'],
    [6, 'PAGES_APP_FACE_DETAILS', 'ENT_DEVICE_FACE_APP_VIEW'],
    [7, 'PAGES_LITE_DETAILS', 'ENT_DEVICE_RUYI_VIEW'],
    [8, 'PAGES_AUTOPOSQR_DETAILS', 'ENT_DEVICE_AUTO_POS_VIEW'],
  ])('type %i opens %s for holders of %s', (deviceType, pageId, entId) => {
    expect(pageIdPathMap[pageId]).toBeDefined()
    // Only the device id goes on to the details page; the type and the state of the record stay
    // behind.
    expect(deviceRowView('device', { deviceType, deviceId: 'D1', state: 1 }).opens).toEqual({ pageId, params: { deviceId: 'D1' }, entId })
    expect(DEVICE_TYPES[deviceType].viewEntId).toBe(entId)
  })
})

describe('device rows', () => {
  // An empty name becomes 未命名. The subtitle depends on the type: the payment-code device shows its
  // number N8, the speaker its id D1. A face device in state 3 has no picture, and a record with
  // an unknown type, or none, opens nothing.
  it.each([
    ['a plate without a name', 'qrc', { qrcId: '66', qrcAlias: '', qrcState: 0 }, { title: '未命名', subtitle: '66', logo: '/static/deviceImg/code-none.svg' }],
    ['a payment-code device', 'device', { deviceType: 8, deviceNo: 'N8', deviceId: 'D8', deviceName: '', state: 1 }, { title: '未命名', subtitle: 'N8', logo: '/static/deviceImg/icon-code.svg' }],
    ['a speaker', 'device', { deviceType: 1, deviceNo: 'N1', deviceId: 'D1', deviceName: '前台', state: 1 }, { title: '前台', subtitle: 'D1', logo: '/static/deviceImg/icon-horn.svg' }],
    ['a face device of an odd state', 'face', { deviceType: 6, deviceNo: 'F1', deviceName: '刷脸', state: 3, provider: 'x' }, { logo: '', tag: { text: '蜻蜓F4', type: 'blue' } }],
    ['a frog Pro', 'face', { deviceType: 6, deviceName: '刷脸', state: 1, provider: 'wxpayQWPro' }, { tag: { text: '青蛙刷脸Pro', type: 'green-rgba' } }],
    ['a type without pictures', 'device', { deviceType: 9, state: 1 }, { logo: '', opens: null }],
    ['a record without a type', 'device', { state: 1 }, { opens: null }],
  ] as const)('%s', (_case, kind, record, view) => {
    // Each case names only the fields it is about; `toMatchObject` lets the rest of the row be
    // anything.
    expect(deviceRowView(kind, record as Record<string, unknown>)).toMatchObject(view)
  })

  it('picks the first picture for 0, the second for 1 and none else', () => {
    const pair = ['off', 'on'] as const
    // The state may be a number or its text, with the same result; 2 and undefined both give an
    // empty string, not a default picture.
    expect([0, '0', 1, '1', 2, undefined].map((s) => logoByState(pair, s))).toEqual(['off', 'off', 'on', 'on', '', ''])
  })
})

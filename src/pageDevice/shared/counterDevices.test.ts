/*
 * Checks the lookups behind the counter device screens: a face device's number and model, the shop
 * a Ruyi Lite shows, and a payment-code device's collection link. Some cases go through
 * COUNTER_DETAILS itself, so a changed table row is noticed too.
 */
import { describe, expect, it } from 'vitest'
import { deviceRowView, faceDeviceNo, faceModelName } from '@/commons/deviceFamilies'
import { collectionUrlOf, COUNTER_DETAILS, liteShopOf, syncedOnly } from './counterDevices'

describe('face devices', () => {
  // The number is expected without what follows it: both the second "=" and a repeated ciot_helper
  // end it, leaving ABC123.
  it.each([
    ['https://x.example/bind?sn=ABC123', 'ABC123'],
    ['https://x.example/ciot_helper/ABC123', 'ABC123'],
    ['a=ABC123=rest', 'ABC123'],
    ['https://x.example/ciot_helper/ABC123ciot_helper/tail', 'ABC123'],
    ['no marker at all', ''],
  ])('number of %s', (text, number) => {
    expect(faceDeviceNo(text)).toBe(number)
  })

  it.each([
    ['wxpayQWPro', '青蛙刷脸Pro'],
    ['alipayF4', '蜻蜓F4'],
    [undefined, '蜻蜓F4'],
  ])('model of provider %s on the detail and the list tag', (provider, model) => {
    expect(faceModelName(provider)).toBe(model)
    // The optional call is needed because maker is null for kinds that show none.
    expect(COUNTER_DETAILS.face.maker?.({ provider })).toBe(model)
    expect(deviceRowView('face', { provider, deviceType: 6 }).tag?.text).toBe(model)
  })
})

describe('Ruyi Lite’s Alipay shop', () => {
  // Only 1001 has status 99, so the other two must be left out whatever their ids.
  const stores = [
    { storeId: '1001', storeName: '西湖旗舰店', alipayShopId: '2088A', alipayShopStatus: '99' },
    { storeId: '1002', storeName: '滨江星光店', alipayShopId: '', alipayShopStatus: '031' },
    { storeId: '1003', storeName: '拱墅运河店', alipayShopStatus: '0' },
  ]
  it('offers only synchronised stores', () => {
    expect(syncedOnly(stores).map((s) => s.storeId)).toEqual(['1001'])
  })
  it.each([
    ['1001', '西湖旗舰店'],
    ['1002', null],
    ['9999', null],
    [undefined, null],
  ])('device of store %s shows %s', (storeId, name) => {
    expect(liteShopOf(stores, storeId)?.storeName ?? null).toBe(name)
  })
})

describe('payment-code devices', () => {
  // '{}' parses but has no requestUrl, while 'not json' and undefined are read as empty
  // parameters.
  it.each([
    ['{"requestUrl":"https://x.example/pcd/P1"}', 'https://x.example/pcd/P1'],
    ['{}', ''],
    ['not json', ''],
    [undefined, ''],
  ])('collection code of %s', (params, url) => {
    expect(collectionUrlOf(params)).toBe(url)
  })
  it('offer no edit', () => {
    expect(COUNTER_DETAILS.autoqr.edit).toBeNull()
  })
})

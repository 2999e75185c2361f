/*
 * Runs the store form page from load to save in its different modes and checks what reached the
 * service, what was said and which page is on top afterwards. A shared helper puts the detail page
 * underneath, opens the form with a query, presses save and gathers the results. Success must
 * announce its events and go back; a failed check or a refused save must do neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { emit } from '@/commons/emit'
import { navigator } from '@/platform/navigator'
import { ok, recordedFeedback } from '@/test/doubles'
import { openPage, refused, resetPages, serve, signIn } from '@/test/screenTesting'
import StoreEdit from './edit.vue'

enableAutoUnmount(afterEach)

const PIC = 'http://127.0.0.1/sim/files/a.jpg'
const STORE = {
  storeId: 'S1',
  storeName: '湖滨店',
  contactPhone: '13912345678',
  remark: '',
  address: '湖滨银泰in77',
  lng: '120.165200',
  lat: '30.255500',
  areaCode: ['330000', '330100', '330102'],
  storeLogo: PIC,
  storeOuterImg: PIC,
  storeInnerImg: PIC,
}
/**
 * Adds the category and type that the plain store record lacks, so a form loaded from the shop
 * endpoint can pass the checks untouched.
 */
const SHOP = { ...STORE, shopCategory: 'A0001_B0199', shopType: '01' }

/**
 * Advancing by zero lets pending promises and timers already due run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => recordedFeedback().toasts.map((t) => t.text)

beforeEach(() => {
  vi.useFakeTimers()
  resetPages()
  signIn(['ENT_MCH_STORE', 'ENT_MCH_STORE_EDIT'])
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * One answer serves every request that is not a GET, so a wrong method or path still completes and
 * shows up in the recorded saves.
 */
function service(saveAnswer = ok(null)) {
  return serve((call) => {
    if (call.method === 'GET' && call.path === '/api/mchStore/S1') return ok(STORE)
    if (call.method === 'GET' && call.path === '/api/alipayShop/S1') return ok(SHOP)
    if (call.method !== 'GET') return saveAnswer
    return undefined
  })
}

async function openAndSave(query: string, saveAnswer?: ReturnType<typeof ok>) {
  // Going back needs a page below the form, so the detail page is pushed first.
  navigator.open('push', '/pageDevice/storePage/storeDetails?storeId=S1')
  const calls = service(saveAnswer)
  const events: string[] = []
  const offs = (['ENAME_REF_STORE_LIST', 'ENAME_REF_STORE_DETAIL'] as const).map((name) => emit.on(name, () => events.push(name)))
  const { wrapper } = openPage(StoreEdit, `/pageDevice/storePage/edit${query}`)
  await settle()
  const title = wrapper.get('.korvel-navbar__title').text()
  // The button's wording depends on the mode, so any of the three texts is accepted.
  await wrapper.findAll('button').find((b) => ['保存', '确认修改', '确认创建'].includes(b.text()))!.trigger('click')
  // Gives delayed steps after the save, such as going back, two seconds to run before the
  // listeners are removed.
  await vi.advanceTimersByTimeAsync(2000)
  offs.forEach((off) => off())
  const saves = calls.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`)
  const loads = calls.calls.filter((c) => c.method === 'GET').map((c) => c.path)
  return { title, saves, loads, events, calls, top: navigator.topPath() }
}

describe('the store form page saves the way its mode says', () => {
  it.each([
    ['?storeId=S1', '门店信息', ['/api/mchStore/S1'], ['PUT /api/mchStore/S1'], ['更新成功']],
    ['?storeId=S1&type=aliStore&aliStatus=99', '修改蚂蚁店铺', ['/api/alipayShop/S1'], ['PUT /api/alipayShop/S1'], []],
    ['?storeId=S1&type=aliStore&aliStatus=031', '修改蚂蚁店铺', ['/api/alipayShop/S1'], ['PUT /api/alipayShop/S1'], []],
  ])('%s', async (query, title, loads, saves, shown) => {
    const result = await openAndSave(query)
    expect(result).toMatchObject({ title, loads, saves })
    expect(toasts()).toEqual(shown)
    // The lists reload, then the page goes back with the detail's event.
    expect(result.events).toEqual(['ENAME_REF_STORE_LIST', 'ENAME_REF_STORE_DETAIL'])
    expect(result.top).toBe('/pageDevice/storePage/storeDetails')
  })

  // Status "0" loads the plain store record, which has no category or type, so the required rules
  // stop the save before any request.
  it('a shop synced from "0" needs its category and type first: nothing is sent', async () => {
    const result = await openAndSave('?storeId=S1&type=aliStore&aliStatus=0')
    expect(result.title).toBe('同步蚂蚁店铺')
    expect(result.saves).toEqual([])
    expect(result.top).toBe('/pageDevice/storePage/edit')
  })

  // No event may fire here, as the other pages would reload for a change that was not stored.
  it('a refused save stays on the form with the service’s message', async () => {
    const result = await openAndSave('?storeId=S1', refused('门店名称不能超过30个字'))
    expect(result.saves).toEqual(['PUT /api/mchStore/S1'])
    expect(toasts()).toEqual(['门店名称不能超过30个字'])
    expect(result.events).toEqual([])
    expect(result.top).toBe('/pageDevice/storePage/edit')
  })
})

/*
 * Runs the store routes and the Alipay shop routes against the simulator, from creating a store to
 * deleting it and from a first sync to unbinding. Most cases start from goodStore or shop, valid
 * bodies in which a case changes what it wants to test, and then read the store or its status back
 * to see what was saved. Reviews are finished either through the test hook or by moving the
 * simulator's clock. Expected messages come partly from the constants of the code under test and
 * partly as literal text.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { REVIEW_MS, SHOP_MSG } from './alipayShop'
import { DEMO_MCH_NO } from '../db/seed'
import { STORE_MSG } from '../domain/stores'

/**
 * The tests count on starting from the seeded data each time: one leaves store 1003 at status 99,
 * and later ones expect it never to have been synced.
 */
const sim = useSim()

const PIC = 'http://127.0.0.1/sim/files/0123456789abcdef0123456789abcdef.jpg'
/**
 * Made anew for each call, so no case can change another's body. All fields are valid, with six
 * decimals in both coordinates, so a refusal can only come from the field a case replaces.
 */
const goodStore = () => ({
  storeName: '湖滨银泰店',
  contactPhone: '13912345678',
  remark: '',
  address: '湖滨银泰 in77',
  lng: '120.163214',
  lat: '30.256981',
  areaCode: ['330000', '330100', '330102'],
  storeLogo: PIC,
  storeOuterImg: PIC,
  storeInnerImg: PIC,
})

/**
 * Lists just the fields the tests read; the answers are cast to it, not checked against it.
 */
interface StoreOut {
  storeId: string
  storeName: string
  remark: string
  defaultFlag: number
  alipayShopStatus: string
}
/**
 * Asks for all stores with pageSize -1, since a comparison of before and after on a single page
 * could miss a store that was added.
 */
const allStores = async () => ((await sim.call('GET', '/api/mchStore?pageSize=-1', { token: sim.token })).json.data as { records: StoreOut[] }).records
const storeOf = async (storeId: string) => (await sim.call('GET', `/api/mchStore/${storeId}`, { token: sim.token })).json.data as StoreOut
/**
 * Returns the whole envelope, not just data, because the refusals are read from code and msg.
 */
const create = async (body: Record<string, unknown>, token = sim.token) => (await sim.call('POST', '/api/mchStore', { body, token })).json

describe('store create and edit refuse bad fields and save nothing', () => {
  it.each([
    ['an empty name', { storeName: '   ' }, '请输入门店名称'],
    ['a name of 200 characters', { storeName: '店'.repeat(200) }, '门店名称不能超过30个字'],
    ['a name with a line break', { storeName: '西湖\n店' }, '门店名称含有不可见字符'],
    ['a phone with letters', { contactPhone: '1391234abcd' }, '请输入正确的联系人电话'],
    ['a landline', { contactPhone: '0571-8888000' }, '请输入正确的联系人电话'],
    ['coordinates with 3 decimals', { lng: '120.163', lat: '30.256' }, '经纬度须保留6位小数'],
    ['a latitude out of range', { lat: '95.000000' }, '经纬度超出范围'],
    ['no address', { address: '' }, '请输入门店地址'],
    ['an empty area', { areaCode: [] }, '请选择省市县'],
    ['a city code as the area', { areaCode: ['330000', '330100'] }, '省市县编码不存在'],
    ['a district of another city', { areaCode: ['330000', '330100', '110101'] }, '省市县编码不存在'],
    ['a missing logo', { storeLogo: '' }, '请上传门店Logo'],
    ['a script address as picture', { storeOuterImg: 'javascript:alert(1)' }, STORE_MSG.badPicture],
    ['a remark of 101 characters', { remark: 'x'.repeat(101) }, '备注不能超过100个字'],
  ])('%s', async (_case, change, msg) => {
    const before = await allStores()
    expect(await create({ ...goodStore(), ...change })).toMatchObject({ code: 1, msg })
    // Any existing store will do for the edit. The body is otherwise valid, so the same bad field
    // must be refused by PUT with the same message as by POST.
    const target = before[before.length - 1]
    expect((await sim.call('PUT', `/api/mchStore/${target.storeId}`, { body: { ...goodStore(), ...change }, token: sim.token })).json).toMatchObject({ code: 1, msg })
    // Compares the full list, so it catches both an added store and an edit that was refused but
    // partly written.
    expect(await allStores()).toEqual(before)
  })

  it('keeps markup and emoji as the text they are, counting an emoji as one character', async () => {
    // Sits exactly on the limit of 30: the markup has 28 characters and the two bowls add one
    // each. Counted in UTF-16 units it would be 32 and refused.
    const name = '<img src=x onerror=alert(1)>🍜'.padEnd(29, '店') + '🍜'
    const { data } = await create({ ...goodStore(), storeName: name, remark: '<b>备注</b>😀' })
    const saved = await storeOf((data as { storeId: string }).storeId)
    // The text comes back unescaped and unstripped, so whoever displays it has to treat it as
    // text. A new store is not the default and starts at shop status 0.
    expect(saved).toMatchObject({ storeName: name, remark: '<b>备注</b>😀', defaultFlag: 0, alipayShopStatus: '0' })
  })

  it('refuses a user without the entitlement', async () => {
    expect(await create(goodStore(), sim.tokenOf('demomanager'))).toMatchObject({ code: 1, msg: '无权限访问' })
  })
})

describe('the default store', () => {
  it('is exactly one: switching moves the flag, and the default cannot be deleted', async () => {
    const { data } = await create(goodStore())
    const fresh = (data as { storeId: string }).storeId
    expect((await sim.call('PUT', `/api/mchStore/changeDefault/${fresh}`, { body: {}, token: sim.token })).json.code).toBe(0)
    const flags = (await allStores()).filter((s) => s.defaultFlag === 1).map((s) => s.storeId)
    // Comparing the whole list of flagged stores proves two things at once: the new store has the
    // flag, and the former default has lost it.
    expect(flags).toEqual([fresh])
    expect((await sim.call('DELETE', `/api/mchStore/${fresh}`, { token: sim.token })).json).toMatchObject({ code: 1, msg: STORE_MSG.deleteDefault })
    // The old default can go once it is no longer default and has nothing bound.
    expect((await sim.call('DELETE', `/api/mchStore/1001`, { token: sim.token })).json.msg).toBe(STORE_MSG.hasDevices)
  })

  it.each([
    ['a store with plates', '1003', STORE_MSG.hasDevices],
    ['another merchant’s or unknown store', 'NOPE', STORE_MSG.notFound],
  ])('refuses to delete %s', async (_case, storeId, msg) => {
    expect((await sim.call('DELETE', `/api/mchStore/${storeId}`, { token: sim.token })).json).toMatchObject({ code: 1, msg })
  })

  it('refuses to delete a store with a speaker or printer bound, plates or not', async () => {
    const id = ((await create(goodStore())).data as { storeId: string }).storeId
    const db = sim.app.sim.db
    // Written straight to the table to bind one device and nothing else. The subquery picks a
    // single row, the merchant's lowest deviceId; without it the update would move all devices.
    db.prepare('UPDATE devices SET storeId = ? WHERE deviceId = (SELECT deviceId FROM devices WHERE mchNo = ? ORDER BY deviceId LIMIT 1)').run(id, DEMO_MCH_NO)
    expect((await sim.call('DELETE', `/api/mchStore/${id}`, { token: sim.token })).json).toMatchObject({ code: 1, msg: STORE_MSG.hasDevices })
    // Once the device is released the same delete succeeds, which shows that the binding was the
    // only thing in its way.
    db.prepare('UPDATE devices SET storeId = NULL WHERE storeId = ?').run(id)
    expect((await sim.call('DELETE', `/api/mchStore/${id}`, { token: sim.token })).json.code).toBe(0)
  })

  it('refuses to delete a store a clerk is bound to, and deletes one with nothing bound', async () => {
    const id = ((await create(goodStore())).data as { storeId: string }).storeId
    const clerk = {
      realname: '新店员', loginUsername: 'newclerk1', telphone: '13911112222', sex: 1, userType: 12, storeIdList: id, pwdDefaultByPage: 1, loginPassword: '', state: 1, isNotify: 0,
    }
    // The clerk is bound through storeIdList when created. The code is checked at once, because if
    // this failed the store would have no staff and the refusal below would fail for a misleading
    // reason.
    const made = (await sim.call('POST', '/api/sysUsers', { body: clerk, token: sim.token })).json
    expect(made.code).toBe(0)
    expect((await sim.call('DELETE', `/api/mchStore/${id}`, { token: sim.token })).json.msg).toBe(STORE_MSG.hasStaff)
    // Deleting the user also has to end the binding, or the store could not be deleted in the next
    // step.
    await sim.call('DELETE', `/api/sysUsers/${(made.data as { sysUserId: number }).sysUserId}`, { token: sim.token })
    expect((await sim.call('DELETE', `/api/mchStore/${id}`, { token: sim.token })).json.code).toBe(0)
    expect((await sim.call('GET', `/api/mchStore/${id}`, { token: sim.token })).json.msg).toBe(STORE_MSG.notFound)
  })
})

describe('routes under /api/mchStore that are not a store id', () => {
  it('answers a user’s bound stores and the bindable stores with hasDirector', async () => {
    const relas = (await sim.call('GET', '/api/mchStore/userStoreRelas?sysUserId=100002&pageSize=-1', { token: sim.token })).json
    // toEqual on the list also fixes the order of the ids, not only which stores are bound.
    expect((relas.data as { records: { storeId: string }[] }).records.map((r) => r.storeId)).toEqual(['1001', '1002'])
    const bind = (await sim.call('GET', '/api/mchStore/bindStoreList?pageNumber=1&pageSize=10&userType=11', { token: sim.token })).json
    // Turns the records into a map from storeId to hasDirector, so that the check does not depend
    // on the order of the list.
    const marks = Object.fromEntries((bind.data as { records: { storeId: string; hasDirector: boolean }[] }).records.map((r) => [r.storeId, r.hasDirector]))
    expect(marks).toMatchObject({ '1001': true, '1002': true, '1003': false, '1004': false })
    // The manager being edited is not a director that blocks its own stores.
    const editing = (await sim.call('GET', '/api/mchStore/bindStoreList?pageSize=10&userType=11&sysUserId=100002', { token: sim.token })).json
    expect((editing.data as { records: { hasDirector: boolean }[] }).records.every((r) => !r.hasDirector)).toBe(true)
  })

  it('finds a store by name or id through unionStoreInfo', async () => {
    // The text is encoded because a bare % in a query string would be read as the start of an
    // escape.
    const q = async (text: string) =>
      ((await sim.call('GET', `/api/mchStore?unionStoreInfo=${encodeURIComponent(text)}`, { token: sim.token })).json.data as { records: StoreOut[] }).records.map((r) => r.storeId)
    expect(await q('1003')).toEqual(['1003'])
    expect(await q('滨江')).toEqual(['1002'])
    // The percent sign is searched for as a character. As a LIKE wildcard it would match all
    // stores instead of none.
    expect(await q('%')).toEqual([])
  })
})

describe('the Alipay shop review', () => {
  // A store body plus the two fields only a shop has. The extra fields come last, so a case can
  // replace any of the others, even with undefined.
  const shop = (extra: Record<string, unknown> = {}) => ({ ...goodStore(), shopCategory: 'A0001_B0199', shopType: '01', ...extra })
  // data is null for a store that has no shop record, which is how the tests tell "never synced"
  // or "unbound" from a status.
  const status = async (storeId: string) => (await sim.call('GET', `/api/alipayShop/createResult/${storeId}`, { token: sim.token })).json.data as { alipayShopStatus: string } | null

  it('moves 0 → 031 on a sync, settles by the hook to 99 or -1, and a failed one syncs again', async () => {
    expect(await status('1003')).toBeNull()
    expect((await sim.call('POST', '/api/alipayShop/1003', { body: shop(), token: sim.token })).json.code).toBe(0)
    expect(await status('1003')).toMatchObject({ alipayShopStatus: '031' })
    // The hook settles the review at once, with no need to move the clock, and lets the test
    // choose the outcome.
    expect((await sim.call('POST', '/__test/alipayShop/1003', { body: { status: '-1' } })).json.code).toBe(0)
    expect(await status('1003')).toMatchObject({ alipayShopStatus: '-1' })
    // A failed review is synced again with POST; a second POST while under review is refused.
    expect((await sim.call('POST', '/api/alipayShop/1003', { body: shop({ shopCategory: ['A0001', 'B0001'] }), token: sim.token })).json.code).toBe(0)
    // The sync before this one put the shop back under review, so this POST meets status 031 and
    // is refused.
    expect((await sim.call('POST', '/api/alipayShop/1003', { body: shop(), token: sim.token })).json.msg).toBe(SHOP_MSG.alreadySynced)
    await sim.call('POST', '/__test/alipayShop/1003', { body: { status: '99' } })
    // Read through the store route this time: the result of the review must show there as well as
    // in the shop's own record.
    expect((await storeOf('1003')).alipayShopStatus).toBe('99')
    const record = (await sim.call('GET', '/api/alipayShop/1003', { token: sim.token })).json.data
    // The category was sent as the array A0001, B0001 and is stored joined with an underscore, the
    // same form the other cases send as text.
    expect(record).toMatchObject({ shopCategory: 'A0001_B0001', shopType: '01', alipayShopStatus: '99' })
  })

  it('settles a review by itself once its time has come', async () => {
    await sim.call('POST', '/api/alipayShop/1004', { body: shop(), token: sim.token })
    // Stops one second short of the review time, where the status must still be 031. The 2000 ms
    // that follow end one second past it, and no hook is called in between.
    sim.advance(REVIEW_MS - 1000)
    expect(await status('1004')).toMatchObject({ alipayShopStatus: '031' })
    sim.advance(2000)
    expect(await status('1004')).toMatchObject({ alipayShopStatus: '99' })
  })

  it('modifies a synced shop with PUT (keeping its type) and unbinds it back to 0', async () => {
    // The undefined shopType takes the default 01 out of the body. A first sync without a type is
    // refused, but here the stored type is kept, as the read below shows.
    expect((await sim.call('PUT', '/api/alipayShop/1001', { body: shop({ shopType: undefined, storeName: '西湖旗舰店（新）' }), token: sim.token })).json.code).toBe(0)
    // A change to a shop that had already passed puts it under review again.
    expect(await status('1001')).toMatchObject({ alipayShopStatus: '031' })
    expect((await sim.call('GET', '/api/alipayShop/1001', { token: sim.token })).json.data).toMatchObject({ storeName: '西湖旗舰店（新）', shopType: '01' })
    expect((await sim.call('DELETE', '/api/alipayShop/1001', { token: sim.token })).json.code).toBe(0)
    expect(await status('1001')).toBeNull()
    // The first delete removed the record, so a second one is refused and does not pass as a
    // success.
    expect((await sim.call('DELETE', '/api/alipayShop/1001', { token: sim.token })).json.msg).toBe(SHOP_MSG.notSynced)
  })

  it.each([
    ['a category of one code', { shopCategory: 'A0001' }, SHOP_MSG.badCategory],
    ['a category pair that does not belong together', { shopCategory: 'A0002_B0199' }, SHOP_MSG.badCategory],
    ['no category', { shopCategory: '' }, '请选择门店类型'],
    ['no shop type on a first sync', { shopType: '' }, SHOP_MSG.badShopType],
    ['an unknown shop type', { shopType: '09' }, SHOP_MSG.badShopType],
    ['a bad phone', { contactPhone: '12' }, '请输入正确的联系人电话'],
  ])('refuses %s and leaves the status', async (_case, change, msg) => {
    expect((await sim.call('POST', '/api/alipayShop/1003', { body: shop(change), token: sim.token })).json).toMatchObject({ code: 1, msg })
    // Store 1003 has no shop in the seeded data, so null means that the refused sync created no
    // record.
    expect(await status('1003')).toBeNull()
  })

  it('a synced shop carries the id Alipay gave it: the seeded one, a first passed review, kept by a modify, gone when unbound', async () => {
    const synced = (await sim.call('GET', '/api/mchStore?pageSize=-1&alipayShopStatus=99', { token: sim.token })).json.data as { records: Array<StoreOut & { alipayShopId: string }> }
    // Also fixes the seeded data: 1001 is the only store with status 99, so the filter must return
    // exactly one row.
    expect(synced.records.map((r) => [r.storeId, r.alipayShopId])).toEqual([['1001', '2026031200077000000048213561']])
    const idOf = async (storeId: string) => ((await storeOf(storeId)) as StoreOut & { alipayShopId: string }).alipayShopId

    expect(await idOf('1003')).toBe('')
    await sim.call('POST', '/api/alipayShop/1003', { body: shop(), token: sim.token })
    // Still empty while under review: the id comes with the passed review, not with the sync.
    expect(await idOf('1003')).toBe('')
    await sim.call('POST', '/__test/alipayShop/1003', { body: { status: '99' } })
    const given = await idOf('1003')
    // A fixed run of 19 digits followed by nine free ones, 28 in all, the same length as the
    // seeded id.
    expect(given).toMatch(/^2026051800077000000\d{9}$/)
    await sim.call('PUT', '/api/alipayShop/1003', { body: shop(), token: sim.token })
    await sim.call('POST', '/__test/alipayShop/1003', { body: { status: '99' } })
    // The modify went through a second review that also passed, and the id must not be drawn again
    // there.
    expect(await idOf('1003')).toBe(given)
    await sim.call('DELETE', '/api/alipayShop/1003', { token: sim.token })
    // Unbinding clears the id on the store as well, back to the empty text it had before the first
    // sync.
    expect(await idOf('1003')).toBe('')
  })

  it('refuses PUT on a store never synced and the hook on one not under review', async () => {
    expect((await sim.call('PUT', '/api/alipayShop/1003', { body: shop(), token: sim.token })).json.msg).toBe(SHOP_MSG.notSynced)
    // Store 1001 is seeded as already passed, so there is no open review for the hook to settle.
    expect((await sim.call('POST', '/__test/alipayShop/1001', { body: { status: '99' } })).json.msg).toBe(SHOP_MSG.notUnderReview)
  })
})

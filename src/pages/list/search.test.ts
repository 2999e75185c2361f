/*
 * Checks the search screen in two ways: by mounting it with a query string against a stubbed
 * service, and by calling `searchSetup` directly for decisions that need no screen. One table of
 * expectations drives the per-type tests, which compare the request sent, the row drawn and the
 * entitlement needed. The rules shared by the types are then tried on the store search alone. A
 * mounted test signs in and installs its service first, then opens the page, searches, and reads
 * the recorded calls and the drawn rows. A last group ties the device families' search parameters
 * back to the same decision.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { ok } from '@/test/doubles'
import { emit } from '@/commons/emit'
import { ENAME } from '@/commons/eventNames'
import { DEVICE_FAMILIES } from '@/commons/deviceFamilies'
import { clearBody } from '@/components/shared/sheetTesting'
import { DeviceCommonsRender } from '@/components/DeviceCommonsRender'
import { openPage, refused, resetPages, serve, signIn, type Call } from '@/test/screenTesting'
import PayOrderRender from '../order/PayOrderRender'
import WxmpUserRender from '../noticeManage/WxmpUserRender.vue'
import MchApplymentRender from '../applyment/MchApplymentRender.vue'
import MemberRender from '../memberCenter/member/MemberRender.vue'
import MemberRechargeRecordRender from '../memberCenter/rechargeRecord/MemberRechargeRecordRender.vue'
import MemberAccountHistoryRender from '../memberCenter/accountHistory/MemberAccountHistoryRender.vue'
import { MchAppRender, AppConfigRender, MchStoreRender, SysUserRender, FaceCardRender } from '@/components/ListRows'
import Search from './search.vue'
import { SEARCH_TYPES, searchSetup, type SearchType } from './searchTypes'

// Each mounted screen is unmounted after its test, so none is still mounted when the next test
// begins.
enableAutoUnmount(afterEach)

/**
 * `total` counts just the records of this one reply. `hasNext` defaults to false, so a test that
 * wants a second page must pass true.
 */
const page = (records: Record<string, unknown>[], hasNext = false) => ok({ records, total: records.length, hasNext })

beforeEach(() => resetPages())
afterEach(() => clearBody())

/**
 * The query goes into the URL as given, so special characters must already be percent-encoded:
 * `appId=A%261%25` has to reach the screen as `A&1%`.
 */
function openSearch(query: string) {
  return openPage(Search, `/pages/list/search?${query}`)
}

/**
 * The first flush lets a freshly opened screen settle before its input is looked up; the last lets
 * the reply be drawn before the caller asserts. It can be called repeatedly on one wrapper, each
 * call replacing the text in the field.
 */
async function searchFor(wrapper: VueWrapper, text: string): Promise<void> {
  await flushPromises()
  await wrapper.find('input').setValue(text)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

/**
 * Expected values are spelled out here rather than read from `SEARCH_TYPES`, so an accidental
 * change to a path, field or entitlement there fails a test instead of changing both sides at
 * once.
 */
interface TypeCase {
  query: string
  path: string
  field: string
  /**
   * Null means any signed-in user may search; such a case is left out of the refusal test.
   */
  entId: string | null
  /**
   * Values are strings because they are compared with the recorded query: the table's `advertType:
   * 1` is expected as '1'.
   */
  fixed: Record<string, string>
  render: Component
  /** The row's own properties beside the record. */
  props?: Record<string, unknown>
  /** The row's properties when it takes the record's fields rather than the record. */
  rowProps?: Record<string, unknown>
}

// What each search type asks and draws, as its own list does.
const TYPES: Record<string, TypeCase> = {
  payOrder: { query: 'type=payOrder', path: '/api/payOrder', field: 'unionOrderId', entId: null, fixed: {}, render: PayOrderRender },
  mchApp: { query: 'type=mchApp', path: '/api/mchApps', field: 'unionSearchId', entId: 'ENT_MCH_APP', fixed: {}, render: MchAppRender },
  wxmpUser: { query: 'type=wxmpUser', path: '/api/wxmp', field: 'nickname', entId: 'ENT_MCH_WXMP_USER_LIST', fixed: {}, render: WxmpUserRender },
  mchApplyment: { query: 'type=mchApplyment', path: '/api/mchApplyments', field: 'unionSearchId', entId: 'ENT_MCH_APPLYMENT', fixed: {}, render: MchApplymentRender },
  mchStore: { query: 'type=mchStore', path: '/api/mchStore', field: 'unionStoreInfo', entId: 'ENT_MCH_STORE', fixed: {}, render: MchStoreRender },
  sysUser: { query: 'type=sysUser', path: '/api/sysUsers', field: 'realname', entId: 'ENT_UR_USER', fixed: { isNotHasType2: '1' }, render: SysUserRender },
  payPassage: {
    query: 'type=payPassage&appId=A%261%25',
    path: '/api/mch/payPassages',
    field: 'wayCode',
    entId: 'ENT_MCH_APP_PAY_CONFIG',
    fixed: { appId: 'A&1%' },
    render: AppConfigRender,
    props: { configAppId: 'A&1%' },
  },
  qrc: { query: 'type=qrc', path: '/api/mchQrCodes', field: 'appSearchData', entId: 'ENT_MCH_QR_CODE', fixed: {}, render: DeviceCommonsRender, props: { type: 'qrc' } },
  'device (acquiring devices, of both their types)': { query: 'type=device&deviceType=4', path: '/api/store/device', field: 'appSearchData', entId: 'ENT_DEVICE_AUTO_POS', fixed: { unionDeviceType: '4,8' }, render: DeviceCommonsRender, props: { type: 'device' } },
  'device (printers)': { query: 'type=device&deviceType=2', path: '/api/store/device', field: 'appSearchData', entId: 'ENT_DEVICE_PRINTER', fixed: { deviceType: '2' }, render: DeviceCommonsRender, props: { type: 'device' } },
  storeTerminal: { query: 'type=storeTerminal', path: '/api/mchTerminals', field: 'trmName', entId: 'ENT_TERMINAL', fixed: {}, render: DeviceCommonsRender, props: { type: 'storeTerminal' } },
  face: { query: 'type=face', path: '/api/store/device', field: 'appSearchData', entId: 'ENT_DEVICE_FACE_APP', fixed: {}, render: DeviceCommonsRender, props: { type: 'face' } },
  faceImgAd: { query: 'type=faceImgAd', path: '/api/advert', field: 'title', entId: 'ENT_ADVERT_CONTROL', fixed: { advertType: '1' }, render: FaceCardRender, rowProps: { title: '会员日', advertId: 12, imgUrl: 'https://img.example/ad.png', releaseState: 1 } },
  member: { query: 'type=member', path: '/api/member', field: 'unionQueryParam', entId: 'ENT_MEMBER', fixed: {}, render: MemberRender },
  memberRechargeRecord: { query: 'type=memberRechargeRecord', path: '/api/member/rechargeRecord', field: 'unionQueryParam', entId: 'ENT_MEMBER_RECHARGE_RECORD', fixed: {}, render: MemberRechargeRecordRender },
  memberAccountHistory: { query: 'type=memberAccountHistory', path: '/api/member/accountHistory', field: 'unionQueryParam', entId: 'ENT_MEMBER_ACCOUNT_HISTORY', fixed: {}, render: MemberAccountHistoryRender },
}

/**
 * One record with the fields of many row kinds, so the same reply serves every case. Its `title`,
 * `advertId`, `imgUrl` and `releaseState` must stay equal to the `rowProps` of the `faceImgAd`
 * case.
 */
const RECORD = { payOrderId: 'P1', appId: 'A1', userId: 1, applyId: 'AP1', storeId: '1001', sysUserId: 9, wayCode: 'WX_BAR', qrcId: 'Q1', deviceId: 'D1', deviceType: 2, trmId: 3, mbrId: 'M1', rechargeRecordId: 'R1', hid: 7, title: '会员日', advertId: 12, imgUrl: 'https://img.example/ad.png', releaseState: 1 }

describe('the search types', () => {
  it('are the types of the table, each once', () => {
    // The set is needed because `device` has two cases, for device types 4 and 2. The other side
    // is not deduplicated, so a type listed twice in `SEARCH_TYPES` fails the comparison.
    const covered = new Set(Object.values(TYPES).map((c) => new URLSearchParams(c.query).get('type')))
    expect(SEARCH_TYPES.map((t) => t.type).sort()).toEqual([...covered].sort())
  })

  it.each(Object.entries(TYPES))('%s asks its list with its field and fixed fields and draws its own row', async (_type, expected) => {
    // Only the expected entitlement is granted, or none at all for a null one, which shows that it
    // is enough by itself.
    signIn(expected.entId ? [expected.entId] : [])
    const service = serve(() => page([RECORD]))
    const { wrapper } = openSearch(expected.query)
    await flushPromises()
    expect(service.calls).toHaveLength(0)

    await searchFor(wrapper, '西湖')
    expect(service.calls.map((c) => c.path)).toEqual([expected.path])
    // The whole query is compared, so an additional field with a value fails too. For device type
    // 4 the request must carry `unionDeviceType` '4,8' and no `deviceType`.
    expect(service.calls[0].query).toEqual({ pageNumber: '1', pageSize: '10', ...expected.fixed, [expected.field]: '西湖' })
    const row = wrapper.findComponent(expected.render as never) as unknown as VueWrapper
    expect(row.exists()).toBe(true)
    // `rowProps` replaces the record expectation entirely, because the advert row takes four
    // separate fields and no `record`. Other rows must receive the record plus any extra `props`,
    // such as `configAppId`.
    expect(row.props()).toMatchObject(expected.rowProps ?? { record: RECORD, ...expected.props })
  })

  it.each(Object.entries(TYPES).filter(([, t]) => t.entId))('%s without its entitlement says so and asks nothing', async (_type, expected) => {
    // The user holds an entitlement, but one that no case in the table asks for, so the refusal
    // comes from the missing one and not from an empty list.
    signIn(['ENT_PAY_ORDER_VIEW'])
    const service = serve(() => page([RECORD]))
    const { wrapper } = openSearch(expected.query)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无权限使用该搜索')
    expect(wrapper.find('input').exists()).toBe(false)
    expect(service.calls).toHaveLength(0)
  })

  // Each query ends as `unknown` by its own route. `faceImgAdd` and `constructor` equal no row's
  // `type`; a missing `deviceType` and '1 OR 1' fail the digits check; '6' passes it but belongs
  // to no device family; `payPassage` without an `appId` gets an undefined entitlement.
  it.each([
    ['no type', ''],
    ['an unknown type', 'type=faceImgAdd'],
    ['an inherited name', 'type=constructor'],
    ['a device search without a type', 'type=device'],
    ['a device search with a type no list searches', 'type=device&deviceType=6'],
    ['a device search with a bad type', 'type=device&deviceType=1%20OR%201'],
    ['ways of no app', 'type=payPassage'],
  ])('%s says the search is not supported and asks nothing', async (_what, query) => {
    // Related entitlements are held on purpose, so that the message expected is about the query
    // and not about missing rights.
    signIn(['ENT_DEVICE_SPEAKER', 'ENT_MCH_APP_PAY_CONFIG', 'ENT_DEVICE_FACE_APP'])
    const service = serve(() => page([]))
    const { wrapper } = openSearch(query)
    await flushPromises()
    expect(wrapper.text()).toContain('暂不支持该搜索')
    expect(service.calls).toHaveLength(0)
  })

  // All three device types have a family, so the answer is `refused` and not `unknown` when its
  // entitlement is missing. Holding the speaker entitlement opens type 1 only, not the printers
  // (2) or the acquiring devices (4).
  it('the device search needs the entitlement of the family that searches that type', () => {
    signIn(['ENT_DEVICE_SPEAKER'])
    expect(searchSetup({ type: 'device', deviceType: '1' }).kind).toBe('ready')
    expect(searchSetup({ type: 'device', deviceType: '2' }).kind).toBe('refused')
    expect(searchSetup({ type: 'device', deviceType: '4' }).kind).toBe('refused')
  })

  it('a new type is one more row of the table', async () => {
    signIn(['ENT_ADVERT_CONTROL'])
    const extra: SearchType = { type: 'extra', path: '/api/advert', field: 'title', placeholder: '搜索广告标题', render: MemberRender, props: (record) => ({ ...record }), entId: () => 'ENT_ADVERT_CONTROL', fixed: () => ({}) }
    // The longer table is passed as the second argument, so the shared `SEARCH_TYPES` stays
    // unchanged for other tests. The row's `render` is never mounted here.
    const decided = searchSetup({ type: 'extra' }, [...SEARCH_TYPES, extra])
    expect(decided).toMatchObject({ kind: 'ready', row: extra, fixed: {} })
  })
})

describe('the search rules', () => {
  const STORE = { storeId: '1001', storeName: '西湖旗舰店' }
  let service: ReturnType<typeof serve>
  // Reads `service` at the time of the call, because some tests replace it after the hook below
  // has set it. It lists the text of every request, further pages included.
  const searches = () => service.calls.map((c: Call) => c.query.unionStoreInfo)

  // Runs after the outer `beforeEach`, so the sign-in and the service are set up on pages already
  // reset.
  beforeEach(() => {
    signIn(['ENT_MCH_STORE', 'ENT_MCH_STORE_VIEW'])
    service = serve(() => page([STORE]))
  })

  it('shows the placeholder and the end marker, and asks nothing until a search', async () => {
    const { wrapper } = openSearch('type=mchStore')
    await flushPromises()
    expect(wrapper.find('input').attributes('placeholder')).toBe('门店名称、ID')
    expect(wrapper.text()).toContain('暂无更多数据')
    expect(service.calls).toHaveLength(0)
  })

  it.each([
    ['nothing', ''],
    ['blanks', '   '],
    ['a full-width blank', '\u3000'],
    ['a tab and a new line', '\t\n'],
  ])('%s sends nothing and keeps the earlier results', async (_what, text) => {
    const { wrapper } = openSearch('type=mchStore')
    await searchFor(wrapper, '西湖')
    // `searchValue` returns null for text that trims to nothing, the full-width blank included, so
    // the first search stays the only request and its row stays on screen.
    await searchFor(wrapper, text)
    expect(searches()).toEqual(['西湖'])
    expect(wrapper.text()).toContain('西湖旗舰店')
  })

  // Trimming only decides whether there is anything to search for; the untrimmed text is sent, so
  // ' 西湖 ' keeps both spaces. The 200-character case guards against a silent cut.
  it.each([
    ['blanks around it', ' 西湖 '],
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['quotes', `'"`],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['an emoji', '🏪'],
    ['200 characters', '店'.repeat(200)],
  ])('a text with %s is sent exactly as typed', async (_what, text) => {
    const { wrapper } = openSearch('type=mchStore')
    await searchFor(wrapper, text)
    expect(searches()).toEqual([text])
  })

  it('the keyboard\'s confirm key searches once, like the button', async () => {
    const { wrapper } = openSearch('type=mchStore')
    await flushPromises()
    await wrapper.find('input').setValue('西湖')
    await wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    await wrapper.find('button[type="submit"]').trigger('click')
    await flushPromises()
    // One entry comes from the key and one from the button. A third would mean that one of them
    // had searched twice.
    expect(searches()).toEqual(['西湖', '西湖'])
  })

  it('names from the service are shown as text', async () => {
    service = serve(() => page([{ storeId: '1002', storeName: '<b onmouseover=alert(1)>粗</b>' }]))
    const { wrapper } = openSearch('type=mchStore')
    await searchFor(wrapper, '粗')
    // Both checks matter: the tags must be readable as characters, and no `b` element may have
    // been created from them.
    expect(wrapper.text()).toContain('<b onmouseover=alert(1)>粗</b>')
    expect(wrapper.find('b').exists()).toBe(false)
  })

  it('the search icon empties the field and leaves the results', async () => {
    const { wrapper } = openSearch('type=mchStore')
    await searchFor(wrapper, '西湖')
    await wrapper.find('button[aria-label="清空"]').trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.text()).toContain('西湖旗舰店')
    expect(searches()).toEqual(['西湖'])
  })

  // Before any search the event sends nothing. After '西湖' it repeats '西湖'; with '滨江' typed but not
  // submitted it sends '滨江'; with the field emptied it falls back to that last searched text,
  // giving four requests in all.
  it('the refresh event runs the search again with the text in the field, or the last one once the field is emptied', async () => {
    const { wrapper } = openSearch('type=mchStore')
    emit.pageEmit(ENAME.ENAME_REF_SEARCH_PAGE)
    await flushPromises()
    expect(searches()).toEqual([])

    await searchFor(wrapper, '西湖')
    emit.pageEmit(ENAME.ENAME_REF_SEARCH_PAGE)
    await flushPromises()
    await wrapper.find('input').setValue('滨江')
    emit.pageEmit(ENAME.ENAME_REF_SEARCH_PAGE)
    await flushPromises()
    await wrapper.find('button[aria-label="清空"]').trigger('click')
    emit.pageEmit(ENAME.ENAME_REF_SEARCH_PAGE)
    await flushPromises()
    expect(searches()).toEqual(['西湖', '西湖', '滨江', '滨江'])
  })

  it('stops listening when the page unloads', async () => {
    // The emitter is shared, so listeners are counted relative to the number present before the
    // page opened.
    const before = emit.listenerCount(ENAME.ENAME_REF_SEARCH_PAGE)
    const { wrapper, controller } = openSearch('type=mchStore')
    await searchFor(wrapper, '西湖')
    expect(emit.listenerCount(ENAME.ENAME_REF_SEARCH_PAGE)).toBe(before + 1)
    controller.dispatch('unload')
    wrapper.unmount()
    expect(emit.listenerCount(ENAME.ENAME_REF_SEARCH_PAGE)).toBe(before)
  })

  it('pages through the results at the bottom, with the same text', async () => {
    const rows = (from: number) => Array.from({ length: 10 }, (_, i) => ({ storeId: String(from + i), storeName: `店${from + i}` }))
    // Page 1 holds stores 100 to 109 and announces another page; page 2 holds 200 to 209 and ends
    // the list. The second `reachBottom` therefore sends nothing, leaving two requests and 20
    // rows.
    service = serve((call) => page(call.query.pageNumber === '1' ? rows(100) : rows(200), call.query.pageNumber === '1'))
    const { wrapper, controller } = openSearch('type=mchStore')
    await searchFor(wrapper, '店')
    controller.dispatch('reachBottom')
    await flushPromises()
    controller.dispatch('reachBottom')
    await flushPromises()
    expect(service.calls.map((c) => [c.query.pageNumber, c.query.unionStoreInfo])).toEqual([
      ['1', '店'],
      ['2', '店'],
    ])
    expect(wrapper.findAllComponents(MchStoreRender)).toHaveLength(20)
  })

  it('a failed search leaves the list empty and the screen usable', async () => {
    let fail = false
    // `fail` is read on each request, so one service can answer, refuse and answer again within
    // the test. The refused search must also clear the row left by the first one.
    service = serve(() => (fail ? refused('门店查询失败') : page([STORE])))
    const { wrapper } = openSearch('type=mchStore')
    await searchFor(wrapper, '西湖')
    fail = true
    await searchFor(wrapper, '滨江')
    expect(wrapper.findAllComponents(MchStoreRender)).toHaveLength(0)
    fail = false
    await searchFor(wrapper, '西湖')
    expect(wrapper.findAllComponents(MchStoreRender)).toHaveLength(1)
  })
})

describe('the way in', () => {
  // Guards the link between two tables: a family whose search parameters lead to no searchable
  // list, or to one needing a different entitlement than its menu entry, fails here.
  it.each(DEVICE_FAMILIES.map((f) => [f.menuTitle, f] as const))('the search line of %s opens a search its holders may use', (_title, family) => {
    signIn([family.menuEntId])
    // Values become strings, as they would be in a page's query, because `familyOfDeviceType`
    // tests and compares the device type as text.
    const query = Object.fromEntries(Object.entries({ type: family.searchType, ...family.searchParams }).map(([k, v]) => [k, String(v)]))
    expect(searchSetup(query).kind).toBe('ready')
  })
})

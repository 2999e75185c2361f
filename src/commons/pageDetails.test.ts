import { describe, expect, it } from 'vitest'
import { ENT_IDS } from './entIds'
import { DEVICE_FAMILIES, DEVICE_TYPES, deviceRowView } from './deviceFamilies'
import { pageDetailsTable, pageEntitlement } from './pageDetails'
import { pageIdPathMap, pageList } from './pagesConfig'

// The host draws a page from its details: a page in one table and not the other would open without its bar or its rights check.
it('every page of the page table has its details, and no details name a page the table lacks', () => {
  expect(Object.keys(pageDetailsTable).sort()).toEqual(pageList.map((p) => p.fullPath).sort())
})

describe('the entitlement a page needs', () => {
  it.each([
    { page: 'PAGES_REFUND_ORDER', params: { payOrderId: 'P1' }, need: 'ENT_PAY_ORDER_REFUND' },
    { page: 'PAGES_USER', params: {}, need: 'ENT_UR_USER' },
    { page: 'PAGES_USER_EDIT', params: { sysUserId: '7' }, need: 'ENT_UR_USER_EDIT' },
    { page: 'PAGES_USER_EDIT', params: {}, need: 'ENT_UR_USER_ADD' },
    // An empty key is a new record, as the form itself takes it.
    { page: 'PAGES_AD_EDIT', params: { id: '' }, need: 'ENT_ADVERT_ADD' },
    { page: 'PAGES_INDEX', params: {}, need: null },
    { page: 'PAGES_PAY_ORDER', params: {}, need: null },
  ] as Array<{ page: string; params: Record<string, string>; need: string | null }>)('$page with $params needs $need', ({ page, params, need }) => {
    expect(pageEntitlement(pageIdPathMap[page], params)).toBe(need)
  })

  it('is null for a path the table does not know', () => {
    expect(pageEntitlement('/pages/nowhere/nowhere')).toBeNull()
  })

  it('names only entitlements the service hands out', () => {
    const named = Object.values(pageDetailsTable).flatMap(({ entId }) => (!entId ? [] : typeof entId === 'string' ? [entId] : [entId.withParam, entId.without]))
    expect(named.filter((id) => !(ENT_IDS as readonly string[]).includes(id))).toEqual([])
  })
})

// The device menu and rows ask for these before they open a page; an address must ask for the same.
describe('the device pages need what their entries in the app need', () => {
  it.each(DEVICE_FAMILIES.map((f) => [f.key, f.listPageId, f.menuEntId]))('the %s list', (_key, pageId, entId) => {
    expect(pageEntitlement(pageIdPathMap[pageId])).toBe(entId)
  })

  it.each(Object.entries(DEVICE_TYPES).map(([type, t]) => [type, t.detailPageId, t.viewEntId]))('the detail of device type %s', (_type, pageId, entId) => {
    expect(pageEntitlement(pageIdPathMap[pageId])).toBe(entId)
  })

  it.each([
    ['qrc', { qrcId: '6600100001' }],
    ['storeTerminal', { trmId: '9' }],
  ] as const)('the detail a %s row opens', (kind, record) => {
    const opens = deviceRowView(kind, record).opens
    expect(opens && pageEntitlement(pageIdPathMap[opens.pageId], opens.params)).toBe(opens?.entId)
  })
})

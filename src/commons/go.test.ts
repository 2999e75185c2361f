/*
 * Exercises page moves through `go` against the shared `navigator`, judging each by the stack it
 * leaves rather than by rendered pages. The stack carries over from one test to the next, so tests
 * that move first put it in a known state with `switchTab` or `relaunch`. The remaining checks
 * cover the page table and the query text that `go.to` appends to a path.
 */
import { describe, expect, it } from 'vitest'
import { navigator } from '@/platform/navigator'
import { emit } from './emit'
import { ENAME } from './eventNames'
import { go, GO_TYPE_REDIRECT, GO_TYPE_RELAUNCH, GO_TYPE_SWITCHTAB, object2param } from './go'
import { pageIdPathMap, pageList } from './pagesConfig'
import { sessionStore } from './sessionStore'

/**
 * Paths from the bottom page to the top one, read afresh at each call, so a listener sees the
 * stack as it is at that moment.
 */
const paths = () => navigator.stack.pages.map((p) => p.path)

describe('the page table', () => {
  it('has the 94 ids and the entry page, with unique ids and paths', () => {
    expect(Object.keys(pageIdPathMap)).toHaveLength(94)
    // A Set drops repeats, so a path used twice would bring the count below 95, the 94 ids plus
    // the entry page.
    expect(new Set(pageList.map((p) => p.fullPath)).size).toBe(95)
    expect(pageIdPathMap.PAGES_APP_CODE).toBe('/pageDevice/qrc/index')
    expect(pageIdPathMap.PAGES_SUB_PROMPTEDPAGE).toBe('/pagesSub/promptedPage/index')
    expect(pageIdPathMap.PAGES_LOGIN).toBe('/pages/login/index')
  })
})

describe('object2param', () => {
  // No parameters must give an empty text, without a lone "?", because `go.to` appends the result
  // to the path as it is.
  it.each([
    [{}, ''],
    [undefined, ''],
    [{ id: 5, type: 'qrc' }, '?id=5&type=qrc'],
    [{ isRetrieve: 1, ok: true, no: false }, '?isRetrieve=1&ok=true&no=false'],
  ])('%j → %j', (params, text) => {
    expect(object2param(params)).toBe(text)
  })
})

describe('go.to', () => {
  it('refuses silently when the guarding entitlement is missing', () => {
    sessionStore.userInfo({ sysUserId: 1, entIdList: ['ENT_MCH_STORE'] })
    navigator.open('switchTab', '/pages/index/index')
    expect(go.to('PAGES_DEVICE_MAIN', {}, undefined, { entId: 'ENT_DEVICE' })).toBe(false)
    expect(paths()).toEqual(['/pages/index/index'])
    // `undefined` also comes back from an impossible move, so only the stack shows that the page
    // opened.
    expect(go.to('PAGES_STORE', {}, undefined, { entId: 'ENT_MCH_STORE' })).toBeUndefined()
    expect(paths()).toEqual(['/pages/index/index', '/pageDevice/storePage/storeList'])
  })

  it('passes parameters as texts', () => {
    navigator.open('switchTab', '/pages/index/index')
    go.to('PAGES_PAY_ORDER_DETAIL', { payOrderId: 'P123', n: 5 })
    // The number travels through the query text "n=5", so the page gets '5'.
    expect(navigator.stack.top?.params).toEqual({ payOrderId: 'P123', n: '5' })
  })

  // An empty mode falls back to a push, while an unknown one finds no stack mode and returns
  // before reaching the navigator.
  it.each([
    [GO_TYPE_RELAUNCH, ['/pages/login/index']],
    [GO_TYPE_REDIRECT, ['/pages/index/index', '/pages/login/index']],
    ['', ['/pages/index/index', '/pageDevice/storePage/storeList', '/pages/login/index']],
    ['sideways', ['/pages/index/index', '/pageDevice/storePage/storeList']],
  ])('mode %j', (mode, expected) => {
    navigator.open('switchTab', '/pages/index/index')
    go.to('PAGES_STORE')
    go.to('PAGES_LOGIN', {}, mode)
    expect(paths()).toEqual(expected)
  })

  it('an unknown page or a pushed tab opens nothing and throws nothing', () => {
    navigator.open('switchTab', '/pages/index/index')
    expect(() => go.to('PAGES_NOPE')).not.toThrow()
    // This id is a tab, which cannot be pushed; `go.to` catches what the navigator throws.
    expect(() => go.to('PAGES_PAY_ORDER')).not.toThrow()
    expect(() => go.to('/pages/nowhere/page')).not.toThrow()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('switching tab closes the pages that are not tabs', () => {
    navigator.open('switchTab', '/pages/index/index')
    go.to('PAGES_STORE')
    go.to('PAGES_PAY_ORDER', {}, GO_TYPE_SWITCHTAB)
    expect(paths()).toEqual(['/pages/order/order'])
  })

  it('toSearchPage opens the search page with the type first', () => {
    navigator.open('switchTab', '/pages/index/index')
    go.toSearchPage('payOrder', { storeId: 'S1' })
    expect(navigator.stack.top).toMatchObject({ path: '/pages/list/search', params: { type: 'payOrder', storeId: 'S1' } })
  })
})

describe('go.back with an event', () => {
  it('delivers the event, then the search event, then closes the pages', () => {
    navigator.open('switchTab', '/pages/index/index')
    go.to('PAGES_APP_PRINT')
    go.to('PAGES_APP_PRINT_DETAILS')
    go.to('PAGES_APP_EDITPRINT')
    const seen: string[] = []
    const offA = emit.on(ENAME.ENAME_REF_PRINTER_DETAIL, () => seen.push(`event with ${paths().length} pages`))
    const offB = emit.on(ENAME.ENAME_REF_SEARCH_PAGE, () => seen.push(`search with ${paths().length} pages`))
    // Subscribed after the pages are opened, so only the closing is recorded: four pages less two
    // leaves two.
    const offStack = navigator.stack.subscribe(() => seen.push(`closed to ${paths().length} pages`))
    go.back(2, ENAME.ENAME_REF_PRINTER_DETAIL)
    expect(seen).toEqual(['event with 4 pages', 'search with 4 pages', 'closed to 2 pages'])
    offA()
    offB()
    offStack()
  })

  it('never closes the bottom page', () => {
    navigator.open('switchTab', '/pages/index/index')
    go.to('PAGES_STORE')
    go.back(5)
    expect(paths()).toEqual(['/pages/index/index'])
    // The remaining page is a tab, so `leaveLonePage` declines and the plain back has nothing to
    // close.
    go.back()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  // A page left alone by a reload or opened by its address.
  it.each([
    ['/pages/order/orderDetail?payOrderId=P1', ['/pages/order/order']],
    ['/pages/order/refund?payOrderId=P1', ['/pages/order/order']],
    ['/pages/statPage/statPage', ['/pages/index/index']],
    ['/pageDevice/storePage/storeList', ['/pages/index/index']],
    ['/pages/aboutMch/aboutMch', ['/pages/user/user']],
    ['/pages/userSetUp/userSetUp', ['/pages/user/user']],
    ['/pages/login/index', ['/pages/login/index']],
  ])('alone, %s gives way to %j', (url, expected) => {
    // A relaunch leaves this page alone on the stack, the condition for swapping it for its tab.
    navigator.open('relaunch', url)
    go.back()
    expect(paths()).toEqual(expected)
  })
})

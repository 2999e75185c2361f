import { afterEach, describe, expect, expectTypeOf, it } from 'vitest'
import { emit } from './emit'
import { ENAME, OPEN_ORDER_VIEW, type EventPayload, type OpenOrderView } from './eventNames'
import { go } from './go'
import { onPageEvent } from './pageHooks'

let offs: (() => void)[] = []
afterEach(() => {
  offs.forEach((off) => off())
  offs = []
})

describe('the names and the one payload are checked by the compiler', () => {
  // Never called: the compiler checks these lines, and each expected error must be there.
  function misspelt(): void {
    // @ts-expect-error: a misspelt name does not compile where an event is sent
    emit.pageEmit('ENAME_REF_PAY_ODER')
    // @ts-expect-error: nor where it is sent with the search refresh
    emit.refPageAndSearchEmit('ENAME_REF_STORE_LITS')
    // @ts-expect-error: nor where a page listens for it
    onPageEvent('ENAME_REF_SEARCH', () => undefined)
    // @ts-expect-error: nor where a listener registers
    emit.on('ENAME_REF_MEMBER', () => undefined)
    // @ts-expect-error: nor where going back announces it
    go.back(1, 'ENAME_REF_QRC')
    // @ts-expect-error: an event that carries nothing takes no payload
    emit.pageEmit(ENAME.ENAME_REF_STORE_LIST, OPEN_ORDER_VIEW)
    // @ts-expect-error: the order tab takes its open-order view and nothing else
    emit.pageEmit(ENAME.ENAME_REF_PAY_ORDER, { orderView: 'closed' })
  }

  it('a listener is handed the payload its event carries', () => {
    expect(misspelt).toBeTypeOf('function')
    expectTypeOf<EventPayload<'ENAME_REF_PAY_ORDER'>>().toEqualTypeOf<OpenOrderView | undefined>()
    expectTypeOf<EventPayload<'ENAME_REF_STORE_LIST'>>().toEqualTypeOf<undefined>()
    expectTypeOf(onPageEvent<'ENAME_REF_PAY_ORDER'>).parameter(1).parameter(0).toEqualTypeOf<OpenOrderView | undefined>()
    expectTypeOf(emit.on<'ENAME_REF_STORE_LIST'>).parameter(1).parameter(0).toEqualTypeOf<undefined>()
  })
})

describe('delivery', () => {
  it('hands the order tab its open-order view, then refreshes the search page with nothing', () => {
    const heard: [string, unknown][] = []
    offs.push(emit.on(ENAME.ENAME_REF_PAY_ORDER, (payload) => heard.push(['orders', payload])))
    offs.push(emit.on(ENAME.ENAME_REF_SEARCH_PAGE, (payload) => heard.push(['search', payload])))
    emit.refPageAndSearchEmit(ENAME.ENAME_REF_PAY_ORDER, OPEN_ORDER_VIEW)
    emit.pageEmit(ENAME.ENAME_REF_PAY_ORDER)
    expect(heard).toEqual([
      ['orders', OPEN_ORDER_VIEW],
      ['search', undefined],
      ['orders', undefined],
    ])
  })

  it('removes exactly the registration it was given back', () => {
    const heard: string[] = []
    const offA = emit.on(ENAME.ENAME_REF_AD_LIST, () => heard.push('a'))
    offs.push(emit.on(ENAME.ENAME_REF_AD_LIST, () => heard.push('b')))
    offA()
    offA()
    emit.pageEmit(ENAME.ENAME_REF_AD_LIST)
    expect(heard).toEqual(['b'])
    expect(emit.listenerCount(ENAME.ENAME_REF_AD_LIST)).toBe(1)
  })
})

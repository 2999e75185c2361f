/*
 * Drives the list sheet from opening to answer: a scripted reply is queued, open sends the first
 * page request through the real request code, and taps on the drawn rows change the choice. "确认"
 * both emits confirm and completes the promise from open, while "取消" leaves that promise pending.
 * The tests also watch what the sheet borrows from its surroundings, the page scroll and the tab
 * bar, and that it gives both back when it closes or is unmounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { emit } from '@/commons/emit'
import { sessionStore } from '@/commons/sessionStore'
import { quietGet } from '@/http/restApi'
import { ok, scriptRequests } from '@/test/doubles'
import { createPageDouble } from '../shared/pageDouble'
import { clearBody, shownSheet, tapInSheet } from '../shared/sheetTesting'
import type { ListSelectExpose } from '../shared/shared'
import KorvelPopupListSelect from './KorvelPopupListSelect.vue'

/**
 * A row with hasDirector set cannot be ticked in multiple choice.
 */
type Store = { storeId: string; storeName: string; hasDirector?: boolean }

const SHEET = 'korvel-list-select'
const source = (params: Record<string, unknown>) => quietGet('/api/mchStore/bindStoreList', params)
/**
 * The base address only lets URL parse a relative path; the result holds the query fields as
 * texts, so page 1 reads as '1'.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)

const STORES: Store[] = [
  { storeId: 'S1', storeName: '一号店' },
  { storeId: 'S2', storeName: '二号店', hasDirector: true },
  { storeId: 'S3', storeName: '三号店' },
]

/**
 * The given props are spread last, so a test can override the defaults as well as add to them.
 */
function mountSelect(props: Record<string, unknown> = {}) {
  const page = createPageDouble()
  const wrapper = mount(KorvelPopupListSelect, {
    props: { reqTableDataFunc: source, searchInputName: 'storeName', fields: { key: 'storeId', left: 'storeName', right: 'storeId' }, ...props },
    global: { provide: page.provide },
  })
  const sheet = wrapper.vm as unknown as ListSelectExpose<Store>
  // Each row becomes its text and its checked state, such as "一号店S1:true". A closed sheet gives an
  // empty list instead of throwing.
  const rows = () => [...(shownSheet(SHEET)?.querySelectorAll('[aria-checked]') ?? [])].map((r) => `${r.textContent?.trim()}:${r.getAttribute('aria-checked')}`)
  return { wrapper, page, sheet, rows }
}

/**
 * The reply is queued before open, because opening sends the request at once. The flush lets the
 * rows arrive and be drawn before the test taps them.
 */
async function openWith(requests: ReturnType<typeof scriptRequests>, sheet: ListSelectExpose<Store>, pre?: Store[] | Store) {
  requests.answer(ok({ records: STORES, hasNext: false }))
  const done = sheet.open(pre)
  await flushPromises()
  // Wrapped: an async function handing back a promise would wait for it.
  return { done }
}

afterEach(clearBody)

describe('KorvelPopupListSelect, single choice', () => {
  it('"确认" with nothing chosen reports nothing and completes open with nothing; the sheet stays', async () => {
    const requests = scriptRequests()
    const { wrapper, sheet } = mountSelect()
    const { done } = await openWith(requests, sheet)
    await tapInSheet(SHEET, '确认')
    await expect(done).resolves.toBeUndefined()
    // One event with one undefined argument, which differs from no event at all.
    expect(wrapper.emitted('confirm')).toEqual([[undefined]])
    expect(shownSheet(SHEET)).not.toBeNull()
  })

  it('a tapped row becomes the only choice; tapping it again keeps it', async () => {
    const requests = scriptRequests()
    const { sheet, rows } = mountSelect()
    const { done } = await openWith(requests, sheet, STORES[0])
    expect(rows()).toEqual(['一号店S1:true', '二号店S2:false', '三号店S3:false'])
    // The second tap shows that a row acts as a radio button, not as a toggle: 三号店 stays chosen.
    await tapInSheet(SHEET, '三号店')
    await tapInSheet(SHEET, '三号店')
    expect(rows()).toEqual(['一号店S1:false', '二号店S2:false', '三号店S3:true'])
    await tapInSheet(SHEET, '确认')
    // Single choice hands back the row itself; multiple choice hands back an array.
    await expect(done).resolves.toEqual(STORES[2])
  })
})

describe('KorvelPopupListSelect, multiple choice', () => {
  it('a store with a manager cannot be ticked; one chosen before opening can be removed', async () => {
    const requests = scriptRequests()
    const { wrapper, sheet, rows } = mountSelect({ isCheckbox: true })
    // The service sends ids as numbers or texts; "S1" chosen before matches either way.
    const { done } = await openWith(requests, sheet, [{ storeId: 'S1', storeName: '一号店' }])
    // Starting from S1, the tap on S2 is ignored, S3 is added and S1 is removed, which leaves S3
    // alone.
    await tapInSheet(SHEET, '二号店')
    await tapInSheet(SHEET, '三号店')
    await tapInSheet(SHEET, '一号店')
    expect(rows()).toEqual(['一号店S1:false', '二号店S2:false', '三号店S3:true'])
    expect(shownSheet(SHEET)!.querySelector('[aria-disabled="true"]')!.textContent).toContain('二号店')
    await tapInSheet(SHEET, '确认')
    await expect(done).resolves.toEqual([STORES[2]])
    // The outer levels are the list of events and the arguments of one event; the innermost array
    // is the chosen rows.
    expect(wrapper.emitted('confirm')).toEqual([[[STORES[2]]]])
  })
})

describe('KorvelPopupListSelect opening, searching and closing', () => {
  it('each opening starts from page 1 with an empty search and hides the tab bar; "搜索" sends the typed text', async () => {
    const requests = scriptRequests()
    const { sheet, page } = mountSelect()
    await openWith(requests, sheet)
    expect(navigator.shell.tabBarHidden).toBe(true)
    expect(page.scrollLocks).toEqual([true])

    const field = shownSheet(SHEET)!.querySelector('input[placeholder="搜索"]') as HTMLInputElement
    field.value = '一号'
    field.dispatchEvent(new Event('input'))
    // Queued before the tap, since the search sends its request as soon as it is tapped.
    requests.answer(ok({ records: [STORES[0]], hasNext: false }))
    await tapInSheet(SHEET, '搜索', 'button')

    await tapInSheet(SHEET, '取消')
    expect(shownSheet(SHEET)).toBeNull()
    expect(navigator.shell.tabBarHidden).toBe(false)
    expect(page.scrollLocks).toEqual([true, false])

    // Opened again after a search for "一号", the sheet must not carry that text over: the third
    // request below has an empty storeName.
    await openWith(requests, sheet)
    expect(requests.sent.map((s) => queryOf(s.url))).toEqual([
      { pageNumber: '1', pageSize: '10', storeName: '' },
      { pageNumber: '1', pageSize: '10', storeName: '一号' },
      { pageNumber: '1', pageSize: '10', storeName: '' },
    ])
  })

  it('"取消" never completes open', async () => {
    const requests = scriptRequests()
    const { sheet } = mountSelect()
    // A promise that never settles cannot be awaited, so a flag shows whether it completed by the
    // time the queue was flushed.
    let completed = false
    void (await openWith(requests, sheet)).done.then(() => (completed = true))
    await tapInSheet(SHEET, '取消')
    await flushPromises()
    expect(completed).toBe(false)
  })

  it('taken away while open, it gives back the page scroll and the tab bar', async () => {
    const requests = scriptRequests()
    const { sheet, page, wrapper } = mountSelect()
    await openWith(requests, sheet)
    // Nobody taps a button here, so the unmount itself has to release the scroll lock and bring
    // back the tab bar.
    wrapper.unmount()
    expect(navigator.shell.tabBarHidden).toBe(false)
    expect(page.scrollLocks).toEqual([true, false])
  })
})

describe('KorvelPopupListSelect "添加门店"', () => {
  it('offered to holders of the store entitlement; a store saved meanwhile reloads the open sheet', async () => {
    // The add button needs both the prop and this entitlement; the cases at the end of this group
    // take away one at a time.
    sessionStore.userInfo({ sysUserId: 1, entIdList: ['ENT_MCH_STORE_ADD'] })
    navigator.open('push', '/pages/quickMoney/quickMoney')
    const requests = scriptRequests()
    const { sheet, page } = mountSelect({ isShowAddBut: true })
    await openWith(requests, sheet)
    await tapInSheet(SHEET, '添加门店', 'button')
    expect(navigator.topPath()).toBe('/pageDevice/storePage/edit')
    // The store form covers the page: the sheet does not cover the form.
    ;(page.context.active as { value: boolean }).value = false
    await flushPromises()
    expect(shownSheet(SHEET)).toBeNull()

    // The reply is queued before the event, so it is ready whether the reload starts at the event
    // or on the return to the page.
    requests.answer(ok({ records: [...STORES, { storeId: 'S4', storeName: '新店' }], hasNext: false }))
    emit.pageEmit('ENAME_REF_STORE_LIST')
    ;(page.context.active as { value: boolean }).value = true
    await flushPromises()
    // The first request came from opening and the second from the saved store; coming back to the
    // page adds no third one.
    expect(requests.sent).toHaveLength(2)
    expect(shownSheet(SHEET)!.textContent).toContain('新店')
  })

  it.each([
    { name: 'not asked for', props: {}, held: ['ENT_MCH_STORE_ADD'] },
    { name: 'asked for, entitlement missing', props: { isShowAddBut: true }, held: [] },
  ])('not offered when $name', async ({ props, held }) => {
    sessionStore.userInfo({ sysUserId: 1, entIdList: held })
    const requests = scriptRequests()
    const { sheet } = mountSelect(props)
    await openWith(requests, sheet)
    expect(shownSheet(SHEET)!.textContent).not.toContain('添加门店')
  })
})

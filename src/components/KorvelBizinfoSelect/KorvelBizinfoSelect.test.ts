/*
 * Runs the store and app picker against scripted answers: what it requests, which rows its sheet
 * shows and what its open promise yields. Each case scripts the answers, opens the sheet, flushes
 * until the list has loaded and then, where a choice matters, taps rows and the confirm button.
 * The promise settles only on that confirmation, so it is held in a variable and awaited last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, scriptRequests } from '@/test/doubles'
import { clearBody, shownSheet, tapInSheet } from '../shared/sheetTesting'
import type { BizinfoSelectExpose } from '../shared/shared'
import KorvelBizinfoSelect from './KorvelBizinfoSelect.vue'

const SHEET = 'korvel-list-select'
/**
 * Puts the path and the query in one flat object. Query values are always text, hence '99' and
 * '-1' in the expectations below.
 */
const requestOf = (url: string) => {
  const parsed = new URL(url, 'http://x')
  return { path: parsed.pathname, ...Object.fromEntries(parsed.searchParams) } as Record<string, string>
}
/**
 * Gives an empty list when the sheet is not open, so a comparison fails with readable output
 * instead of an exception.
 */
const rowTexts = () => [...(shownSheet(SHEET)?.querySelectorAll('[role="radio"]') ?? [])].map((r) => r.textContent?.trim())

function mountPicker(props: Record<string, unknown> = {}) {
  const wrapper = mount(KorvelBizinfoSelect, { props })
  return { wrapper, picker: wrapper.vm as unknown as BizinfoSelectExpose }
}

afterEach(clearBody)

describe('KorvelBizinfoSelect', () => {
  it('the all-row leads page 1 only, and choosing it gives the empty id; the sheet then closes', async () => {
    const requests = scriptRequests()
    requests.answer(
      ok({ records: [{ storeId: 'S1', storeName: '一号店' }], hasNext: true }),
      ok({ records: [{ storeId: 'S2', storeName: '二号店' }], hasNext: false }),
    )
    const { picker } = mountPicker({ isShowAllBiz: true })
    // Awaiting here would hang, because the confirmation that settles the promise comes further
    // down.
    const chosen = picker.open()
    // Nothing fills the test page, so the sheet's list fetches page 2 by itself.
    await flushPromises()
    await flushPromises()
    expect(requests.sent.map((s) => requestOf(s.url).pageNumber)).toEqual(['1', '2'])
    // A store's row text is its name directly followed by its id, and the all-row appears once
    // although two pages were loaded.
    expect(rowTexts()).toEqual(['全部门店', '一号店S1', '二号店S2'])
    // Nothing chosen yet means all stores: that row is ticked.
    const ticked = [...shownSheet(SHEET)!.querySelectorAll('[role="radio"][aria-checked="true"]')].map((r) => r.textContent?.trim())
    expect(ticked).toEqual(['全部门店'])

    // Another row is chosen first, so the all-row's result comes from a tap and not from its
    // initial tick.
    await tapInSheet(SHEET, '一号店')
    await tapInSheet(SHEET, '全部门店')
    await tapInSheet(SHEET, '确认')
    await expect(chosen).resolves.toEqual({ storeName: '全部门店', storeId: '' })
    expect(shownSheet(SHEET)).toBeNull()
  })

  // The caller's params are laid over the defaults: a pageSize of -1 replaces the usual 10, and
  // alipayShopStatus is added beside the search field. The search field's name depends on the
  // type, storeName or appName, and is sent even when empty.
  it.each([
    { bizType: 'store', params: { alipayShopStatus: 99 }, sent: { path: '/api/mchStore', pageNumber: '1', pageSize: '10', storeName: '', alipayShopStatus: '99' } },
    { bizType: 'mchApp', params: { pageSize: -1 }, sent: { path: '/api/mchApps', pageNumber: '1', pageSize: '-1', appName: '' } },
  ])('$bizType: asks its list with its search field, and the caller’s params win', async ({ bizType, params, sent }) => {
    const requests = scriptRequests()
    requests.answer(ok({ records: [], hasNext: false }))
    const { picker } = mountPicker({ bizType, params })
    // Nobody confirms in this case, so the promise stays pending and is deliberately not awaited.
    void picker.open()
    await flushPromises()
    expect(requestOf(requests.sent[0].url)).toEqual(sent)
    expect(shownSheet(SHEET)!.textContent).toContain(bizType === 'store' ? '选择门店' : '选择应用')
  })

  it('without autoClose the sheet stays open after "确认" with nothing chosen', async () => {
    const requests = scriptRequests()
    requests.answer(ok({ records: [{ appId: 'A1', appName: '收银台' }], hasNext: false }))
    const { picker } = mountPicker({ bizType: 'mchApp', autoClose: false })
    const chosen = picker.open()
    await flushPromises()
    await tapInSheet(SHEET, '确认')
    // Confirming without a choice resolves with undefined rather than rejecting, so callers have
    // to handle that value.
    await expect(chosen).resolves.toBeUndefined()
    expect(shownSheet(SHEET)).not.toBeNull()
  })
})

/*
 * Mounts the filter button with an entry list, opens its sheet, checks which entry is marked as
 * current, and picks another. One tap feeds two events: the bare value for the two-way binding and
 * the whole entry for change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearBody, shownSheet, tapInSheet } from '../shared/sheetTesting'
import KorvelSearchSelect from './KorvelSearchSelect.vue'

const SHEET = 'j-single'

afterEach(clearBody)

describe('KorvelSearchSelect', () => {
  it('shows the current entry, marks it, and reports value then entry', async () => {
    const list = [
      { label: '全部类型', value: '' },
      { label: '充值', value: 1 },
    ]
    const wrapper = mount(KorvelSearchSelect, { props: { list, bizType: '', title: '按类型筛选' } })
    // An empty bizType is matched like any other value, so it selects the entry whose value is ''
    // rather than meaning no choice.
    expect(wrapper.find('button').text()).toBe('全部类型')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(shownSheet(SHEET)!.querySelector('[aria-current="true"]')!.textContent?.trim()).toBe('全部类型')
    await tapInSheet(SHEET, '充值')
    expect(wrapper.emitted('update:bizType')).toEqual([[1]])
    expect(wrapper.emitted('change')).toEqual([[list[1]]])
  })})

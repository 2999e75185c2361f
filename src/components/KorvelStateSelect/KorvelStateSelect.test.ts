/*
 * Mounts the state filter without props, so its texts and entries come from the component itself.
 * The test opens the sheet, picks a state and checks the events and the button's new text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearBody, sheetButtons, shownSheet, tapInSheet } from '../shared/sheetTesting'
import KorvelStateSelect from './KorvelStateSelect.vue'

const SHEET = 'j-single'

afterEach(clearBody)

describe('KorvelStateSelect', () => {
  it('offers the device states under its title and shows the one chosen', async () => {
    const wrapper = mount(KorvelStateSelect)
    expect(wrapper.text()).toBe('全部状态')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(shownSheet(SHEET)!.textContent).toContain('按设备状态筛选')
    expect(sheetButtons(SHEET)).toEqual(['全部状态', '启用', '禁用', '取消'])
    await tapInSheet(SHEET, '禁用')
    // The states are texts here, so '0' is emitted and not the number 0.
    expect(wrapper.emitted('update:state')).toEqual([['0']])
    expect(wrapper.emitted('change')).toEqual([['0']])
    expect(wrapper.find('button').text()).toBe('禁用')
  })})

/*
 * Mounts the picker button with a two-entry list, changes its value from outside, then picks
 * another entry in the sheet. It covers both directions: value to shown text, and tapped entry to
 * emitted value.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearBody, tapInSheet } from '../shared/sheetTesting'
import KorvelRadioPopupView from './KorvelRadioPopupView.vue'

const SHEET = 'j-single'

afterEach(clearBody)

describe('KorvelRadioPopupView', () => {
  it('shows the placeholder until a value matches, loosely, and then its text', async () => {
    const list = [
      { label: '启用', value: 1 },
      { label: '禁用', value: 0 },
    ]
    const wrapper = mount(KorvelRadioPopupView, { props: { list, label: '请选择状态' } })
    expect(wrapper.find('button').text()).toBe('请选择状态')
    // The text '1' matches the number 1 in the list.
    await wrapper.setProps({ value: '1' })
    expect(wrapper.find('button').text()).toBe('启用')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    await tapInSheet(SHEET, '禁用')
    // The list's own value goes out, here the number 0, which must count as a choice although it
    // is falsy.
    expect(wrapper.emitted('update:value')).toEqual([[0]])
    expect(wrapper.emitted('change')).toEqual([[0]])
    expect(wrapper.find('button').text()).toBe('禁用')
  })})

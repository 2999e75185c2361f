/*
 * Mounts the picker view, opens its sheet with the button and taps rows and the confirm text in
 * it, while scripted responses stand in for the list service. One test follows a choice from the
 * placeholder to the shown name and id, the other confirms with nothing chosen. The list response
 * is queued before the button is clicked, so that it is ready when the sheet asks for its rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, scriptRequests } from '@/test/doubles'
import { clearBody, tapInSheet } from '../shared/sheetTesting'
import KorvelBizsPopupView from './KorvelBizsPopupView.vue'

const SHEET = 'korvel-list-select'

afterEach(clearBody)

describe('KorvelBizsPopupView', () => {
  it('shows the placeholder, then the confirmed store with its id, reporting id, name and change in that order', async () => {
    const requests = scriptRequests()
    requests.answer(ok({ records: [{ storeId: 'S7', storeName: '七号店' }], hasNext: false }))
    // All three listeners push into one array, because separate emitted() lists would not show the
    // order across different events.
    const order: string[] = []
    const wrapper = mount(KorvelBizsPopupView, {
      attrs: {
        'onUpdate:value': (v: unknown) => order.push(`value ${v}`),
        'onUpdate:showName': (v: unknown) => order.push(`name ${v}`),
        onChange: (v: unknown) => order.push(`change ${v}`),
      },
    })
    expect(wrapper.text()).toContain('选择门店')
    expect(wrapper.find('.is-placeholder').text()).toBe('请选择门店')

    await wrapper.find('button').trigger('click')
    await flushPromises()
    await tapInSheet(SHEET, '七号店')
    await tapInSheet(SHEET, '确认')
    expect(order).toEqual(['value S7', 'name 七号店', 'change S7'])
    expect(wrapper.find('.korvel-bizs-view__name').text()).toBe('七号店')
    expect(wrapper.find('.korvel-bizs-view__id').text()).toBe('S7')
  })

  it('nothing confirmed empties the selection it had', async () => {
    const requests = scriptRequests()
    requests.answer(ok({ records: [{ appId: 'A1', appName: '收银台' }], hasNext: false }))
    // A9 is not among the answered rows, so the name shown before the tap can come only from the
    // showName prop.
    const wrapper = mount(KorvelBizsPopupView, { props: { bizType: 'mchApp', value: 'A9', showName: '旧应用' } })
    expect(wrapper.find('.korvel-bizs-view__name').text()).toBe('旧应用')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    await tapInSheet(SHEET, '确认')
    // One inner array stands for one event, so this also proves that the update is sent just once.
    expect(wrapper.emitted('update:value')).toEqual([['']])
    expect(wrapper.emitted('update:showName')).toEqual([['']])
    expect(wrapper.find('.is-placeholder').text()).toBe('请选择应用')
  })
})

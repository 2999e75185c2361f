import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import JKeyboard from './JKeyboard.vue'

const tap = (wrapper: ReturnType<typeof mount>, key: string) => wrapper.get(`[data-key="${key}"]`).trigger('click')

describe('the amount keypad', () => {
  it('reports the new amount for a key that changes it, and nothing for one that does not', async () => {
    const wrapper = mount(JKeyboard, { props: { value: 0 } })
    await tap(wrapper, '0')
    await tap(wrapper, '5')
    await wrapper.setProps({ value: '1.23' })
    await tap(wrapper, '4')
    await tap(wrapper, 'deleted')
    expect(wrapper.emitted('update:value')).toEqual([['5'], ['1.2']])
  })

  it.each([
    { key: 'scan', text: '扫一扫' },
    { key: 'code', text: '聚合码' },
  ])('"$text" reports "$key" and leaves the amount alone', async ({ key, text }) => {
    const wrapper = mount(JKeyboard, { props: { value: '12.5' } })
    expect(wrapper.get(`[data-key="${key}"]`).text()).toBe(text)
    await tap(wrapper, key)
    expect(wrapper.emitted('boardDown')).toEqual([[key]])
    expect(wrapper.emitted('update:value')).toBeUndefined()
  })

  it.each([
    { storeName: '', shown: '收款门店：选择门店' },
    { storeName: '静安寺店', shown: '收款门店：静安寺店' },
  ])('shows "$shown" above the keys, and a tap on it asks for a store', async ({ storeName, shown }) => {
    const wrapper = mount(JKeyboard, { props: { storeName } })
    const line = wrapper.get('.j-keyboard__store')
    expect(line.text()).toBe(shown)
    await line.trigger('click')
    expect(wrapper.emitted('selectedStore')).toHaveLength(1)
  })
})

/*
 * Mounts the keypad component and presses its keys by `data-key`, checking what it emits and what
 * it reads out. The rules for each amount are tested on the pure function elsewhere; here the
 * concern is that a key press becomes the right event. The component does not keep the amount
 * itself, so a test plays the parent and hands it back through `setProps`.
 */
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
    // Four taps, two events: "0" on 0 changes nothing, "5" replaces the zero, "4" would be a third
    // decimal on "1.23", and delete gives "1.2".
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

  it('names every key as a button, and reads the amount back after each amount key', async () => {
    const wrapper = mount(JKeyboard, { props: { value: '0' } })
    const name = (key: string) => {
      const button = wrapper.get(`[data-key="${key}"]`)
      // The label wins over the visible text, as it does for a screen reader; digits may do
      // without one.
      return button.attributes('aria-label') ?? button.text()
    }
    expect([...'0123456789'].map(name)).toEqual([...'0123456789'])
    expect([name('.'), name('deleted'), name('scan'), name('code')]).toEqual(['小数点', '删除', '扫一扫', '聚合码'])
    expect(wrapper.findAll('[data-key]').every((key) => key.element.tagName === 'BUTTON')).toBe(true)

    const live = wrapper.get('[data-test="amount-readback"]')
    expect(live.attributes()).toMatchObject({ role: 'status', 'aria-live': 'polite' })
    await tap(wrapper, '5')
    // The prop is still "0" here, so the text must come from the key's outcome and not wait for
    // the parent.
    expect(live.text()).toBe('收款金额 5元')
    await wrapper.setProps({ value: '5' })
    await tap(wrapper, '.')
    expect(live.text()).toBe('收款金额 5点')
    await wrapper.setProps({ value: '1.23' })
    await tap(wrapper, '9')
    // "9" is refused as a third decimal, yet the unchanged amount is read out.
    expect(live.text()).toBe('收款金额 1.23元')
    await tap(wrapper, 'scan')
    expect(live.text()).toBe('收款金额 1.23元')
  })
})

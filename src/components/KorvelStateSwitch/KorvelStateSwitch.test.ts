/*
 * Flips the state switch and follows the change through its stages: the confirm sheet, the update
 * function, then the event to the owner. The shown position may move only when the change went
 * through, so the tests compare aria-checked with the emitted events after a cancel, a success and
 * a refusal. Without showSwitchType the component draws a read-only picture instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearBody, shownSheet, tapInSheet } from '../shared/sheetTesting'
import KorvelStateSwitch from './KorvelStateSwitch.vue'

const CONFIRM = 'korvel-confirm'

/**
 * Turns the live switch on by default. The state is read from aria-checked, as a text, and flip
 * clicks the inner switch and waits for whatever follows it.
 */
function mountSwitch(props: Record<string, unknown>) {
  const wrapper = mount(KorvelStateSwitch, { props: { showSwitchType: true, ...props } })
  const checked = () => wrapper.find('[role="switch"]').attributes('aria-checked')
  const flip = async () => {
    await wrapper.find('.van-switch').trigger('click')
    await flushPromises()
  }
  return { wrapper, checked, flip }
}

afterEach(clearBody)

describe('KorvelStateSwitch', () => {
  it('cancelled: calls nothing, reports nothing and shows the old position', async () => {
    const update = vi.fn(() => Promise.resolve())
    const { wrapper, checked, flip } = mountSwitch({ state: 1, updateStateFunc: update })
    await flip()
    expect(shownSheet(CONFIRM)!.textContent).toContain('确定修改状态？')
    await tapInSheet(CONFIRM, '取消')
    expect(update).not.toHaveBeenCalled()
    expect(wrapper.emitted('update:state')).toBeUndefined()
    expect(checked()).toBe('true')
  })

  // Both cases start from 1 and ask for 0. On success 0 is emitted and the switch shows off; on a
  // refusal nothing is emitted and it stays on.
  it.each([
    { name: 'accepted', outcome: () => Promise.resolve(), shows: 'false', emitted: [[0]] },
    { name: 'refused by the service', outcome: () => Promise.reject({ code: 1 }), shows: 'true', emitted: undefined },
  ])('confirmed and $name', async ({ outcome, shows, emitted }) => {
    const update = vi.fn(outcome)
    const { wrapper, checked, flip } = mountSwitch({ state: '1', confirmTitle: '确定停用该设备？', updateStateFunc: update })
    await flip()
    expect(shownSheet(CONFIRM)!.textContent).toContain('确定停用该设备？')
    await tapInSheet(CONFIRM, '确认')
    // The function receives the new state as a number, even though the state came in as the text
    // '1'.
    expect(update).toHaveBeenCalledExactlyOnceWith(0)
    expect(wrapper.emitted('update:state')).toEqual(emitted)
    expect(checked()).toBe(shows)
  })

  it('without confirm it writes at once; without an operation the change counts at once', async () => {
    const update = vi.fn(() => Promise.resolve())
    const first = mountSwitch({ state: 0, confirm: false, updateStateFunc: update })
    await first.flip()
    expect(update).toHaveBeenCalledExactlyOnceWith(1)
    expect(shownSheet(CONFIRM)).toBeNull()

    // With no update function there is nothing to wait for: the event goes out and the position
    // changes, although the state prop itself is still 0.
    const second = mountSwitch({ state: 0, confirm: false })
    await second.flip()
    expect(second.wrapper.emitted('update:state')).toEqual([[1]])
    expect(second.checked()).toBe('true')
  })

  it('follows a state changed by its owner', async () => {
    const { wrapper, checked } = mountSwitch({ state: 1 })
    await wrapper.setProps({ state: 0 })
    expect(checked()).toBe('false')
  })

  it.each([
    { state: 0, checked: 'false' },
    { state: 1, checked: 'true' },
  ])('as a default flag ($state) it is a picture that cannot be changed', async ({ state, checked }) => {
    const update = vi.fn()
    const wrapper = mount(KorvelStateSwitch, { props: { state, updateStateFunc: update } })
    expect(wrapper.find('.van-switch').exists()).toBe(false)
    // The picture keeps the switch role, so its state can still be read, while aria-readonly says
    // it cannot be changed.
    const flag = wrapper.find('[role="switch"]')
    expect(flag.attributes()).toMatchObject({ 'aria-checked': checked, 'aria-readonly': 'true' })
    await flag.trigger('click')
    await flushPromises()
    expect(shownSheet(CONFIRM)).toBeNull()
    expect(update).not.toHaveBeenCalled()
  })
})

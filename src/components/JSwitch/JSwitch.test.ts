/*
 * Mounts the switch, taps it, and checks which events it emits and which position it shows. A
 * question, when there is one, appears as a sheet outside the wrapper, so the cases read and
 * answer it through the shared sheet helpers and then look at the wrapper's emissions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearBody, shownSheet, tapInSheet } from '../shared/sheetTesting'
import JSwitch from './JSwitch.vue'

const CONFIRM = 'korvel-confirm'

function mountSwitch(props: Record<string, unknown>) {
  const wrapper = mount(JSwitch, { props })
  // Reads the attribute anew at every call, so a case sees the position after its last tap or
  // answer.
  const checked = () => wrapper.find('[role="switch"]').attributes('aria-checked')
  const flip = async () => {
    await wrapper.find('.van-switch').trigger('click')
    await flushPromises()
  }
  return { wrapper, checked, flip }
}

afterEach(clearBody)

describe('JSwitch', () => {
  it('declined: springs back and reports the old position with cancel', async () => {
    const { wrapper, checked, flip } = mountSwitch({ bol: true, tips: '确定关闭语音播报？' })
    await flip()
    expect(shownSheet(CONFIRM)!.textContent).toContain('确定关闭语音播报？')
    await tapInSheet(CONFIRM, '取消')
    // emitted() lists emissions, each as a list of arguments, so [[true]] means exactly one
    // cancel, carrying the position held before the tap.
    expect(wrapper.emitted('cancel')).toEqual([[true]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(checked()).toBe('true')
  })

  it.each([
    { name: 'confirmed', props: { bol: false }, answer: '确认' },
    { name: 'without a question', props: { bol: false, confirmTips: false }, answer: null },
  ])('$name: reports the new value', async ({ props, answer }) => {
    const { wrapper, checked, flip } = mountSwitch(props)
    await flip()
    if (answer) {
      expect(shownSheet(CONFIRM)!.textContent).toContain('确定修改状态？')
      await tapInSheet(CONFIRM, answer)
    } else {
      // With confirmTips false the tap alone has to produce the confirm event, so no sheet may be
      // open here.
      expect(shownSheet(CONFIRM)).toBeNull()
    }
    expect(wrapper.emitted('confirm')).toEqual([[true]])
    expect(checked()).toBe('true')
  })

  it('disabled: a tap is reported as a click and changes nothing', async () => {
    const { wrapper, checked, flip } = mountSwitch({ bol: false, disabled: true })
    await flip()
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(shownSheet(CONFIRM)).toBeNull()
    expect(checked()).toBe('false')
  })
})

/*
 * Drives the pull-down component with hand-made touch events and checks the head's text, the
 * track's offset and the emitted events. `pulled` mounts a fresh component with its own drag and
 * release; whether a refresh was asked for is checked after the release. The mount is attached to
 * the document, so each test unmounts it at its end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PullDown from './PullDown.vue'

/**
 * A plain `Event` has no `touches`, so the list is defined on it; a touchend carries an empty one,
 * as no finger is left.
 */
function touch(target: Element, type: string, y: number, x = 100): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  target.dispatchEvent(event)
}

function pulled() {
  const wrapper = mount(PullDown, { props: { modelValue: false }, slots: { default: '<p class="content">page</p>' }, attachTo: document.body })
  const track = wrapper.find('.velmoro-pull__track').element
  return {
    wrapper,
    // The finger starts at (100, 300) and moves down in steps of 10: `drag(30)` sends y 310, 320
    // and 330. Another `x` applies from the first move on, so `drag(60, 400)` goes 300 across but
    // at most 60 down.
    async drag(to: number, x = 100) {
      touch(track, 'touchstart', 300, 100)
      for (let y = 310; y <= 300 + to; y += 10) touch(track, 'touchmove', y, x)
      await nextTick()
    },
    async release() {
      touch(track, 'touchend', 0)
      await nextTick()
      await Promise.resolve()
    },
    head: () => wrapper.find('.velmoro-pull__head').text(),
    offset: () => (track as HTMLElement).style.transform,
  }
}

describe("the page's pull-down", () => {
  it('follows the finger, says when letting go refreshes, and holds open until the refresh ends', async () => {
    const p = pulled()
    await p.drag(30)
    expect(p.head()).toBe('下拉即可刷新...')
    expect(p.offset()).toBe('translate3d(0,30px,0)')
    await p.drag(200)
    expect(p.head()).toBe('释放即可刷新...')
    // Past the head the page follows at half, then at a quarter.
    expect(p.offset()).toBe('translate3d(0,100px,0)')
    await p.release()
    expect(p.wrapper.emitted('update:modelValue')).toEqual([[true]])
    expect(p.wrapper.emitted('refresh')).toHaveLength(1)
    expect(p.head()).toBe('加载中...')
    // The test plays the parent here: taking the model to true and back to false is what ends the
    // refresh.
    await p.wrapper.setProps({ modelValue: true })
    await p.wrapper.setProps({ modelValue: false })
    expect(p.offset()).toBe('')
    expect(p.head()).toBe('')
    p.wrapper.unmount()
  })

  it.each([
    ['let go before the head is out', (p: ReturnType<typeof pulled>) => p.drag(40)],
    ['moved sideways', (p: ReturnType<typeof pulled>) => p.drag(60, 400)],
  ])('does not refresh when %s', async (_case, move) => {
    const p = pulled()
    await move(p)
    await p.release()
    expect(p.wrapper.emitted('refresh')).toBeUndefined()
    expect(p.offset()).toBe('')
    p.wrapper.unmount()
  })
})

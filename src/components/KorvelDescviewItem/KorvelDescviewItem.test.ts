/*
 * Checks what a detail row shows for a value that is missing, blank, zero or real text, for a
 * missing picture, and for content passed as a slot.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KorvelDescviewItem from './KorvelDescviewItem.vue'

/**
 * Returns only the description element, so the row's title cannot mix into the compared text.
 */
const descOf = (props: Record<string, unknown>, slots: Record<string, string> = {}) => mount(KorvelDescviewItem, { props: { title: '标题', ...props }, slots }).get('.korvel-desc-item__desc')

describe('a detail row without its value', () => {
  // A zero is a value (a count, an amount): only a missing one reads "--".
  it.each([
    ['missing', {}, '--'],
    ['empty', { desc: '' }, '--'],
    ['blank', { desc: '  ' }, '--'],
    ['null', { desc: null }, '--'],
    ['zero', { desc: 0 }, '0'],
    ['a text', { desc: '西湖旗舰店' }, '西湖旗舰店'],
  ])('%s reads %j', (_case, props, shown) => {
    expect(descOf(props).text()).toBe(shown)
  })

  it('shows no broken picture for a missing picture, and the owner’s own value as it is', () => {
    expect(descOf({ desc: '', descIsImg: true }).find('img').exists()).toBe(false)
    expect(descOf({ desc: '', descIsImg: true }).text()).toBe('--')
    // No desc is passed here, so the slot content has to win over the "--" that a missing value
    // would show.
    expect(descOf({}, { desc: '<b>自定义</b>' }).text()).toBe('自定义')
  })
})

/*
 * Opens the popup through its exposed open method, closes it by its button or by the mask, and
 * expects the same outcome from both. A page double provided at mount records the scroll-lock
 * calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageDouble } from '../shared/pageDouble'
import { clearBody, shownSheet, tapInSheet, tapMask } from '../shared/sheetTesting'
import JTipsPopupContent from './JTipsPopupContent.vue'

const SHEET = 'j-tips'

afterEach(clearBody)

describe('JTipsPopupContent', () => {
  it.each(['我知道了', 'mask'])('closed by %s: emits cancel and frees the page', async (how) => {
    const page = createPageDouble()
    const wrapper = mount(JTipsPopupContent, {
      props: { title: '统计释义', buttonText: '我知道了' },
      slots: { default: '<p>实收金额：成交金额减去退款金额</p>' },
      global: { provide: page.provide },
    })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(shownSheet(SHEET)!.textContent).toContain('统计释义')
    expect(shownSheet(SHEET)!.textContent).toContain('实收金额')

    if (how === 'mask') await tapMask()
    else await tapInSheet(SHEET, how)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(shownSheet(SHEET)).toBeNull()
    // Exactly one lock and then one release; without the final false the page would stay locked
    // after closing.
    expect(page.scrollLocks).toEqual([true, false])
  })
})

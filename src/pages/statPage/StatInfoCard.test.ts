/*
 * Mounts the card by itself, taps its sort titles and its device line, and checks the events it
 * emits and what it draws afterwards. The sort cases run a whole series of taps on one mount,
 * because the order kept for a title lives from tap to tap. The device case goes on into a sheet
 * that is looked up through the document body, so the card is attached there and the body is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { clearBody, sheetButtons, tapInSheet } from '@/components/shared/sheetTesting'
import StatInfoCard from './StatInfoCard.vue'

afterEach(clearBody)

const mountHeader = (dev = false) => mount(StatInfoCard, { props: { dev }, attachTo: document.body })

describe('sort header', () => {
  // payAmount starts out selected and ascending, so its first tap already sends descend, while
  // refundAmount sends ascend first and needs a second tap for descend.
  it.each([
    // A second tap on the selected title flips it; a newly chosen title sends its own order.
    [['payAmount'], [['payAmount', 'descend']]],
    [['payAmount', 'refundAmount'], [['payAmount', 'descend'], ['refundAmount', 'ascend']]],
    [['refundAmount', 'refundAmount', 'payAmount'], [['refundAmount', 'ascend'], ['refundAmount', 'descend'], ['payAmount', 'ascend']]],
    // Each title remembers its order while another is selected.
    [['payAmount', 'round', 'payAmount', 'payAmount'], [['payAmount', 'descend'], ['round', 'ascend'], ['payAmount', 'descend'], ['payAmount', 'ascend']]],
  ])('taps %j send %j', async (taps, sent) => {
    const header = mountHeader()
    for (const field of taps) await header.find(`[data-field="${field}"]`).trigger('click')
    expect(header.emitted('sortClick')?.map(([c]) => [(c as { field: string }).field, (c as { order: string }).order])).toEqual(sent)
  })

  it('lights the lower arrow while ascending and the upper one while descending, on the selected title only', async () => {
    const header = mountHeader()
    // Reduces the lit arrows to words, so an arrow lit on a second title would lengthen the list
    // and fail the comparison.
    const lit = () => header.findAll('.stat-sort__arrow.is-lit').map((a) => (a.classes().includes('stat-sort__arrow--up') ? 'up' : 'down'))
    expect(header.findAll('.stat-sort__arrows')).toHaveLength(1)
    expect(header.find('[data-field="payAmount"] .stat-sort__arrows').exists()).toBe(true)
    expect(lit()).toEqual(['down'])
    await header.find('[data-field="payAmount"]').trigger('click')
    expect(lit()).toEqual(['up'])
  })
})

describe('device type line', () => {
  it('shows only in the device view', () => {
    expect(mountHeader(false).find('.stat-sort__device').exists()).toBe(false)
    expect(mountHeader(true).find('.stat-sort__device').text()).toBe('全部设备类型')
  })

  it('offers the five types, reports the chosen one and shows it, highlighted next time', async () => {
    const header = mountHeader(true)
    await header.find('.stat-sort__device').trigger('click')
    // The five types include the entry for all of them; the cancel button comes last.
    expect(sheetButtons('j-single')).toEqual(['全部设备类型', '码牌', '扫码POS', '智能POS', '收银插件', '取消'])
    await tapInSheet('j-single', '码牌')
    expect(header.emitted('device')).toEqual([['qr_code']])
    expect(header.find('.stat-sort__device').text()).toBe('码牌')

    // Opening the sheet again shows that the choice is handed back to it as the current entry.
    await header.find('.stat-sort__device').trigger('click')
    const current = [...document.body.querySelectorAll('.j-single [aria-current="true"]')].map((b) => b.textContent?.trim())
    expect(current).toEqual(['码牌'])
  })
})

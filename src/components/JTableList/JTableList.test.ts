/*
 * Feeds the list scripted HTTP answers and checks which pages it asks for, which rows it draws and
 * when its pull-to-refresh closes. The data source runs through quietGet, so the page numbers are
 * read back from the recorded request addresses. Answers are scripted before the mount because the
 * list starts loading by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { List, PullRefresh } from 'vant'
import { quietGet } from '@/http/restApi'
import { ok, scriptRequests } from '@/test/doubles'
import JTableList from './JTableList.vue'

const source = (params: Record<string, unknown>) => quietGet('/api/statistic', params)
const pageNumbers = (sent: Array<{ url: string }>) => sent.map((s) => new URL(s.url, 'http://x').searchParams.get('pageNumber'))

function mountArea(props: Record<string, unknown> = {}) {
  return mount(JTableList, {
    props: { reqTableDataFunc: source, ...props },
    slots: { default: ({ record }: { record: Record<string, unknown> }) => h('p', { class: 'row' }, String(record.wayName)) },
  })
}

afterEach(() => vi.useRealTimers())

describe('JTableList in its own scrolling area', () => {
  it('its pull-to-refresh reloads page 1 and closes 300 ms after the answer', async () => {
    // Only the timeout functions are replaced, so the closing delay moves by hand while other
    // schedulers keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const requests = scriptRequests()
    requests.answer(ok({ records: [{ wayName: '微信' }], hasNext: false }), ok({ records: [{ wayName: '支付宝' }], hasNext: false }))
    const wrapper = mountArea({ refresh: true })
    await flushPromises()
    const pull = wrapper.findComponent(PullRefresh)
    expect(pull.props('disabled')).toBe(false)

    pull.vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['支付宝'])
    expect(pull.props('modelValue')).toBe(true)
    // 299 ms and then 1 ms pin the delay from both sides: still open at 299, closed at 300.
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(pull.props('modelValue')).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    expect(pageNumbers(requests.sent)).toEqual(['1', '1'])
  })

  it('a failed next page is not asked again until the area scrolls, then at the same page number', async () => {
    const requests = scriptRequests()
    // Nothing fills the test page, so the list reaches for the next page by itself.
    requests.answer(ok({ records: [{ wayName: '微信' }], hasNext: true }), { status: 500, body: '' })
    const wrapper = mountArea()
    await flushPromises()
    // Page 2 is requested only after page 1 has been answered and drawn, so its failure needs a
    // second flush.
    await flushPromises()
    expect(pageNumbers(requests.sent)).toEqual(['1', '2'])
    expect(wrapper.findComponent(List).props('error')).toBe(true)

    // With a good answer waiting, the unchanged request list below shows that the list itself
    // holds back.
    requests.answer(ok({ records: [{ wayName: '云闪付' }], hasNext: false }))
    await flushPromises()
    expect(pageNumbers(requests.sent)).toEqual(['1', '2'])
    await wrapper.find('.j-table-list').trigger('scroll')
    await flushPromises()
    // The retry asks for 2 again, not 3; otherwise the rows of the failed page would be skipped.
    expect(pageNumbers(requests.sent)).toEqual(['1', '2', '2'])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['微信', '云闪付'])
  })
})

/*
 * Mounts the list with plain records and checks which fields its rows show, both mapped and by
 * default, and what a tap reports. Taps on "more" and on a row share one click event, told apart
 * by its first argument.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KorvelListview from './KorvelListview.vue'

const notices = [
  { articleId: 11, title: '系统升级通知', createdAt: '2026-03-01 10:00:00' },
  { articleId: 12, title: '费率调整', createdAt: '2026-02-20 09:30:00' },
]

describe('KorvelListview', () => {
  it('shows the chosen fields and reports (true) for more and (false, record) for a row', async () => {
    const wrapper = mount(KorvelListview, { props: { tableTitle: '最新公告', dataList: notices, fields: { title: 'title', subtitle: 'createdAt' } } })
    expect(wrapper.find('.korvel-listview__title').text()).toBe('最新公告')
    // The title is directly followed by the subtitle, here createdAt, because the fields prop maps
    // it.
    expect(wrapper.findAll('.korvel-listview__row').map((r) => r.text())).toEqual(['系统升级通知2026-03-01 10:00:00', '费率调整2026-02-20 09:30:00'])

    await wrapper.find('.korvel-listview__more').trigger('click')
    await wrapper.findAll('.korvel-listview__row')[1].trigger('click')
    // True alone means "more". False comes with the tapped record, here the second one.
    expect(wrapper.emitted('click')).toEqual([[true], [false, notices[1]]])
  })

  it('defaults to the title and subtitle fields, and can hide " 更多"', () => {
    // The record also has a createdAt, whose C must not appear when no fields are given.
    const wrapper = mount(KorvelListview, { props: { tableTitle: 'x', dataList: [{ title: 'A', subtitle: 'B', createdAt: 'C' }], isShowMoreBtn: false } })
    expect(wrapper.find('.korvel-listview__row').text()).toBe('AB')
    expect(wrapper.find('.korvel-listview__more').exists()).toBe(false)
  })
})

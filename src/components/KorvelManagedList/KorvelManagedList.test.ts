/*
 * Mounts the managed list over a scripted list service and checks what it adds around the rows:
 * reloading on an event, the add button with its permission, the owner's slots and the search
 * line. The mount helper signs a user in with the given entitlements and supplies working
 * defaults, so a test passes just the props or slots it is about. Rows are answered before each
 * mount, because the list loads its first page by itself.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { navigator } from '@/platform/navigator'
import { emit } from '@/commons/emit'
import { sessionStore } from '@/commons/sessionStore'
import { quietGet } from '@/http/restApi'
import { ok, scriptRequests } from '@/test/doubles'
import { createPageDouble } from '../shared/pageDouble'
import KorvelManagedList from './KorvelManagedList.vue'

const CHANGED = 'ENAME_REF_STORE_LIST'
const source = (params: Record<string, unknown>) => quietGet('/api/mchStore', params)
const rows = () => ok({ records: [{ storeName: '一号店' }], total: 1, hasNext: false })

/**
 * The session is filled before the mount so that the permission check finds the user's
 * entitlements. With the default empty list the user holds none, and the add button stays hidden
 * unless addEntId is empty.
 */
function mountList(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}, entIdList: string[] = []) {
  sessionStore.token('T1')
  sessionStore.userInfo({ sysUserId: 1, entIdList })
  const page = createPageDouble(false)
  return mount(KorvelManagedList, {
    props: { reqTableDataFunc: source, refreshEvent: CHANGED, searchType: 'mchStore', searchPlaceholder: '搜索门店名称、ID', addText: '创建门店', addEntId: 'ENT_MCH_STORE_ADD', ...props },
    slots: { default: ({ record }: { record: Record<string, unknown> }) => h('p', { class: 'row' }, String(record.storeName)), ...slots },
    global: { provide: page.provide },
  })
}

describe('the managed list', () => {
  it('reloads from page 1 on its event while shown, and no more once gone', async () => {
    const requests = scriptRequests()
    // One answer for the first load and one for the reload that the event causes.
    requests.answer(rows(), rows())
    const wrapper = mountList()
    await flushPromises()
    emit.pageEmit(CHANGED)
    await flushPromises()
    // Two requests, both for page 1: the reload starts over instead of going on to page 2.
    expect(requests.sent.map((r) => new URL(r.url, 'http://x').searchParams.get('pageNumber'))).toEqual(['1', '1'])
    wrapper.unmount()
    // A listener left behind would keep reloading a list that is no longer on the page.
    expect(emit.listenerCount(CHANGED)).toBe(0)
  })

  // The button needs both a caption and the permission; an empty addEntId counts as permitted for
  // everyone.
  it.each([
    ['a holder', ['ENT_MCH_STORE_ADD'], {}, true],
    ['anyone else', [], {}, false],
    ['anyone, when the button needs nothing', [], { addEntId: '' }, true],
    ['no one, without a caption', ['ENT_MCH_STORE_ADD'], { addText: '' }, false],
  ])('the add button shows for %s', async (_who, ents, props, shown) => {
    scriptRequests().answer(rows())
    const wrapper = mountList(props, {}, ents)
    await flushPromises()
    expect(wrapper.findAll('button').some((b) => b.text() === '创建门店')).toBe(shown)
    // Without a foot of the owner's there is no bar at all when there is no button.
    expect(wrapper.find('.korvel-managed-list__footer').exists()).toBe(shown)
    if (shown) {
      await wrapper.findAll('button').find((b) => b.text() === '创建门店')!.trigger('click')
      expect(wrapper.emitted('add')).toHaveLength(1)
    }
  })

  it('keeps an owner’s foot and filter whether or not the add button shows', async () => {
    scriptRequests().answer(rows())
    // The signed-in user holds no entitlements, so the add button is hidden and the footer bar is
    // there for the owner's foot alone.
    const wrapper = mountList({ addEntId: 'ENT_NOBODY' }, { foot: () => h('span', { class: 'mine' }, '全部门店'), filter: () => h('span', { class: 'state' }, '全部状态') })
    await flushPromises()
    expect(wrapper.find('.korvel-managed-list__footer .mine').exists()).toBe(true)
    expect(wrapper.find('.j-search-title__right .state').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('创建门店')
  })

  it('has no filter box without a filter', async () => {
    scriptRequests().answer(rows())
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.find('.j-search-title__right').exists()).toBe(false)
  })

  // The search type travels as "type", with the extra parameters beside it. They reach the page as
  // text, so the number 1 arrives as "1".
  it.each([
    [{}, { type: 'mchStore' }],
    [{ searchType: 'device', searchParams: { deviceType: 1 } }, { type: 'device', deviceType: '1' }],
  ])('the search line opens the universal search (%j)', async (props, params) => {
    scriptRequests().answer(rows())
    const wrapper = mountList(props)
    await flushPromises()
    await wrapper.find('.j-search-title__field').trigger('click')
    expect(navigator.stack.top).toMatchObject({ path: '/pages/list/search', params })
  })
})

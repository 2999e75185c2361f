/*
 * Mounts a single list row and checks which menu entries it offers and how its state value becomes
 * a labelled dot. The menu tests sign in first, because entitlements are held in sessionStore,
 * then tap the icon and read the sheet through sheetButtons. The body is cleared after each test,
 * so a sheet left open can't be read by the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { sessionStore } from '@/commons/sessionStore'
import { clearBody, sheetButtons } from '../shared/sheetTesting'
import type { MenuEntry } from '../shared/shared'
import KorvelTableListItem from './KorvelTableListItem.vue'

const MENU = 'j-single'
/**
 * Called without arguments it holds no entitlement, which leaves just the entries that have no
 * entId.
 */
const signInWith = (...entIdList: string[]) => sessionStore.userInfo({ sysUserId: 1, entIdList })

/**
 * The first two entries need an entitlement and the third needs none, so slice(0, 2) can be hidden
 * entirely while menu[2] is offered to anyone.
 */
const menu: MenuEntry[] = [
  { label: '编辑', value: 'edit', entId: 'ENT_MCH_STORE_EDIT', fun: vi.fn() },
  { label: '删除门店', value: 'del', entId: 'ENT_MCH_STORE_DELETE', color: 'red', fun: vi.fn() },
  { label: '查看', value: 'view', fun: vi.fn() },
]

afterEach(clearBody)

describe('KorvelTableListItem menu', () => {
  it.each([
    { name: 'every entry needs a missing entitlement', held: [], list: menu.slice(0, 2), icon: false, rows: [] },
    { name: 'an entry needs no entitlement', held: [], list: menu, icon: true, rows: ['查看'] },
    { name: 'some entitlements are held', held: ['ENT_MCH_STORE_DELETE'], list: menu, icon: true, rows: ['删除门店', '查看'] },
  ])('$name: icon $icon, offers $rows', async ({ held, list, icon, rows }) => {
    signInWith(...held)
    const wrapper = mount(KorvelTableListItem, { props: { title: '一号店', moreBtnList: list } })
    const more = wrapper.find('button[aria-label="更多"]')
    expect(more.exists()).toBe(icon)
    if (!icon) return
    await more.trigger('click')
    await flushPromises()
    // Holding just ENT_MCH_STORE_DELETE drops 编辑 and keeps the others in list order; 取消 is
    // expected last, after the entries.
    expect(sheetButtons(MENU)).toEqual([...rows, '取消'])
  })

  it('follows the owner when the list changes', async () => {
    signInWith()
    const wrapper = mount(KorvelTableListItem, { props: { title: '一号店', moreBtnList: [] } })
    expect(wrapper.find('button[aria-label="更多"]').exists()).toBe(false)
    await wrapper.setProps({ moreBtnList: [menu[2]] })
    expect(wrapper.find('button[aria-label="更多"]').exists()).toBe(true)
  })

  it('a tap on the menu icon is not a tap on the row', async () => {
    signInWith()
    const onRow = vi.fn()
    const wrapper = mount(KorvelTableListItem, { props: { title: '一号店', moreBtnList: [menu[2]] }, attrs: { onClick: onRow } })
    // A click that bubbled out of the icon would reach onRow.
    await wrapper.find('button[aria-label="更多"]').trigger('click')
    expect(onRow).not.toHaveBeenCalled()
  })
})

describe('KorvelTableListItem state dot', () => {
  // Numbers and texts read alike: 1 and '1' give 启用, while 0 and '2' give 禁用.
  it.each([
    { state: 1, label: '启用' },
    { state: '1', label: '启用' },
    { state: 0, label: '禁用' },
    { state: '2', label: '禁用' },
  ])('state $state reads as $label', ({ state, label }) => {
    const wrapper = mount(KorvelTableListItem, { props: { title: '设备', state } })
    expect(wrapper.find('[role="img"]').attributes('aria-label')).toBe(label)
  })

  it('no state, no dot', () => {
    const wrapper = mount(KorvelTableListItem, { props: { title: '设备' } })
    expect(wrapper.find('[role="img"]').exists()).toBe(false)
  })
})

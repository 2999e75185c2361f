/*
 * Checks which navigation entries a user sees, in which card size, and what a tap on them does.
 * Visibility depends on the entIdList of the stored user, a tap on the stored token, so signIn
 * sets both before the component is mounted. The tap tests open a first page and then compare the
 * navigator's page stack and the recorded toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { sessionStore } from '@/commons/sessionStore'
import { recordedFeedback } from '@/test/doubles'
import KorvelNavigation from './KorvelNavigation.vue'
import type { NavEntry } from './navigation'

// Home's eight entries.
const HOME_GRID: NavEntry[] = [
  { title: '通道申请', icon: '/static/indexImg/icon-passage.svg', pageUrl: 'PAGES_APPLYMENT', entId: 'ENT_MCH_APPLYMENT' },
  { title: '我的门店', icon: '/static/indexImg/icon-store.svg', pageUrl: 'PAGES_STORE', entId: 'ENT_MCH_STORE' },
  { title: '我的设备', icon: '/static/indexImg/icon-calc.svg', pageUrl: 'PAGES_DEVICE_MAIN', entId: 'ENT_DEVICE' },
  { title: '员工管理', icon: '/static/indexImg/icon-staff.svg', pageUrl: 'PAGES_USER', entId: 'ENT_UR_USER' },
  { title: '统计报表', icon: '/static/indexImg/icon-pro.svg', pageUrl: 'PAGES_STAT', entId: 'ENT_STATISTIC_TRANSACTION' },
  { title: '商户应用', icon: '/static/indexImg/icon-app.svg', pageUrl: 'PAGES_APP', entId: 'ENT_MCH_APP' },
  { title: '会员中心', icon: '/static/indexImg/icon-member.svg', pageUrl: 'PAGES_MEMBER_CENTER', entId: 'ENT_MCH_MEMBER' },
  { title: '广告管理', icon: '/static/indexImg/icon-ad.svg', pageUrl: 'PAGES_AD_LIST', entId: 'ENT_ADVERT_CONTROL' },
]
/**
 * Taken from the grid itself, so a user with these ids sees every entry.
 */
const ALL = HOME_GRID.map((e) => e.entId as string)

/**
 * An empty token is not stored at all, which gives a user who sees the entries but is not signed
 * in for taps.
 */
function signIn(entIdList: string[], token = 'tok') {
  if (token) sessionStore.token(token)
  sessionStore.userInfo({ sysUserId: 7, entIdList })
}

const grid = (navList: NavEntry[] = HOME_GRID, type: 'grid' | 'list' = 'grid') => mount(KorvelNavigation, { props: { type, navList } })
const titles = (wrapper: ReturnType<typeof grid>) => wrapper.findAll('button').map((b) => b.text())

describe('KorvelNavigation filtering and form', () => {
  // Large cards go with zero, one, two or four visible entries, small ones with three, five or
  // eight. The order follows the grid and not the user's ids: device before store in the ids still
  // shows the store first. An id without an entry, such as ENT_C_QUICKCASHIER, adds nothing, and a
  // different case or a trailing space is no match.
  it.each([
    ['everything', ALL, ['通道申请', '我的门店', '我的设备', '员工管理', '统计报表', '商户应用', '会员中心', '广告管理'], false],
    ['a clerk', ['ENT_DEVICE', 'ENT_STATISTIC_TRANSACTION', 'ENT_C_QUICKCASHIER'], ['我的设备', '统计报表'], true],
    ['devices and stores', ['ENT_DEVICE', 'ENT_MCH_STORE'], ['我的门店', '我的设备'], true],
    ['one entry', ['ENT_MCH_APP'], ['商户应用'], true],
    ['three entries', ['ENT_DEVICE', 'ENT_MCH_STORE', 'ENT_UR_USER'], ['我的门店', '我的设备', '员工管理'], false],
    ['four entries', ['ENT_DEVICE', 'ENT_MCH_STORE', 'ENT_UR_USER', 'ENT_MCH_APP'], ['我的门店', '我的设备', '员工管理', '商户应用'], true],
    ['five entries', ['ENT_DEVICE', 'ENT_MCH_STORE', 'ENT_UR_USER', 'ENT_MCH_APP', 'ENT_MCH_MEMBER'], ['我的门店', '我的设备', '员工管理', '商户应用', '会员中心'], false],
    ['ids that differ only in case', ['ent_device', 'ENT_MCH_STORE '], [], true],
  ])('%s → %j, large cards %s', (_case, entIds, expected, large) => {
    signIn(entIds)
    const wrapper = grid()
    expect(titles(wrapper)).toEqual(expected)
    expect(wrapper.find('.korvel-nav-grid').classes('korvel-nav-grid--large')).toBe(large)
  })

  it('shows no guarded entry without a stored user, and always the unguarded ones', () => {
    // Nobody is signed in here, so the eight entries with an entId drop out and only the one
    // without it is left.
    const wrapper = grid([...HOME_GRID, { title: '帮助', pageUrl: '/pages/login/privacyPolicy' }], 'list')
    expect(titles(wrapper)).toEqual(['帮助'])
  })
})

describe('KorvelNavigation taps', () => {
  it('without a token shows the plain toast "请先登录。" and opens nothing', async () => {
    signIn(ALL, '')
    navigator.open('switchTab', '/pages/index/index')
    // Index 1 is the store entry, visible because the user is stored even though the token is not.
    await grid().findAll('button')[1].trigger('click')
    expect(recordedFeedback().toasts).toEqual([{ text: '请先登录。', icon: 'none', durationMs: 1500, mask: false }])
    expect(navigator.stack.pages.map((p) => p.path)).toEqual(['/pages/index/index'])
  })

  it('with a token pushes the entry’s page', async () => {
    signIn(ALL)
    navigator.open('switchTab', '/pages/index/index')
    // Index 2 is the device entry. Its pageUrl is a key, PAGES_DEVICE_MAIN, which must end up as a
    // real path on the stack.
    await grid().findAll('button')[2].trigger('click')
    expect(navigator.stack.pages.map((p) => p.path)).toEqual(['/pages/index/index', '/pageDevice/device/device'])
  })

  it('an entry with its own action calls it instead of moving, token or not', async () => {
    navigator.open('switchTab', '/pages/user/user')
    const clickFunc = vi.fn()
    // The entry has a pageUrl as well, so an unchanged stack proves that clickFunc takes
    // precedence over it.
    const entry: NavEntry = { title: '清除缓存', pageUrl: 'PAGES_STORE', clickFunc }
    await grid([entry], 'list').find('button').trigger('click')
    expect(clickFunc).toHaveBeenCalledWith(entry)
    expect(navigator.stack.pages).toHaveLength(1)
    // No token was stored, yet no login toast appears: the entry's own action runs without that
    // check.
    expect(recordedFeedback().toasts).toEqual([])
  })
})

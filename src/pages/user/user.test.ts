/*
 * Mounts the user page against scripted service answers and a page double, fires "show" by hand,
 * and reads the result from the markup, the session store and the requests sent. The signed-out
 * case runs with nothing put into the store; the signed-in one fills the store before the page is
 * mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { sessionStore } from '@/commons/sessionStore'
import { createPageDouble } from '@/components/shared/pageDouble'
import { ok, scriptRequests } from '@/test/doubles'
import User from './user.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

async function openMe(answers: ReturnType<typeof ok>[]) {
  const requests = scriptRequests()
  // Queued before mounting, in the order the requests go out: the advert's answer first, then the
  // user's.
  requests.answer(...answers)
  const page = createPageDouble(false)
  const wrapper = mount(User, { global: { provide: page.provide } })
  page.fire('show')
  await flushPromises()
  // The base only lets a relative address parse; the pathname leaves out host and query.
  const paths = () => requests.sent.map((s) => new URL(s.url, 'http://x').pathname)
  const entries = () => wrapper.findAll('.korvel-nav-list__title').map((t) => t.text())
  return { wrapper, paths, entries }
}

describe('me tab', () => {
  it('signed out: "去登录" where the user would be, and no user call on show', async () => {
    const { wrapper, paths } = await openMe([ok([])])
    expect(wrapper.find('.me__login').text()).toBe('去登录')
    expect(wrapper.find('.me__name').exists()).toBe(false)
    expect(paths()).toEqual(['/api/advert/appAdvert'])
  })

  it('signed in: the user of the service is shown and stored; entries follow the entitlements', async () => {
    sessionStore.token('tok')
    // The stored name differs from the one in the answer, so the later checks can tell a refreshed
    // user from the old one.
    sessionStore.userInfo({ sysUserId: 1, realname: '旧名字', telphone: '13800000001', entIdList: ['ENT_MCH_ALIPAY_SP_OPERATION'] })
    const { wrapper, paths, entries } = await openMe([ok([]), ok({ sysUserId: 1, realname: '林晓雯', telphone: '13800000001', avatarUrl: 'https://img.example/a.png', entIdList: ['ENT_MCH_ALIPAY_SP_OPERATION'] })])
    expect(paths()).toEqual(['/api/advert/appAdvert', '/api/current/user'])
    expect(wrapper.find('.me__name').text()).toBe('林晓雯')
    expect(wrapper.find('.me__avatar').attributes('src')).toBe('https://img.example/a.png')
    expect(sessionStore.userInfo()).toMatchObject({ realname: '林晓雯' })
    expect(entries()).toEqual(['支付宝代运营授权', '关于我们', '语音播报检测', '设置'])
  })
})

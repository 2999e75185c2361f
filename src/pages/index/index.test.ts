/*
 * Runs the home page against routed service answers, from first paint through refresh, period
 * choice, scanning and taps. `signIn` fills the session store, `routeRequests` installs the
 * answers and records every call, and `openHome` then mounts the page with the context the shell
 * would give it. That order matters, because home starts its calls by itself. Time is faked
 * throughout, so a test advances the clock, often through `settle`, before it reads figures,
 * toasts or the page stack. Stored data outlives a mount, which is how a second launch within a
 * test is played.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { push } from '@/platform/push'
import { request, type RawResponse } from '@/platform/request'
import { scanner } from '@/platform/scanner'
import { createSwitchableNetwork, network } from '@/platform/network'
import { IDLE_AFTER_MS } from '@/platform/idle'
import { PAGE_CONTEXT } from '@/commons/pageHooks'
import { sessionStore } from '@/commons/sessionStore'
import { createPageRuntime } from '@/app/pageRuntime'
import { ok, recordedFeedback } from '@/test/doubles'
import Home from './index.vue'

// What home starts once the phone is idle comes in chunks of its own; here they are at hand.
beforeAll(() => Promise.all([import('@/commons/utils/pushmsg/appKeepAlive'), import('./SignedOutHome.vue')]))

/**
 * A function is called anew for each request, so its answer can depend on the query, change during
 * a test or arrive later.
 */
type Reply = RawResponse | ((query: URLSearchParams) => RawResponse | Promise<RawResponse>)

interface Sent {
  path: string
  query: URLSearchParams
  body: unknown
}

/** Answers by path, whatever the order of the calls; unrouted paths fail as a network error would. */
function routeRequests(routes: Record<string, Reply>) {
  // This one array lives as long as the installed routes. `paths` and `of` read it when called, so
  // a test may empty it in place and go on counting.
  const sent: Sent[] = []
  request.install({
    async send(options) {
      // Everything before '/api/' is cut off and a dummy origin put in front, so the expectations
      // do not depend on the server address. Every URL sent here must contain '/api/'.
      const url = new URL(options.url.slice(options.url.indexOf('/api/')), 'http://sim')
      // Recorded before the route is looked up, so a call that nobody answers still shows up in
      // the list.
      sent.push({ path: url.pathname, query: url.searchParams, body: options.body ? JSON.parse(options.body) : undefined })
      const reply = routes[url.pathname]
      if (!reply) throw new Error(`unrouted ${url.pathname}`)
      return typeof reply === 'function' ? reply(url.searchParams) : reply
    },
    upload: () => Promise.reject(new Error('no uploads here')),
  })
  return { sent, paths: () => sent.map((s) => s.path), of: (path: string) => sent.filter((s) => s.path === path) }
}

/**
 * The delay starts when the returned function is called, which is when the request is sent, not
 * when the routes are built. Route functions that pick an answer by query therefore call the
 * result at once, as in later(500, …)().
 */
const later = (ms: number, response: RawResponse) => () => new Promise<RawResponse>((resolve) => setTimeout(() => resolve(response), ms))
/**
 * The status is given twice, as the HTTP status and as the code in the body.
 */
const fail = (status: number): RawResponse => ({ status, body: JSON.stringify({ code: status, msg: 'x' }) })

const ALL_ENTS = [
  'ENT_MCH_MAIN_PAY_TYPE_COUNT',
  'ENT_ARTICLE_NOTICEINFO',
  'ENT_MEMBER_COUNT',
  'ENT_C_QUICKCASHIER',
  'ENT_DEVICE',
  'ENT_MCH_STORE',
]

/**
 * An empty token is not written at all, while the user information is. That gives a user whose
 * entitlements are known but who has no token, as the tap tests need.
 */
function signIn({ entIdList = ALL_ENTS, isHasMemberEnt = true, token = 'tok' }: { entIdList?: string[]; isHasMemberEnt?: boolean; token?: string } = {}) {
  if (token) sessionStore.token(token)
  sessionStore.userInfo({ sysUserId: 1, entIdList, isHasMemberEnt })
}

/**
 * Amounts are in hundredths of a yuan: 123456 is shown as 1234.56. The 0 and the −1 are there
 * because they must look different, '0' against '--'.
 */
const DAY = { dayCount: { payAmount: 123456, payCount: 0, refundAmount: -1, refundCount: 3 } }
/**
 * The consumption comes as a negative amount and is shown without its sign: −2550 becomes 25.50.
 */
const MEMBER = { payAmount: 5000, changeAmount: -2550, changeCount: 4, memberNum: 9 }
const NOTICES = { records: [{ articleId: 31, title: '系统升级通知', createdAt: '2026-03-01 10:00:00' }], total: 1, hasNext: false }

/**
 * `extra` is spread last, so a test replaces just the answers it cares about and the other calls
 * still succeed.
 */
function homeRoutes(extra: Record<string, Reply> = {}): Record<string, Reply> {
  return {
    '/api/advert/appAdvert': ok([]),
    '/api/anon/siteInfos': ok({ shareImgUrl: 'https://img.example/share.png' }),
    '/api/sysArticles': ok(NOTICES),
    '/api/mainChart/payDayCount': ok(DAY),
    '/api/member/count': ok(MEMBER),
    '/api/pushinfo/register': ok(null),
    '/api/mchConfig': ok([]),
    ...extra,
  }
}

/** Opens home the way the shell does: context, setup, load, mount. */
function openHome() {
  // The page has to be on the stack before its context is created, since the context is built from
  // the top entry. ready() comes after mounting, when the component has registered its hooks.
  navigator.open('switchTab', '/pages/index/index')
  const runtime = createPageRuntime(navigator.stack)
  const controller = runtime.create({ entry: navigator.stack.top!, pullDown: true, scrollElement: () => null, setScrollLocked: () => undefined })
  const wrapper = mount(Home, { global: { provide: { [PAGE_CONTEXT as symbol]: controller.context } } })
  controller.ready()
  return { wrapper, pullDown: () => controller.dispatch('pullDownRefresh') }
}

// Home's calls leave once its first frame is painted (or, with no frames, after a short while).
const settle = () => vi.advanceTimersByTimeAsync(250)
/**
 * Fails with an error if the figure is not drawn at all, so a comparison with '--' also proves
 * that the card is there.
 */
const figure = (wrapper: ReturnType<typeof openHome>['wrapper'], name: string) => wrapper.find(`[data-figure="${name}"]`).text()
const stack = () => navigator.stack.pages.map((p) => p.path)
const toastTexts = () => recordedFeedback().toasts.map((t) => t.text)

beforeEach(() => {
  vi.useFakeTimers()
  // With a null client id home sends no push registration, so that call appears only in tests that
  // install an id.
  push.install({ clientId: () => Promise.resolve(null), onMessage: () => () => undefined })
})
afterEach(() => {
  vi.useRealTimers()
  request.restore()
  push.restore()
  scanner.restore()
})

describe('home start', () => {
  it('asks for the figures first, then adverts and the share picture, then notices, all without the loading indicator', async () => {
    signIn()
    const slow = (body: unknown) => later(800, ok(body))
    const calls = routeRequests({
      '/api/advert/appAdvert': slow([]),
      '/api/anon/siteInfos': slow({ shareImgUrl: 'https://img.example/share.png' }),
      '/api/sysArticles': slow(NOTICES),
      '/api/mainChart/payDayCount': slow(DAY),
      '/api/member/count': slow(MEMBER),
    })
    const { wrapper } = openHome()
    expect(figure(wrapper, 'payAmount')).toBe('--')
    // Even if three rounds of calls waited for one another, 3 × 800 ms is 2400 ms, so all five
    // have been sent and answered by now.
    await vi.advanceTimersByTimeAsync(3000)

    expect(calls.paths()).toEqual(['/api/member/count', '/api/mainChart/payDayCount', '/api/advert/appAdvert', '/api/anon/siteInfos', '/api/sysArticles'])
    // The keep-alive asks for the order configuration once the launch is over and the phone idle.
    await vi.advanceTimersByTimeAsync(IDLE_AFTER_MS)
    // This path has no route in this test. The call fails, but it is recorded first, and that is
    // all this check needs.
    expect(calls.of('/api/mchConfig')[0].query.get('groupKey')).toBe('orderConfig')
    expect(calls.of('/api/advert/appAdvert')[0].query.get('appPlace')).toBe('2')
    expect(Object.fromEntries(calls.of('/api/sysArticles')[0].query)).toEqual({ pageSize: '5', articleType: '1' })
    expect(recordedFeedback().loadingShows).toEqual([])
    expect(wrapper.find('.korvel-listview__row').text()).toContain('系统升级通知')
    expect((wrapper.vm as unknown as { shareToChat: () => unknown }).shareToChat()).toEqual({ title: 'Velmoro', path: '/pages/index/index', imageUrl: 'https://img.example/share.png' })
    // The stored site information is not touched.
    expect(sessionStore.siteInfos()).toBe('')
  })

  it('draws an answer that beats the figures only once the figures are on screen', async () => {
    signIn()
    routeRequests(homeRoutes({ '/api/mainChart/payDayCount': later(800, ok(DAY)), '/api/sysArticles': later(100, ok(NOTICES)) }))
    const { wrapper } = openHome()
    // The figures take 800 ms, so at 600 ms they are still missing and no notice row may be drawn,
    // although the notices need only 100 ms. At 1200 ms both are on screen.
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.find('.korvel-listview__row').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    expect(figure(wrapper, 'payAmount')).not.toBe('--')
    expect(wrapper.find('.korvel-listview__row').text()).toContain('系统升级通知')
  })

  it('registers this installation for push messages on load', async () => {
    signIn()
    push.install({ clientId: () => Promise.resolve('cid-1'), onMessage: () => () => undefined })
    const calls = routeRequests(homeRoutes())
    openHome()
    await settle()
    expect(calls.of('/api/pushinfo/register').map((s) => s.body)).toEqual([{ cid1: '', cid2: 'cid-1', orgCid: '', cidType: 'app_plus' }])
  })

  it('shows a banner for type 2 and a card for type 1, in the order received, and nothing for type 3', async () => {
    signIn()
    // appContent is a JSON string holding a list of pictures, not an object, so it has to be
    // encoded here.
    const picture = (n: number) => JSON.stringify([{ imgUrl: `https://img.example/${n}.png`, linkUrl: '' }])
    routeRequests(
      homeRoutes({
        '/api/advert/appAdvert': ok([
          { appPlaceType: 1, appContent: picture(1) },
          { appPlaceType: 3, appContent: picture(3) },
          { appPlaceType: 2, appContent: picture(2), changeTime: 4 },
        ]),
      }),
    )
    const { wrapper } = openHome()
    await settle()
    const blocks = wrapper.findAll('.korvel-ad-card, .korvel-banner')
    // The type 1 advert was received first, so the card comes before the banner; sorting by type
    // or grouping banners first would fail here.
    expect(blocks.map((b) => b.classes()[0])).toEqual(['korvel-ad-card', 'korvel-banner'])
    expect(wrapper.html()).not.toContain('https://img.example/3.png')
  })
})

describe('home from what the last launch learnt', () => {
  const picture = JSON.stringify([{ imgUrl: 'https://img.example/banner.png', linkUrl: '' }])
  /** One launch of home answering `routes`; returns it once every answer is in. */
  async function launchOnce(routes: Record<string, Reply>) {
    // A launch is a new mount with new routes. Nothing stored is cleared in between, so the next
    // launch can paint what this one kept.
    const calls = routeRequests(homeRoutes(routes))
    const home = openHome()
    await settle()
    return { ...home, calls }
  }
  // Never settles, so whatever a launch with these routes shows can only come from what was stored
  // before.
  const stalled = () => new Promise<RawResponse>(() => undefined)
  const stalledRoutes = Object.fromEntries(['/api/advert/appAdvert', '/api/anon/siteInfos', '/api/sysArticles', '/api/mainChart/payDayCount', '/api/member/count'].map((p) => [p, stalled]))

  it('paints the last adverts, notices and figures before any call answers, then the new ones', async () => {
    // Months count from 0, so 11 is December, and the time is local. The two launches, at 9:00 and
    // 18:00, fall on the same day, which the figures need in order to be shown again.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0))
    signIn()
    await launchOnce({ '/api/advert/appAdvert': ok([{ appPlaceType: 2, appContent: picture, changeTime: 3 }]) })

    // The next launch: nothing answers yet.
    vi.setSystemTime(new Date(2026, 11, 23, 18, 0))
    const next = await launchOnce(stalledRoutes)
    expect(figure(next.wrapper, 'payAmount')).toBe('1234.56')
    expect(figure(next.wrapper, 'refundCount')).toBe('3')
    expect(figure(next.wrapper, 'memberChangeAmount')).toBe('25.50')
    expect(next.wrapper.html()).toContain('https://img.example/banner.png')
    expect(next.wrapper.find('.korvel-listview__row').text()).toContain('系统升级通知')
    // Every call of the refresh went out at once.
    expect(next.calls.paths().filter((p) => p !== '/api/mchConfig' && p !== '/api/pushinfo/register').sort()).toEqual(Object.keys(stalledRoutes).sort())

    // And the answers replace them.
    const third = await launchOnce({ '/api/mainChart/payDayCount': later(500, ok({ dayCount: { payAmount: 99, payCount: 1, refundAmount: 0, refundCount: 0 } })) })
    // `settle` ran only 250 of the 500 ms, so the stored 1234.56 is still up. The answer of 99
    // then turns it into 0.99.
    expect(figure(third.wrapper, 'payAmount')).toBe('1234.56')
    await vi.advanceTimersByTimeAsync(500)
    expect(figure(third.wrapper, 'payAmount')).toBe('0.99')
  })

  it.each([
    ['the next day', (): void => void vi.setSystemTime(new Date(2026, 11, 24, 0, 1)), (): void => undefined],
    ['another user', (): void => undefined, (): void => void sessionStore.userInfo({ sysUserId: 2, entIdList: ALL_ENTS, isHasMemberEnt: true })],
  ])('on %s the last figures are not shown: "--" until the answer', async (_case, moveClock, switchUser) => {
    // Two minutes before midnight: the next launch at 00:01 is only three minutes later, so it is
    // the change of date that drops the figures, not their age.
    vi.setSystemTime(new Date(2026, 11, 23, 23, 58))
    signIn()
    await launchOnce({})
    moveClock()
    switchUser()
    const next = await launchOnce(stalledRoutes)
    for (const name of ['payAmount', 'payCount', 'refundCount', 'memberPayAmount']) expect(figure(next.wrapper, name)).toBe('--')
  })

  it('another period shows its own last figures at once where they are known, else the figures stay until the answer', async () => {
    signIn()
    const countOf: Record<string, number> = { today: 5, yesterday: 8 }
    // countOf is read when the request is sent. Setting today to 6 later changes the next answer,
    // not what home has already kept.
    routeRequests(homeRoutes({ '/api/mainChart/payDayCount': (q) => later(500, ok({ dayCount: { ...DAY.dayCount, payCount: countOf[q.get('queryDateRange') ?? ''] } }))() }))
    const { wrapper } = openHome()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    const periods = wrapper.findAll('.stat-card__period')
    await periods[1].trigger('click')
    // Yesterday has no stored figures yet, so today's 5 stays until the 8 arrives. On the way back
    // today's 5 is known and shows at once, before the new 6.
    expect(figure(wrapper, 'payCount')).toBe('5')
    await vi.advanceTimersByTimeAsync(500)
    expect(figure(wrapper, 'payCount')).toBe('8')
    countOf.today = 6
    await periods[0].trigger('click')
    expect(figure(wrapper, 'payCount')).toBe('5')
    await vi.advanceTimersByTimeAsync(500)
    expect(figure(wrapper, 'payCount')).toBe('6')
  })

  it('an expired session takes the last user’s figures off the screen', async () => {
    signIn()
    await launchOnce({})
    // The first launch stored figures, so without the 401 they would be painted here. The expired
    // session must empty the token and the figures together.
    const next = await launchOnce({ '/api/mainChart/payDayCount': fail(401), '/api/member/count': fail(401) })
    expect(sessionStore.token()).toBe('')
    expect(figure(next.wrapper, 'payAmount')).toBe('--')
    expect(figure(next.wrapper, 'memberChangeCount')).toBe('--')
  })
})

describe('home offline', () => {
  // Only this group swaps the network, so it is put back here and not in the shared clean-up.
  afterEach(() => network.restore())

  it('shows "网络不可用" over what the last launch learnt and asks for nothing; back online, every call goes once and the strip goes', async () => {
    signIn()
    routeRequests(homeRoutes())
    openHome()
    // The last launch, over with what it does once the phone is idle.
    await vi.advanceTimersByTimeAsync(IDLE_AFTER_MS + 1000)
    const net = createSwitchableNetwork(false)
    network.install(net)
    push.install({ clientId: () => Promise.resolve('cid-1'), onMessage: () => () => undefined })
    // Installing the routes again starts an empty record, so calls of the first launch cannot be
    // counted against the offline one.
    const calls = routeRequests(homeRoutes())
    const { wrapper, pullDown } = openHome()
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.find('[role="status"]').text()).toContain('网络不可用')
    expect(figure(wrapper, 'payAmount')).toBe('1234.56')
    expect(wrapper.find('.korvel-listview__row').text()).toContain('系统升级通知')
    // Pulling down while offline gives the one toast and sends nothing. Opening home offline shows
    // just the strip, so a second toast would fail the check below.
    pullDown()
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls.paths()).toEqual([])
    expect(toastTexts()).toEqual(['网络不可用'])

    net.set(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    // Sorting ignores the order but not the number: a call sent twice would make the list longer
    // and fail. Push registration and the order configuration are held back offline too.
    expect([...calls.paths()].sort()).toEqual(
      ['/api/advert/appAdvert', '/api/anon/siteInfos', '/api/mchConfig', '/api/member/count', '/api/pushinfo/register', '/api/sysArticles', '/api/mainChart/payDayCount'].sort(),
    )
  })
})

describe('home refresh', () => {
  it('a failing notice call keeps the old notices, still refreshes the figures and ends the pull-down', async () => {
    signIn({ isHasMemberEnt: false })
    // The route reads this variable on each call, so assigning to it later changes the answer for
    // the pull-down only.
    let noticeAnswer: RawResponse = ok(NOTICES)
    let payCount = 0
    const calls = routeRequests(
      homeRoutes({
        '/api/sysArticles': () => noticeAnswer,
        '/api/mainChart/payDayCount': () => ok({ dayCount: { ...DAY.dayCount, payCount: ++payCount } }),
      }),
    )
    const { wrapper, pullDown } = openHome()
    await settle()
    // The shell's counter is compared with its value after mounting, so stops counted before the
    // pull-down do not matter.
    const stopsAfterMount = navigator.shell.pullDownStopped

    // A refusal by the service: HTTP 200 with a code other than 0. The next test covers the other
    // kind of failure, where the request itself is rejected.
    noticeAnswer = { status: 200, body: JSON.stringify({ code: 1, msg: '无权限访问' }) }
    pullDown()
    await settle()

    expect(calls.of('/api/mainChart/payDayCount')).toHaveLength(2)
    // The counter is raised before it is used: 1 was the answer on mount, 2 is the answer to the
    // pull-down.
    expect(figure(wrapper, 'payCount')).toBe('2')
    expect(navigator.shell.pullDownStopped).toBe(stopsAfterMount + 1)
    expect(wrapper.findAll('.korvel-listview__row')).toHaveLength(1)
  })

  it('a network failure of the notices ends the pull-down too', async () => {
    signIn()
    routeRequests(homeRoutes({ '/api/sysArticles': () => Promise.reject(new Error('offline')) }))
    const { wrapper, pullDown } = openHome()
    await settle()
    const before = navigator.shell.pullDownStopped
    pullDown()
    await settle()
    expect(navigator.shell.pullDownStopped).toBe(before + 1)
    expect(figure(wrapper, 'payAmount')).toBe('1234.56')
  })

  it('without the notice entitlement: no notice block and no notice call, the figures still load on mount and pull-down', async () => {
    signIn({ entIdList: ['ENT_MCH_MAIN_PAY_TYPE_COUNT'] })
    const calls = routeRequests(homeRoutes())
    const { wrapper, pullDown } = openHome()
    await settle()
    pullDown()
    await settle()
    expect(wrapper.find('.korvel-listview').exists()).toBe(false)
    expect(calls.of('/api/sysArticles')).toHaveLength(0)
    expect(calls.of('/api/mainChart/payDayCount')).toHaveLength(2)
  })
})

describe('home figures', () => {
  it('shows amounts in yuan, "--" for −1, and member figures with the consumption as a positive amount', async () => {
    signIn()
    // The 1000 ms delay outlasts the 250 ms of `settle`, which leaves a moment when all seven
    // figures are still unanswered.
    routeRequests(homeRoutes({ '/api/mainChart/payDayCount': later(1000, ok(DAY)), '/api/member/count': later(1000, ok(MEMBER)) }))
    const { wrapper } = openHome()
    await settle()
    expect(['payAmount', 'payCount', 'refundAmount', 'refundCount', 'memberPayAmount', 'memberChangeAmount', 'memberChangeCount'].map((n) => figure(wrapper, n))).toEqual(Array(7).fill('--'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(['payAmount', 'payCount', 'refundAmount', 'refundCount'].map((n) => figure(wrapper, n))).toEqual(['1234.56', '0', '--', '3'])
    expect(['memberPayAmount', 'memberChangeAmount', 'memberChangeCount'].map((n) => figure(wrapper, n))).toEqual(['50.00', '25.50', '4'])
  })

  it('an expired session on home shows nothing and leaves the figures at "--"', async () => {
    signIn()
    routeRequests(homeRoutes({ '/api/sysArticles': fail(401), '/api/mainChart/payDayCount': fail(401), '/api/member/count': fail(401) }))
    const { wrapper } = openHome()
    await vi.advanceTimersByTimeAsync(3000)
    expect(recordedFeedback().toasts).toEqual([])
    // Neither a message nor a move to the login page is wanted here: the toasts stay empty and
    // home remains the only page.
    expect(figure(wrapper, 'payAmount')).toBe('--')
    expect(stack()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['member figures shown', ALL_ENTS, true, ['/api/mainChart/payDayCount', '/api/member/count']],
    ['no member entitlement', ALL_ENTS.filter((e) => e !== 'ENT_MEMBER_COUNT'), true, ['/api/mainChart/payDayCount']],
    ['a merchant without members', ALL_ENTS, false, ['/api/mainChart/payDayCount']],
  ])('"近7天" with %s sends near2now_7 to each figure call', async (_case, entIdList, isHasMemberEnt, paths) => {
    signIn({ entIdList, isHasMemberEnt })
    const calls = routeRequests(homeRoutes())
    const { wrapper } = openHome()
    await settle()
    // Empties the shared array in place, so from here on only the calls caused by the period
    // choice are counted.
    calls.sent.length = 0

    const choice = wrapper.findAll('.stat-card__period').find((b) => b.text() === '近7天')!
    await choice.trigger('click')
    await settle()

    // The whole list is compared, so choosing a period may not fetch adverts or notices again, and
    // the member call may go only when member figures are shown.
    expect(calls.sent.map((s) => [s.path, s.query.get('queryDateRange')])).toEqual(paths.map((p) => [p, 'near2now_7']))
    expect(choice.classes()).toContain('stat-card__period--active')
  })

  it('after quick period taps the figures are those of the last period chosen', async () => {
    signIn({ isHasMemberEnt: false })
    routeRequests(
      homeRoutes({
        '/api/mainChart/payDayCount': (q) =>
          q.get('queryDateRange') === 'yesterday' ? later(900, ok({ dayCount: { ...DAY.dayCount, payCount: 1 } }))() : later(100, ok({ dayCount: { ...DAY.dayCount, payCount: 30 } }))(),
      }),
    )
    const { wrapper } = openHome()
    await vi.advanceTimersByTimeAsync(200)
    const periods = wrapper.findAll('.stat-card__period')
    // Yesterday is tapped first but answers after 900 ms, the other period after 100 ms. The late
    // answer with count 1 must not replace the 30 already shown.
    await periods[1].trigger('click')
    await periods[3].trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(figure(wrapper, 'payCount')).toBe('30')
  })
})

describe('home scan icon', () => {
  it.each([
    ['a console login code', 'KORVEL_LOGIN_QR_abc123', { '/api/mchQrCodes/parseQrCodeUrl': ok('unused') }, ['/pages/index/index', '/pages/index/scan'], { qrcodeNo: 'KORVEL_LOGIN_QR_abc123' }],
    ['a code plate', 'https://qr.example/p/77', { '/api/mchQrCodes/parseQrCodeUrl': ok('QRC77') }, ['/pages/index/index', '/pageDevice/qrc/edit'], { qrcId: 'QRC77' }],
    ['any other code', 'hello', { '/api/mchQrCodes/parseQrCodeUrl': { status: 200, body: JSON.stringify({ code: 1, msg: '不是码牌' }) } }, ['/pages/index/index'], {}],
  ])('%s while signed in', async (_case, text, routes, expectedStack, params) => {
    signIn()
    routeRequests(homeRoutes(routes))
    scanner.install({ scan: () => Promise.resolve(text) })
    const { wrapper } = openHome()
    await settle()
    await wrapper.find('.stat-card__scan').trigger('click')
    await settle()
    // The login code has to be recognised from its own text, which becomes qrcodeNo; the routed
    // answer 'unused' must not turn up. A code plate opens with the id the service returned,
    // QRC77. A refused code leaves home on top with no parameters.
    expect(stack()).toEqual(expectedStack)
    expect(navigator.stack.top?.params).toEqual(params)
  })

  // The session went while home was open (a 401 clears the token): the card is still there.
  it('without a token any more shows "请先登录。" after the scan and opens nothing', async () => {
    signIn()
    routeRequests(homeRoutes())
    const scan = vi.fn(() => Promise.resolve('KORVEL_LOGIN_QR_abc'))
    scanner.install({ scan })
    const { wrapper } = openHome()
    await settle()
    sessionStore.token('', true)
    await wrapper.find('.stat-card__scan').trigger('click')
    await settle()
    // The token is checked after the scan, not before: the scanner still opens once, and only its
    // result is turned away.
    expect(scan).toHaveBeenCalledOnce()
    expect(toastTexts()).toEqual(['请先登录。'])
    expect(stack()).toEqual(['/pages/index/index'])
  })

  it('a cancelled scan changes nothing', async () => {
    signIn()
    routeRequests(homeRoutes())
    // A null result stands for a cancelled scan and must not be treated as a code: no toast and no
    // page.
    scanner.install({ scan: () => Promise.resolve(null) })
    const { wrapper } = openHome()
    await settle()
    await wrapper.find('.stat-card__scan').trigger('click')
    await settle()
    expect(toastTexts()).toEqual([])
    expect(stack()).toEqual(['/pages/index/index'])
  })
})

describe('home signed out', () => {
  it('offers the login page where the figures would be, and asks for no figures', async () => {
    // Signed out here means that there is no user information; that is what replaces the figure
    // card with the login offer.
    sessionStore.userInfo(null)
    const calls = routeRequests(homeRoutes())
    const { wrapper } = openHome()
    await settle()
    expect(wrapper.find('.stat-card').exists()).toBe(false)
    expect(wrapper.text()).toContain('请先登录以查看收款数据')
    expect(calls.sent.map((s) => s.path)).not.toContain('/api/mainChart/payDayCount')
    await wrapper.findAll('button').find((b) => b.text() === '去登录')!.trigger('click')
    expect(stack()).toEqual(['/pages/index/index', '/pages/login/index'])
  })
})

describe('home taps', () => {
  it.each([
    ['a notice row', '.korvel-listview__row'],
    ['"更多"', '.korvel-listview__more'],
    ['a grid entry', '.korvel-nav-grid__item'],
  ])('without a token %s shows "请先登录。" and opens nothing', async (_case, selector) => {
    // The user information is still set, so the rows and the grid are drawn as usual and the
    // missing token is noticed only on the tap.
    signIn({ token: '' })
    routeRequests(homeRoutes())
    const { wrapper } = openHome()
    await settle()
    await wrapper.find(selector).trigger('click')
    expect(toastTexts()).toEqual(['请先登录。'])
    expect(recordedFeedback().toasts[0].mask).toBe(false)
    expect(stack()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['a notice row', '.korvel-listview__row', '/pages/noticePage/noticeDetail', { id: '31' }],
    ['"更多"', '.korvel-listview__more', '/pages/noticePage/noticeList', {}],
    ['"快捷收银"', '.stat-card__quick', '/pages/quickMoney/quickMoney', {}],
  ])('signed in, %s opens its page', async (_case, selector, path, params) => {
    signIn()
    routeRequests(homeRoutes())
    const { wrapper } = openHome()
    await settle()
    await wrapper.find(selector).trigger('click')
    expect(stack()).toEqual(['/pages/index/index', path])
    // The notice's numeric articleId 31 arrives as the string '31'.
    expect(navigator.stack.top?.params).toEqual(params)
  })
})

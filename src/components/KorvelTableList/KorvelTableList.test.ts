/*
 * Mounts the list against scripted HTTP replies and a page double, then checks the rows in the
 * DOM, the end marker and the page numbers asked for. A test usually queues its replies, mounts
 * the list or fires a page event, and lets flushPromises carry each reply through to the drawn
 * rows. Nothing really scrolls: being at the bottom is a flag on the page double, and nearness is
 * reported by calling the callbacks the viewport mock keeps in `watchers`. The folding tests build
 * on `listOfBlocks`, which gives the list a scroller and several full blocks. The session token,
 * the pull-down counter and `watchers` live outside the mounted component.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { navigator } from '@/platform/navigator'
import { sessionStore } from '@/commons/sessionStore'
import { quietGet } from '@/http/restApi'
import { ok, scriptRequests } from '@/test/doubles'
import { createPageDouble } from '../shared/pageDouble'
import type { TableListExpose } from '../shared/usePagedList'
import KorvelTableList from './KorvelTableList.vue'
import PickedRowsOwner from './testing/PickedRowsOwner.vue'
import { BLOCK_ROWS, DRAW_SCREENS, FOLD_SCREENS } from './foldedBlocks'

// The page's view of which blocks are near: the test says it, as the browser would.
type NearChange = (el: Element, near: boolean, height: number, part: { top: number; bottom: number }) => void
/**
 * Vitest moves `vi.mock` above the imports, so the array its factory refers to has to be hoisted
 * too. It outlives each mount; `listOfBlocks` empties it before mounting.
 */
const watchers = vi.hoisted(() => [] as Array<{ marginScreens: number; onChange: NearChange; watched: Set<Element> }>)
vi.mock('@/platform/viewport', () => ({
  // Watching only adds to or removes from a set, and no report comes by itself: a block folds or
  // returns only when a test calls `onChange`.
  watchNearView: (_root: Element, marginScreens: number, onChange: NearChange) => {
    const watcher = { marginScreens, onChange, watched: new Set<Element>() }
    watchers.push(watcher)
    return { watch: (el: Element) => watcher.watched.add(el), unwatch: (el: Element) => watcher.watched.delete(el), stop: () => watcher.watched.clear() }
  },
}))

/**
 * Passes the list's parameters on unchanged as the query, so the sent address shows the page
 * number and filters the list chose.
 */
const source = (params: Record<string, unknown>) => quietGet('/api/mchStore', params)
/**
 * The base is there only because a relative address cannot be parsed alone. Values come back as
 * strings, hence '1' and '10' in the expectations.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)
/**
 * The total stays 99 whatever the rows, so the end marker in these tests can only follow from
 * `hasNext`.
 */
const page = (names: string[], hasNext: boolean) => ok({ records: names.map((storeName) => ({ storeName })), total: 99, hasNext })
const failure = { status: 500, body: 'down' }

/**
 * With the default null scroller `useFoldedBlocks` makes no watchers, so every row stays drawn.
 * `atBottom` has to be set before the mount, because the first page already consults it when it
 * arrives.
 */
function mountList(props: Record<string, unknown> = {}, scroller: HTMLElement | null = null, atBottom = false) {
  const pageDouble = createPageDouble()
  pageDouble.atBottom = atBottom
  pageDouble.context.scrollElement = () => scroller
  const wrapper = mount(KorvelTableList, {
    props: { reqTableDataFunc: source, ...props },
    slots: { default: ({ record }: { record: Record<string, unknown> }) => h('p', { class: 'row' }, String(record.storeName)) },
    global: { provide: pageDouble.provide },
  })
  // Reads the DOM anew at each call, so the result is as fresh as the last flush.
  const rowsShown = () => wrapper.findAll('.row').map((r) => r.text())
  const endShown = () => wrapper.text().includes('暂无更多数据')
  return { wrapper, pageDouble, rowsShown, endShown, list: wrapper.vm as unknown as TableListExpose }
}

describe('KorvelTableList on its page', () => {
  it('draws the rows, and after the last page shows the end marker and asks nothing on reach-bottom', async () => {
    sessionStore.token('T1')
    const requests = scriptRequests()
    requests.answer(page(['一号店', '二号店'], true), page(['三号店'], false))
    const { pageDouble, rowsShown, endShown } = mountList()
    await flushPromises()
    expect(rowsShown()).toEqual(['一号店', '二号店'])
    expect(endShown()).toBe(false)

    pageDouble.fire('reachBottom')
    await flushPromises()
    expect(rowsShown()).toEqual(['一号店', '二号店', '三号店'])
    expect(endShown()).toBe(true)

    // No reply is left in the queue and the last page said `hasNext: false`; the sent page numbers
    // must stay at 1 and 2 however often the bottom is reached.
    pageDouble.fire('reachBottom')
    pageDouble.fire('reachBottom')
    await flushPromises()
    expect(requests.sent.map((s) => queryOf(s.url).pageNumber)).toEqual(['1', '2'])
  })

  it('an empty first page shows the empty state in place of the end marker', async () => {
    sessionStore.token('T1')
    scriptRequests().answer(ok({ records: [], total: 0, hasNext: false }))
    const { wrapper, rowsShown } = mountList()
    await flushPromises()
    expect(rowsShown()).toEqual([])
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('a filter change with reset empties the rows at once and asks page 1 with the new fields', async () => {
    sessionStore.token('T1')
    const requests = scriptRequests()
    requests.answer(page(['一号店'], true), page(['二号店'], true))
    const { wrapper, pageDouble, rowsShown, list } = mountList({ searchData: { state: '' } })
    await flushPromises()
    pageDouble.fire('reachBottom')
    await flushPromises()
    expect(rowsShown()).toEqual(['一号店', '二号店'])

    // The third reply is held open so the state between request and answer can be seen. `answer`
    // is a no-op until the request is made, when the promise hands over its real resolver.
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined
    requests.answer(() => new Promise((resolve) => (answer = resolve)))
    // Awaited so the new filters are in the list's props before the reload; called earlier,
    // `refTable` would still read the old ones.
    await wrapper.setProps({ searchData: { state: '1', storeName: '店' } })
    void list.refTable(true)
    // One tick redraws the list while the reply is still pending, which proves that the rows go at
    // the reset and not when the new page lands.
    await wrapper.vm.$nextTick()
    expect(rowsShown()).toEqual([])
    // Index 2 is the third request, after pages 1 and 2. The number is back at 1, and both filter
    // fields travel beside the paging ones.
    expect(queryOf(requests.sent[2].url)).toEqual({ pageNumber: '1', pageSize: '10', state: '1', storeName: '店' })
    answer(page(['启用店'], false))
    await flushPromises()
    expect(rowsShown()).toEqual(['启用店'])
  })

  it.each([
    { name: 'succeeds', reply: page(['一号店'], false) },
    { name: 'fails', reply: failure },
  ])('the pull-down indicator closes when the reload $name', async ({ reply }) => {
    sessionStore.token('T1')
    const requests = scriptRequests()
    requests.answer(page(['旧店'], false))
    const { pageDouble } = mountList()
    await flushPromises()
    // Compared with the count before the pull, so only the stop caused by this reload is measured.
    const stopsBefore = navigator.shell.pullDownStopped
    requests.answer(reply)
    pageDouble.fire('pullDownRefresh')
    await flushPromises()
    expect(navigator.shell.pullDownStopped).toBe(stopsBefore + 1)
  })

  it('signed out it asks nothing, shows the end marker and still closes the pull-down', async () => {
    // No token is set here, and the final count is absolute: the test needs to start signed out
    // with a stop counter of 0.
    const requests = scriptRequests()
    const { pageDouble, endShown } = mountList()
    pageDouble.fire('pullDownRefresh')
    await flushPromises()
    expect(requests.sent).toEqual([])
    expect(endShown()).toBe(true)
    expect(navigator.shell.pullDownStopped).toBe(1)
  })
})

describe('KorvelTableList at the bottom of its page', () => {
  const pagesAsked = (requests: ReturnType<typeof scriptRequests>) => requests.sent.map((s) => queryOf(s.url).pageNumber)

  it('a first page shorter than the screen is followed by the next ones until the view fills or the list ends', async () => {
    sessionStore.token('T1')
    const requests = scriptRequests()
    requests.answer(page(['一号店'], true), page(['二号店'], true), page(['三号店'], false))
    // The flag stays true throughout and no reach-bottom is fired, so pages 2 and 3 are asked only
    // because each arriving page finds the view still at the bottom. `hasNext: false` ends the
    // chain.
    const { rowsShown, endShown } = mountList({}, null, true)
    await flushPromises()
    expect(rowsShown()).toEqual(['一号店', '二号店', '三号店'])
    expect(pagesAsked(requests)).toEqual(['1', '2', '3'])
    expect(endShown()).toBe(true)
  })

  it('a page that arrives while the view is still at the bottom asks for the next one, one request at a time', async () => {
    sessionStore.token('T1')
    const requests = scriptRequests()
    requests.answer(page(['一号店'], true))
    const { pageDouble, rowsShown } = mountList()
    await flushPromises()
    expect(pagesAsked(requests)).toEqual(['1'])

    // The finger reaches the bottom; the rows that come do not move it out of the zone.
    requests.answer(page(['二号店'], true), page(['三号店'], false))
    // Raised only after page 1 has settled; set earlier, the list would have gone on to page 2 by
    // itself. The second event below comes while page 2 is in flight and must not add a request,
    // while page 3 follows from the flag alone.
    pageDouble.atBottom = true
    pageDouble.fire('reachBottom')
    pageDouble.fire('reachBottom')
    await flushPromises()
    expect(pagesAsked(requests)).toEqual(['1', '2', '3'])
    expect(rowsShown()).toEqual(['一号店', '二号店', '三号店'])
  })

  it('a page that fails at the bottom is not asked again until the next reach-bottom', async () => {
    sessionStore.token('T1')
    const requests = scriptRequests()
    requests.answer(page(['一号店'], true), failure)
    const { pageDouble, rowsShown } = mountList({}, null, true)
    await flushPromises()
    expect(pagesAsked(requests)).toEqual(['1', '2'])
    // A good reply is ready before the flush, so a list that retried by itself would take it and
    // show a third request.
    requests.answer(page(['二号店'], false))
    await flushPromises()
    expect(pagesAsked(requests)).toEqual(['1', '2'])
    pageDouble.fire('reachBottom')
    await flushPromises()
    // Page 2 is asked twice: a failed page does not move the page number on, so no rows are
    // skipped.
    expect(pagesAsked(requests)).toEqual(['1', '2', '2'])
    expect(rowsShown()).toEqual(['一号店', '二号店'])
  })
})

describe('KorvelTableList far from view', () => {
  // Names carry the row's index, so `names(20, 20)` is exactly the rows of blocks 2 and 3.
  const names = (from: number, count: number) => Array.from({ length: count }, (_, i) => `店${from + i}`)

  // Loads `blocks` pages of 10 rows. As that equals `BLOCK_ROWS`, page b fills block b exactly,
  // and only the last page says there is no next one.
  async function listOfBlocks(blocks: number) {
    // Emptied before the mount so that the lookups by margin below find this list's watchers and
    // not those of an earlier test.
    watchers.length = 0
    sessionStore.token('T1')
    const requests = scriptRequests()
    requests.answer(...Array.from({ length: blocks }, (_, b) => page(names(b * 10, 10), b < blocks - 1)))
    // Any element will do as the scroller: it only has to exist for the watchers to be made, and
    // the mock ignores it.
    const mounted = mountList({}, document.createElement('div'))
    await flushPromises()
    // Starts at 1 because the mount loads the first page. Each turn is flushed, since a
    // reach-bottom during a running request asks for nothing more.
    for (let b = 1; b < blocks; b++) {
      mounted.pageDouble.fire('reachBottom')
      await flushPromises()
    }
    const draw = watchers.find((w) => w.marginScreens === DRAW_SCREENS)!
    const fold = watchers.find((w) => w.marginScreens === FOLD_SCREENS)!
    // Looked up at the moment of the call, so a block's element has to be fetched while the block
    // is still drawn.
    const block = (n: number) => mounted.wrapper.find(`[data-block="${n}"]`).element
    const spacers = () => mounted.wrapper.findAll('.korvel-table-list__spacer').map((s) => `${s.attributes('data-blocks')}:${(s.element as HTMLElement).style.height}`)
    const spacer = (blocks: string) => mounted.wrapper.find(`[data-blocks="${blocks}"]`).element
    // What each watcher has under watch: blocks by number, spacers by their run.
    const watched = (w: (typeof watchers)[number]) => [...w.watched].map((el) => (el as HTMLElement).dataset.block ?? (el as HTMLElement).dataset.blocks).sort()
    // Reports the blocks as beyond the fold range, each 640 px high, and flushes once at the end.
    // Spacer heights are therefore multiples of 640: two folded blocks give 1280.
    const far = async (...blocks: number[]) => {
      for (const n of blocks) fold.onChange(block(n), false, 640, { top: 0, bottom: 0 })
      await flushPromises()
    }
    return { ...mounted, requests, draw, fold, block, spacers, spacer, watched, far }
  }

  it('folds the blocks leaving the wide range into one spacer of their heights, hidden from screen readers', async () => {
    const { wrapper, rowsShown, spacers, spacer, fold, draw, watched, far } = await listOfBlocks(4)
    expect(rowsShown()).toHaveLength(40)
    expect(watched(fold)).toEqual(['0', '1', '2', '3'])
    expect(watched(draw)).toEqual([])

    await far(0, 1)
    expect(rowsShown()).toEqual(names(20, 20))
    expect(spacers()).toEqual(['0-1:1280px'])
    expect(spacer('0-1').getAttribute('aria-hidden')).toBe('true')
    // The attribute still counts all 40 loaded rows although only 20 are drawn.
    expect(wrapper.attributes('data-rows')).toBe('40')
    // Only the drawn blocks are watched for leaving, and the spacer for nearing.
    expect(watched(fold)).toEqual(['2', '3'])
    expect(watched(draw)).toEqual(['0-1'])
  })

  it('folded above and below, one spacer each side of the drawn blocks', async () => {
    const { wrapper, rowsShown, spacers, far } = await listOfBlocks(5)
    await far(0, 1, 4)
    expect(rowsShown()).toEqual(names(20, 20))
    expect(spacers()).toEqual(['0-1:1280px', '4-4:640px'])
    // Matches direct children in document order, so the check covers where the spacers stand among
    // the blocks and not just their heights.
    const order = wrapper.findAll('.korvel-table-list > [data-block], .korvel-table-list > [data-blocks]')
    expect(order.map((el) => el.attributes('data-block') ?? el.attributes('data-blocks'))).toEqual(['0-1', '2', '3', '4-4'])
  })

  it('a spacer coming near gives back the blocks of its near part; the rest is a new spacer, watched afresh', async () => {
    const { rowsShown, spacers, spacer, draw, fold, watched, far } = await listOfBlocks(4)
    await far(0, 1, 2)
    expect(spacers()).toEqual(['0-2:1920px'])

    // The blocks span 0–640, 640–1280 and 1280–1920. The near part starts at 1000, so blocks 1 and
    // 2 return, while block 0 ends above it and stays folded.
    draw.onChange(spacer('0-2'), true, 1920, { top: 1000, bottom: 1920 })
    await flushPromises()
    expect(rowsShown()).toEqual(names(10, 30))
    expect(spacers()).toEqual(['0-0:640px'])
    // The run's new key makes a new element: the old spacer has left the watch and the smaller one
    // has joined it.
    expect(watched(draw)).toEqual(['0-0'])
    expect(watched(fold)).toEqual(['1', '2', '3'])
  })

  it('between the two ranges nothing changes: a finger moving to and fro redraws nothing', async () => {
    const { rowsShown, spacers, spacer, draw, fold, block, far } = await listOfBlocks(3)
    await far(0)
    // Each watcher reports the direction it does not act on: the fold watcher ignores a block
    // coming near, and the draw watcher ignores a spacer going away.
    fold.onChange(block(1), true, 640, { top: 0, bottom: 640 })
    draw.onChange(spacer('0-0'), false, 640, { top: 0, bottom: 0 })
    await flushPromises()
    expect(rowsShown()).toEqual(names(10, 20))
    expect(spacers()).toEqual(['0-0:640px'])
  })

  it('a report about a spacer or block already gone changes nothing', async () => {
    const { rowsShown, spacers, spacer, draw, fold, block, far } = await listOfBlocks(3)
    // Kept from before the fold, because the element cannot be found afterwards. Its late report
    // has a height of 10, which would show in the spacer if it were counted.
    const firstBlock = block(0)
    await far(0)
    const oldSpacer = spacer('0-0')
    await far(1)
    // The spacer of block 0 alone went when block 1 joined its run; block 0's own box went when it folded.
    draw.onChange(oldSpacer, true, 640, { top: 0, bottom: 640 })
    fold.onChange(firstBlock, false, 10, { top: 0, bottom: 0 })
    await flushPromises()
    expect(rowsShown()).toEqual(names(20, 10))
    expect(spacers()).toEqual(['0-1:1280px'])
  })

  it('a block measured 0 high (its page hidden) keeps its rows', async () => {
    const { rowsShown, fold, block } = await listOfBlocks(3)
    // Folding at height 0 would put a spacer of no height in place of ten rows and shorten the
    // page.
    fold.onChange(block(0), false, 0, { top: 0, bottom: 0 })
    await flushPromises()
    expect(rowsShown()).toHaveLength(30)
  })

  it('a reset draws the new rows, none folded', async () => {
    const { rowsShown, spacers, requests, list, far } = await listOfBlocks(3)
    // Block 0 is among the folded ones on purpose: if the reset kept the old heights, the single
    // new row would fall in block 0 and be laid out as a spacer.
    await far(0, 1)
    requests.answer(page(['新店'], false))
    await list.refTable(true)
    await flushPromises()
    expect(rowsShown()).toEqual(['新店'])
    expect(spacers()).toEqual([])
  })
})

describe('KorvelTableList drawing a page more', () => {
  it('draws only the new rows: the rows shown are neither drawn again nor replaced, and what they read still redraws them', async () => {
    sessionStore.token('T1')
    const requests = scriptRequests()
    // Exactly one full block, so the next page's row opens block 1 and block 0 has no reason to be
    // drawn again.
    const firstPage = Array.from({ length: BLOCK_ROWS }, (_, i) => `店${i}`)
    requests.answer(page(firstPage, true), page(['新店'], false))
    // Collects a name at each draw in order, so a row drawn twice would appear twice.
    const drawn: string[] = []
    const pageDouble = createPageDouble()
    const wrapper = mount(PickedRowsOwner, { props: { source, onDraw: (name: string) => drawn.push(name) }, global: { provide: pageDouble.provide } })
    await flushPromises()
    const first = wrapper.find('.row').element
    expect(drawn).toEqual(firstPage)

    pageDouble.fire('reachBottom')
    await flushPromises()
    expect(drawn).toEqual([...firstPage, '新店'])
    // Compares identity, not content: a replaced element with the same text would fail.
    expect(wrapper.find('.row').element).toBe(first)

    // The screen's state a row reads redraws that row's block, as in any list.
    ;(wrapper.vm as unknown as { picked: string }).picked = '店1'
    await flushPromises()
    expect(wrapper.findAll('.row--picked').map((r) => r.text())).toEqual(['店1'])
  })
})

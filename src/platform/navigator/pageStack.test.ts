/*
 * Runs the page stack in memory and checks each move by the entries it destroys, shows and keeps
 * alive. Every case builds its own stack, so keys, live tabs and overlays never leak between
 * cases. The first group covers the plain moves. The next two cover back presses over overlays and
 * pages opened by an address, where it matters which page an overlay was opened over. One case
 * goes through the memory navigator to add its check for unknown pages, and the last group checks
 * the url text that parameters travel in.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, StackError, type PageParams, type PageStack } from './pageStack'
import { createMemoryNavigator } from './index'
import { parsePageUrl, formatPageUrl } from './url'

/**
 * Only these paths count as tabs; the stack accepts any other path as an ordinary page, so the
 * `/p/...` paths need no registration.
 */
const TABS = ['/tab/a', '/tab/b', '/tab/c']

describe('the page stack', () => {
  it('keeps tab pages alive across switches and closes other pages', () => {
    const stack = createPageStack({ tabPaths: TABS })
    stack.open('switchTab', '/tab/a')
    const tabA = stack.top
    stack.open('push', '/p/1')
    const change = stack.open('switchTab', '/tab/b')
    // `/tab/a` leaves the visible stack too but is not reported as destroyed, because tab entries
    // stay alive in the background.
    expect(change.destroyed.map((e) => e.path)).toEqual(['/p/1'])
    expect(stack.pages.map((e) => e.path)).toEqual(['/tab/b'])
    stack.open('switchTab', '/tab/a')
    // Identity, not equality: the switch must bring back the very same entry, since a new one with
    // the same path would have a new key.
    expect(stack.top).toBe(tabA)
    // Sorted because `live` lists background tabs before the stack, which here gives `/tab/b`
    // first.
    expect(stack.live.map((e) => e.path).sort()).toEqual(['/tab/a', '/tab/b'])
  })

  it('relaunch closes everything, tabs included, and leaves one page', () => {
    const stack = createPageStack({ tabPaths: TABS })
    stack.open('switchTab', '/tab/a')
    stack.open('push', '/p/1')
    stack.open('push', '/p/2')
    const change = stack.open('relaunch', '/login')
    // Top first; a tab that is on the stack is listed once, at its place there, and not again as a
    // live tab.
    expect(change.destroyed.map((e) => e.path)).toEqual(['/p/2', '/p/1', '/tab/a'])
    expect(stack.live.map((e) => e.path)).toEqual(['/login'])
    // A tab opened by relaunch is both on the stack and among the live tabs, yet `live` must show
    // it once.
    stack.open('relaunch', '/tab/a')
    expect(stack.live.map((e) => e.path)).toEqual(['/tab/a'])
  })

  it('replace closes the top page and keeps the ones below', () => {
    const stack = createPageStack({ tabPaths: TABS })
    stack.open('switchTab', '/tab/a')
    stack.open('push', '/p/1')
    const change = stack.open('replace', '/p/2', { x: '1' })
    expect(change.destroyed.map((e) => e.path)).toEqual(['/p/1'])
    expect(stack.pages.map((e) => [e.path, e.params])).toEqual([['/tab/a', {}], ['/p/2', { x: '1' }]])
  })

  // The mode is checked against the kind of page before the stack is reassigned, so a refused move
  // leaves the old pages in place.
  it.each([
    ['push', '/tab/b'],
    ['replace', '/tab/b'],
    ['switchTab', '/p/1'],
  ] as const)('%s to %s is refused and changes nothing', (mode, path) => {
    const stack = createPageStack({ tabPaths: TABS })
    stack.open('switchTab', '/tab/a')
    expect(() => stack.open(mode, path)).toThrow(StackError)
    expect(stack.pages.map((e) => e.path)).toEqual(['/tab/a'])
  })

  it('back n closes at most down to the bottom page', () => {
    const stack = createPageStack({ tabPaths: TABS })
    stack.open('switchTab', '/tab/a')
    stack.open('push', '/p/1')
    stack.open('push', '/p/2')
    // With three pages the count is min(5, 3 - 1) = 2, so the tab at the bottom survives.
    expect(stack.back(5).destroyed.map((e) => e.path)).toEqual(['/p/2', '/p/1'])
    expect(stack.back(1).destroyed).toEqual([])
    expect(stack.pages.map((e) => e.path)).toEqual(['/tab/a'])
  })

  it('gives a page opened twice two entries', () => {
    const stack = createPageStack({ tabPaths: TABS })
    stack.open('relaunch', '/p/1')
    stack.open('push', '/p/1')
    expect(new Set(stack.pages.map((e) => e.key)).size).toBe(2)
  })
})

describe('the back button over open overlays', () => {
  function setUp() {
    const stack = createPageStack({ tabPaths: TABS })
    stack.open('switchTab', '/tab/a')
    stack.open('push', '/p/1')
    const closed: string[] = []
    // Each overlay takes itself off when it closes, as the real ones do.
    const overlay = (name: string) => {
      // The callback may use `off` because it runs only on a later close, when `openOverlay` has
      // already returned.
      const off = stack.openOverlay(() => {
        closed.push(name)
        off()
      })
      return off
    }
    return { stack, closed, overlay }
  }

  it('closes the open overlays top first, then the page', () => {
    const { stack, closed, overlay } = setUp()
    overlay('drawer')
    overlay('picker')
    expect(stack.overlayCount).toBe(2)
    expect(stack.pressBack()).toBe('overlay')
    expect(stack.pressBack()).toBe('overlay')
    expect(closed).toEqual(['picker', 'drawer'])
    expect(stack.pages.map((e) => e.path)).toEqual(['/tab/a', '/p/1'])
    expect(stack.pressBack()).toBe('page')
    expect(stack.pages.map((e) => e.path)).toEqual(['/tab/a'])
    expect(stack.pressBack()).toBe('alone')
  })

  it('skips an overlay that closed by itself and one that forgets to say it closed', () => {
    const { stack, closed, overlay } = setUp()
    overlay('menu')
    const offSheet = overlay('sheet')
    offSheet()
    // This one never takes itself off. `pressBack` drops the record before calling `close`, so the
    // second press reaches the menu instead of hitting the same overlay again.
    stack.openOverlay(() => closed.push('forgetful'))
    expect(stack.pressBack()).toBe('overlay')
    expect(stack.pressBack()).toBe('overlay')
    expect(closed).toEqual(['forgetful', 'menu'])
    expect(stack.pressBack()).toBe('page')
  })

  it('leaves the overlays of a covered page alone and drops those of a closed one', () => {
    const { stack, closed, overlay } = setUp()
    overlay('under')
    stack.open('push', '/p/2')
    // The count covers only overlays whose owner is the top page's key; the one over `/p/1` is
    // still registered, just not counted.
    expect(stack.overlayCount).toBe(0)
    expect(stack.pressBack()).toBe('page')
    expect(stack.overlayCount).toBe(1)
    // Closing `/p/1` drops its overlay record without calling `close`, which is why `closed` is
    // still empty at the end.
    stack.back(1)
    stack.open('push', '/p/3')
    expect(stack.pressBack()).toBe('page')
    expect(stack.pressBack()).toBe('alone')
    expect(closed).toEqual([])
  })
})

describe('a page opened by its address', () => {
  function setUp() {
    const stack = createPageStack({ tabPaths: TABS })
    stack.open('switchTab', '/tab/a')
    stack.open('push', '/p/view', { codeId: '1' })
    return stack
  }
  const shown = (stack: PageStack) => stack.pages.map((e) => [e.path, e.params])

  // Each row gives the title, the address, its parameters, the expected mode (null when nothing
  // may change) and the expected stack. The row without a leading slash also checks that the path
  // is normalised before it is compared.
  it.each<[string, string, PageParams, 'push' | 'switchTab' | null, Array<[string, PageParams]>]>([
    ['the page on top with another record', '/p/view', { codeId: '3' }, 'push', [['/tab/a', {}], ['/p/view', { codeId: '1' }], ['/p/view', { codeId: '3' }]]],
    ['the page on top with one more parameter', '/p/view', { codeId: '1', from: 'scan' }, 'push', [['/tab/a', {}], ['/p/view', { codeId: '1' }], ['/p/view', { codeId: '1', from: 'scan' }]]],
    ['the page on top with none', 'p/view', {}, 'push', [['/tab/a', {}], ['/p/view', { codeId: '1' }], ['/p/view', {}]]],
    ['another page', '/p/other', { id: '9' }, 'push', [['/tab/a', {}], ['/p/view', { codeId: '1' }], ['/p/other', { id: '9' }]]],
    ['a tab', '/tab/b', {}, 'switchTab', [['/tab/b', {}]]],
    ['the page shown, with its own parameters', '/p/view', { codeId: '1' }, null, [['/tab/a', {}], ['/p/view', { codeId: '1' }]]],
  ])('%s', (_case, path, params, mode, pages) => {
    const stack = setUp()
    const before = stack.top
    const change = stack.openAddressed(path, params)
    expect(change?.mode ?? null).toBe(mode)
    expect(shown(stack)).toEqual(pages)
    // The path can be the same as before, so only identity proves that a new entry was pushed
    // rather than the old one reused.
    if (mode === 'push') expect(stack.top).not.toBe(before)
  })

  it('a tab on top stays what it is, whatever parameters its address carries', () => {
    const stack = createPageStack({ tabPaths: TABS })
    stack.open('switchTab', '/tab/a')
    // For a tab the path alone decides; the parameters are neither compared nor stored, so the
    // entry keeps its empty ones.
    expect(stack.openAddressed('/tab/a', { x: '1' })).toBeNull()
    expect(shown(stack)).toEqual([['/tab/a', {}]])
  })

  it('closes the overlays over the page on top, topmost first, and leaves those of a covered page', () => {
    const stack = setUp()
    const closed: string[] = []
    const overlay = (name: string) => {
      const off = stack.openOverlay(() => {
        closed.push(name)
        off()
      })
    }
    overlay('under')
    stack.open('push', '/p/view', { codeId: '2' })
    overlay('menu')
    overlay('confirm')
    stack.openOverlay(() => closed.push('forgetful'))

    // The stack grows from three pages to four here (the tab, then codeId 1, 2 and 3), so going
    // back two lands on codeId 1, which owns `under`.
    stack.openAddressed('/p/view', { codeId: '3' })
    expect(closed).toEqual(['forgetful', 'confirm', 'menu'])
    expect(stack.overlayCount).toBe(0)
    // Back on the page under it, its own sheet is still there for the back button.
    stack.back(2)
    expect(stack.overlayCount).toBe(1)
  })

  it('leaves the overlays open when the address names the page shown', () => {
    const stack = setUp()
    const closed: string[] = []
    stack.openOverlay(() => closed.push('menu'))
    // The check for the page shown comes before the loop that closes overlays, so a null result
    // means nothing was closed either.
    expect(stack.openAddressed('/p/view', { codeId: '1' })).toBeNull()
    expect(closed).toEqual([])
    expect(stack.overlayCount).toBe(1)
  })

  it('through the navigator: an unknown page opens nothing', () => {
    const nav = createMemoryNavigator({ tabPaths: TABS, knows: (path) => path !== '/p/gone' })
    nav.open('switchTab', '/tab/a')
    // `openAddress` answers false for an unknown page, where `open` would throw a `StackError`.
    expect(nav.openAddress('/p/gone?id=1')).toBe(false)
    expect(nav.openAddress('/p/view?codeId=6600100003')).toBe(true)
    expect(nav.stack.top?.params).toEqual({ codeId: '6600100003' })
    // The same address again names the page now on top, so nothing opens and the answer is false.
    expect(nav.openAddress('/p/view?codeId=6600100003')).toBe(false)
  })
})

describe('page urls', () => {
  it('round-trip texts with their own query characters', () => {
    // The first value holds its own `?`, `&` and `=`; left unescaped, `c=2` would be read as a
    // separate parameter.
    const params = { url: 'https://x.test/a?b=1&c=2', name: '门店 1' }
    const url = formatPageUrl('/pages/adH5/adH5', params)
    expect(parsePageUrl(url)).toEqual({ path: '/pages/adH5/adH5', params })
  })
  it('reads plain go-style queries', () => {
    // The path gains its leading slash, and the values stay strings: `id` is '5', not a number.
    expect(parsePageUrl('pages/x?id=5&type=qrc')).toEqual({ path: '/pages/x', params: { id: '5', type: 'qrc' } })
  })
})

/*
 * Drives the page runtime through real moves of the shared navigator and checks which hooks and
 * page-event listeners run as a result. Each test makes a runtime on the navigator's stack, opens
 * a page, then mounts a body whose hooks reach the controller through the provided context. The
 * runtime hears a move while it happens, so the expectations can follow at once without waiting.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { emit } from '@/commons/emit'
import { onHide, onLoad, onPageEvent, onShow, onUnload, PAGE_CONTEXT } from '@/commons/pageHooks'
import { createPageRuntime } from './pageRuntime'

/** Mounts a page body the way the shell does: context first, then setup, then ready. */
function openPage(runtime: ReturnType<typeof createPageRuntime>, log: string[], name: string, onEvent?: () => void) {
  // Reads the top entry, so the caller must have moved the navigator to the page beforehand.
  const entry = navigator.stack.top!
  const controller = runtime.create({ entry, pullDown: false, scrollElement: () => null, setScrollLocked: () => undefined })
  const Page = defineComponent({
    setup() {
      onLoad((params) => log.push(`${name} load ${JSON.stringify(params)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      if (onEvent) onPageEvent('ENAME_REF_PAY_ORDER', onEvent)
      return () => h('div', name)
    },
  })
  const wrapper = mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: controller.context } } })
  // Hooks register during mount, so ready() has to follow it; called earlier, load and show would
  // find empty lists.
  controller.ready()
  return { controller, wrapper }
}

describe('page lifecycle', () => {
  it('runs load, show, hide and unload as pages come and go', () => {
    const runtime = createPageRuntime(navigator.stack)
    const log: string[] = []
    navigator.open('switchTab', '/pages/order/order')
    openPage(runtime, log, 'list')
    navigator.open('push', '/pages/order/orderDetail?payOrderId=P1')
    openPage(runtime, log, 'detail')
    navigator.back(1)
    // "list hide" precedes "detail load" because the push itself hides the list, before the detail
    // is mounted. Going back logs "detail unload" but no "detail hide": unloading runs first and a
    // dead controller dispatches nothing more.
    expect(log).toEqual(['list load {}', 'list show', 'list hide', 'detail load {"payOrderId":"P1"}', 'detail show', 'detail unload', 'list show'])
  })

  it('keeps the list’s listener when the detail page that also listened unloads', () => {
    const runtime = createPageRuntime(navigator.stack)
    const log: string[] = []
    let listReloads = 0
    let detailReloads = 0
    navigator.open('switchTab', '/pages/order/order')
    openPage(runtime, log, 'list', () => listReloads++)
    navigator.open('push', '/pages/order/orderDetail?payOrderId=P1')
    openPage(runtime, log, 'detail', () => detailReloads++)
    emit.pageEmit('ENAME_REF_PAY_ORDER')
    // The covered list still hears the event: being hidden does not end a page's listening, only
    // unloading does.
    expect([listReloads, detailReloads]).toEqual([1, 1])
    navigator.back(1)
    emit.pageEmit('ENAME_REF_PAY_ORDER')
    // Only the list counts on, from 1 to 2; the detail stays at 1 since its own listener went with
    // it.
    expect([listReloads, detailReloads]).toEqual([2, 1])
    expect(emit.listenerCount('ENAME_REF_PAY_ORDER')).toBe(1)
  })

  it('a component inside the page hears its page events too, though it sets up after the page has loaded', () => {
    const runtime = createPageRuntime(navigator.stack)
    navigator.open('switchTab', '/pages/order/order')
    navigator.open('push', '/pages/order/orderDetail?payOrderId=P1')
    // Created by hand instead of through openPage, because here ready() must run inside the page's
    // setup, ahead of the child's.
    const controller = runtime.create({ entry: navigator.stack.top!, pullDown: false, scrollElement: () => null, setScrollLocked: () => undefined })
    let heard = 0
    const child: Component = {
      setup() {
        onPageEvent('ENAME_REF_PAY_ORDER', () => heard++)
        return () => h('span')
      },
    }
    // As the shell does: the page is ready once its own setup has run, before its children mount.
    const page: Component = {
      setup() {
        controller.ready()
        return () => h('div', [h(child)])
      },
    }
    mount(page, { global: { provide: { [PAGE_CONTEXT as symbol]: controller.context } } })
    emit.pageEmit('ENAME_REF_PAY_ORDER')
    // Load has already been dispatched when the child registers, so this fails if listening only
    // began from a load hook.
    expect(heard).toBe(1)
    navigator.back(1)
    emit.pageEmit('ENAME_REF_PAY_ORDER')
    expect(heard).toBe(1)
  })

  it('a relaunch unloads the tab pages too, so nothing keeps listening', () => {
    const runtime = createPageRuntime(navigator.stack)
    const log: string[] = []
    // The emitter is shared beyond this test, so the count is compared with a starting value and
    // not with zero.
    const before = emit.listenerCount()
    navigator.open('switchTab', '/pages/order/order')
    openPage(runtime, log, 'list', () => undefined)
    expect(emit.listenerCount()).toBe(before + 1)
    // Unlike a push, which merely hides the list, a relaunch closes it.
    navigator.open('relaunch', '/pages/login/index')
    expect(log).toContain('list unload')
    expect(emit.listenerCount()).toBe(before)
  })
})

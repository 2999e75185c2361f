/**
 * Test scaffolding for the screens: a service answering by path, and pages
 * opened the way the shell opens them (context, setup, load).
 */
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { navigator, type StackMode } from '@/platform/navigator'
import { request, type RawResponse } from '@/platform/request'
import { PAGE_CONTEXT } from '@/commons/pageHooks'
import { sessionStore } from '@/commons/sessionStore'
import { createPageRuntime, type PageRuntime } from '@/app/pageRuntime'
import { vi } from 'vitest'
import { emit } from '@/commons/emit'
import { ENAME } from '@/commons/eventNames'

export interface Call {
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
  headers?: Record<string, string>
}

export type Route = (call: Call) => RawResponse | Promise<RawResponse> | undefined

/** Answers each call through the route; a call it does not answer fails as the network would. */
export function serve(route: Route) {
  const calls: Call[] = []
  request.install({
    async send(options) {
      const url = new URL(options.url.slice(options.url.indexOf('/api/')), 'http://sim')
      const call: Call = {
        method: options.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: options.body ? JSON.parse(options.body) : undefined,
        headers: options.headers,
      }
      calls.push(call)
      const answer = await route(call)
      if (!answer) throw new Error(`unrouted ${call.method} ${call.path}`)
      return answer
    },
    upload: () => Promise.reject(new Error('no uploads here')),
  })
  return { calls, of: (path: string) => calls.filter((c) => c.path === path) }
}

export const refused = (msg: string): RawResponse => ({ status: 200, body: JSON.stringify({ code: 9999, msg }) })

export function signIn(entIdList: string[]): void {
  sessionStore.token('tok')
  sessionStore.userInfo({ sysUserId: 1, entIdList })
}

let runtime: PageRuntime | null = null

/** A fresh runtime per test (the stack double is fresh too). */
export function resetPages(): void {
  runtime = null
}

export function openPage(component: Component, url: string, mode: StackMode = 'push') {
  runtime ??= createPageRuntime(navigator.stack)
  navigator.open(mode, url)
  const controller = runtime.create({ entry: navigator.stack.top!, pullDown: true, scrollElement: () => null, setScrollLocked: () => undefined })
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: controller.context } } })
  controller.ready()
  return { wrapper, controller }
}

export const stackPaths = () => navigator.stack.pages.map((p) => p.path)

/**
 * The page events screens send from now on, in order, leaving out the universal search's
 * refresh that every list change sends too. Undone by `vi.restoreAllMocks()`.
 */
export function heardPageEvents(): string[] {
  const heard: string[] = []
  const pageEmit = emit.pageEmit.bind(emit)
  vi.spyOn(emit, 'pageEmit').mockImplementation((name, payload) => {
    if (name !== ENAME.ENAME_REF_SEARCH_PAGE) heard.push(name)
    pageEmit(name, payload)
  })
  return heard
}


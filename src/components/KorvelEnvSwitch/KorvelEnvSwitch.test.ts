/*
 * Covers the hidden environment dialog: ten calls of tap() open it, and a choice switches the
 * environment and then fetches the site data. The switch itself takes effect at once, while the
 * stored site data and the change event wait for a successful response. The tests read the results
 * from the session store, the app configuration and the label on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RawResponse } from '@/platform/request'
import { appConfig, envConfig } from '@/commons/appConfig'
import { sessionStore } from '@/commons/sessionStore'
import { ok, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import KorvelEnvSwitch from './KorvelEnvSwitch.vue'

// Most tests attach the component to document.body, where it would otherwise stay and be seen by
// later tests.
enableAutoUnmount(afterEach)

/**
 * Returns a function, so the delay starts when the request is answered and not when the response
 * is queued.
 */
const later = (ms: number, response: RawResponse) => () => new Promise<RawResponse>((resolve) => setTimeout(() => resolve(response), ms))
/**
 * The box can be in the page but hidden, so being found is not enough to count as open.
 */
const isOpen = (w: VueWrapper) => w.find('.korvel-env__box').exists() && w.get('.korvel-env__box').isVisible()
/**
 * Production has no label element, which reads as an empty text here.
 */
const label = (w: VueWrapper) => (w.find('.korvel-env-label').exists() ? w.get('.korvel-env-label').text() : '')

async function tap(w: VueWrapper, times: number) {
  for (let i = 0; i < times; i++) (w.vm as unknown as { tap(): void }).tap()
  await flushPromises()
}

async function choose(w: VueWrapper, text: string) {
  const button = w.findAll('.korvel-env__choice').find((b) => b.text() === text)
  await button!.trigger('click')
}

let script: ScriptedRequest
beforeEach(() => {
  script = scriptRequests()
  // Every test starts from production, whatever environment the one before it chose.
  envConfig.changeEnv('production')
})

describe('ten taps open the dialog', () => {
  it('nine do nothing, the tenth opens it, ten more open it again', async () => {
    const w = mount(KorvelEnvSwitch, { attachTo: document.body })
    await tap(w, 9)
    expect(isOpen(w)).toBe(false)
    await tap(w, 1)
    expect(isOpen(w)).toBe(true)
    expect(w.findAll('.korvel-env__choice').map((b) => b.text())).toEqual(['开发环境', '测试环境', '演示环境', '生产环境'])

    await w.get('[aria-label="关闭"]').trigger('click')
    expect(isOpen(w)).toBe(false)
    // Opening the dialog used up the first ten taps, so the count starts again: nine more are too
    // few and the tenth opens it.
    await tap(w, 9)
    expect(isOpen(w)).toBe(false)
    await tap(w, 1)
    expect(isOpen(w)).toBe(true)
  })

  it('a tap on the mask does not close it', async () => {
    const w = mount(KorvelEnvSwitch, { attachTo: document.body })
    await tap(w, 10)
    await w.get('.van-overlay').trigger('click')
    expect(isOpen(w)).toBe(true)
  })
})

describe('choosing an environment', () => {
  it.each([
    { start: 'test', choice: '生产环境', env: 'production', label: '' },
    { start: '', choice: '测试环境', env: 'test', label: 'test' },
    { start: 'production', choice: '演示环境', env: 'demo', label: 'demo' },
  ])('from "$start", $choice stores $env before the site call answers and shows "$label"', async ({ start, choice, env, label: expected }) => {
    // An empty start stores nothing, which leaves the component without a stored environment when
    // it mounts.
    if (start) sessionStore.env(start)
    script.answer(later(500, ok({ sysName: '新站点' })))
    const change = vi.fn()
    const w = mount(KorvelEnvSwitch, { props: { onChange: change }, attachTo: document.body })
    await flushPromises()
    expect(label(w)).toBe(start === 'production' ? '' : start)
    await tap(w, 10)

    // Switched on before the choice, because the choice sends the site request and with it starts
    // the 500 ms delay, which must run on the fake clock.
    vi.useFakeTimers()
    await choose(w, choice)
    expect(sessionStore.env()).toBe(env)
    expect(appConfig.env).toBe(envConfig[env as 'test'])
    expect(label(w)).toBe(expected)
    expect(isOpen(w)).toBe(false)
    expect(new URL(script.sent[0].url, 'http://x').pathname).toBe('/api/anon/siteInfos')
    expect(change).not.toHaveBeenCalled()
    // The response is still 500 ms away: the environment, the label and the dialog have already
    // changed, the site data has not.
    expect(sessionStore.siteInfos()).toBe('')

    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    expect(sessionStore.siteInfos()).toEqual({ sysName: '新站点' })
    expect(change).toHaveBeenCalledTimes(1)
  })

  it('a failed site call keeps the switch and reports no change', async () => {
    sessionStore.siteInfos({ sysName: '旧站点' })
    script.answer({ status: 500, body: '' })
    const change = vi.fn()
    const w = mount(KorvelEnvSwitch, { props: { onChange: change }, attachTo: document.body })
    await tap(w, 10)
    await choose(w, '开发环境')
    await flushPromises()
    expect(sessionStore.env()).toBe('development')
    // The old site data is neither cleared nor replaced when the call fails, although the
    // environment has already moved on to development.
    expect(sessionStore.siteInfos()).toEqual({ sysName: '旧站点' })
    expect(change).not.toHaveBeenCalled()
  })

  it('the choice survives logout', async () => {
    script.answer(ok({ sysName: 'S' }))
    const w = mount(KorvelEnvSwitch, { attachTo: document.body })
    await tap(w, 10)
    await choose(w, '测试环境')
    await flushPromises()
    sessionStore.cleanByLogout()
    // A second instance, mounted after the logout, cannot take its label from the state of the
    // first one.
    const again = mount(KorvelEnvSwitch)
    await flushPromises()
    expect(label(again)).toBe('test')
  })
})

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { RawResponse } from '@/platform/request'
import { request } from '@/platform/request'
import { ok, recordedFeedback } from '@/test/doubles'
import { openPage, resetPages, serve } from '@/test/screenTesting'
import ServiceAgreement from './serviceAgreement.vue'
import PrivacyPolicy from './privacyPolicy.vue'

// Unmounts the wrappers after a test, so a page left open cannot answer the document-wide heading
// lookup of the next test.
enableAutoUnmount(afterEach)

const TREATY = '/api/anon/treaty'
const NEWER = { serviceAgreement: '<h2>用户服务协议（2026年6月版）</h2>', privacyPolicy: '<h2>隐私政策（2026年6月版）</h2>' }

const pages = [
  { kind: 'serviceAgreement', page: ServiceAgreement, path: '/pages/login/serviceAgreement', shipped: 'Orbeno聚合支付用户服务协议' },
  { kind: 'privacyPolicy', page: PrivacyPolicy, path: '/pages/login/privacyPolicy', shipped: 'Orbeno聚合支付隐私政策' },
] as const

/** The treaty call waits for `answer()` from the test. */
function stalledTreaty() {
  // Does nothing until the treaty call reaches the handler below, which swaps in that call's
  // resolver. A reply given before the page has asked is dropped.
  let answer: (reply: RawResponse) => void = () => undefined
  const served = serve((call) => (call.path === TREATY ? new Promise<RawResponse>((resolve) => (answer = resolve)) : undefined))
  // Wrapped in a function so that `answer` is read when the test calls it. Returning the variable
  // itself would hand out the initial do-nothing function for good.
  return { ...served, answer: (reply: RawResponse) => answer(reply) }
}

beforeEach(() => {
  resetPages()
})
afterEach(() => {
  request.restore()
})

describe.each(pages)('the $kind page', ({ kind, page, path, shipped }) => {
  // The bare heading text, without its tags, because `heading()` reads textContent:
  // "<h2>隐私政策（2026年6月版）</h2>" is compared as "隐私政策（2026年6月版）".
  const newer = NEWER[kind].replace(/<\/?h2>/g, '')
  // The shipped document's chunk has arrived and the page has drawn what it holds.
  const settle = async () => {
    // The shipped text comes through a dynamic import, which flushing promises alone does not wait
    // for. The flush comes second so that Vue can draw what the import delivered.
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  const heading = () => document.body.querySelector('.korvel-rich-text h2')?.textContent

  it('answered at once, shows the service’s text, and the shipped one never takes its place', async () => {
    const { of } = serve((call) => (call.path === TREATY ? ok(NEWER) : undefined))
    openPage(page, path)
    await settle()
    expect(heading()).toBe(newer)
    expect(of(TREATY)).toHaveLength(1)
  })

  it('shows the shipped document, with no mask over it, until the service answers; then the service’s newer text', async () => {
    // Only the timeout functions are faked: the clock can be pushed forward while promises still
    // settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const treaty = stalledTreaty()
      openPage(page, path)
      await settle()
      expect(heading()).toBe(shipped)
      // Gives a mask that appears after a delay five seconds to show up while the service is still
      // silent.
      vi.advanceTimersByTime(5000)
      expect(recordedFeedback().loadingShows).toEqual([])
      treaty.answer(ok(NEWER))
      await settle()
      expect(heading()).toBe(newer)
    } finally {
      vi.useRealTimers()
    }
  })

  // In the last two cases the call succeeds but gives no usable text: the other document's key
  // leaves `bizData[kind]` undefined, and two spaces trim to nothing. Neither may replace the
  // shipped text.
  it.each([
    ['fails', { status: 500, body: '' }],
    ['refuses', { status: 200, body: JSON.stringify({ code: 9999, msg: '系统繁忙' }) }],
    ['answers without this document', ok({ [kind === 'serviceAgreement' ? 'privacyPolicy' : 'serviceAgreement']: '<h2>另一份</h2>' })],
    ['answers an empty text', ok({ [kind]: '  ' })],
  ])('keeps the shipped document when the service %s', async (_case, reply) => {
    const treaty = stalledTreaty()
    openPage(page, path)
    treaty.answer(reply as RawResponse)
    await settle()
    expect(heading()).toBe(shipped)
  })
})

/*
 * Opens the dialog over a login page and presses its buttons by their text. Links to the two
 * documents must leave the dialog open, while the two answers close it and only consent is
 * reported. Each case starts from a relaunched stack, so the paths can be compared in full.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import KorvelAgreementDialog from './KorvelAgreementDialog.vue'

// The dialog is attached to the document body, so each one has to be unmounted before the next
// test mounts its own.
enableAutoUnmount(afterEach)

async function opened() {
  navigator.open('relaunch', '/pages/login/index')
  const w = mount(KorvelAgreementDialog, { props: { agreementPageId: 'PAGES_STATIC_AGREEMENT', policyPageId: 'PAGES_STATIC_POLICY' }, attachTo: document.body })
  ;(w.vm as unknown as { open(): void }).open()
  await w.vm.$nextTick()
  return w
}

/**
 * Matches the whole text. The "!" only quiets the type checker: with no such button the result is
 * undefined and the click on it throws.
 */
const buttonByText = (w: Awaited<ReturnType<typeof opened>>, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('the agreement dialog', () => {
  it.each([
    ['《用户服务协议》', '/pages/login/serviceAgreement'],
    ['《隐私政策》', '/pages/login/privacyPolicy'],
  ])('%s opens its page over the login screen and the dialog waits', async (link, path) => {
    const w = await opened()
    await buttonByText(w, link).trigger('click')
    expect(navigator.stack.pages.map((p) => p.path)).toEqual(['/pages/login/index', path])
    expect(w.get('.korvel-agreement__box').isVisible()).toBe(true)
  })

  it.each([
    ['同意并继续', 1],
    ['不同意', 0],
  ])('"%s" closes it with %i agree reports', async (text, reports) => {
    const w = await opened()
    await buttonByText(w, text).trigger('click')
    // emitted() gives undefined for an event that did not fire; the empty list turns that into a
    // count of 0.
    expect(w.emitted('agree') ?? []).toHaveLength(reports)
    expect(w.get('.korvel-agreement__box').isVisible()).toBe(false)
  })
})

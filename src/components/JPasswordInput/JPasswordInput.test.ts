/*
 * Mounts the password entry on a fake clock and types into its real input element, then compares
 * three views of one entry: the reported changes, the filled boxes and the input's own text. They
 * must agree after typing, though clearing empties the last two without a report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import JPasswordInput from './JPasswordInput.vue'

// Entries are attached to the document, so one left mounted could hold the focus in the next test.
enableAutoUnmount(afterEach)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Only an element in the document can become `document.activeElement`, hence the attachment to the
 * body.
 */
const mountEntry = (props: Record<string, unknown> = {}) => mount(JPasswordInput, { props, attachTo: document.body })
const filled = (w: ReturnType<typeof mountEntry>) => w.findAll('.j-password__box--filled').length
const changes = (w: ReturnType<typeof mountEntry>) => (w.emitted('inputChange') ?? []).map((e) => e[0])

describe('JPasswordInput', () => {
  it('takes the focus 500 ms after appearing when asked to, not before', async () => {
    const w = mountEntry({ focus: true })
    const input = w.get('input').element
    // 499 ms and then 1 ms more pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(document.activeElement).not.toBe(input)
    await vi.advanceTimersByTimeAsync(1)
    expect(document.activeElement).toBe(input)
  })

  it('does not take the focus by itself', async () => {
    const w = mountEntry()
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.activeElement).not.toBe(w.get('input').element)
  })

  it('reports the whole entry after each change and fills as many boxes', async () => {
    const w = mountEntry()
    expect(w.findAll('.j-password__box')).toHaveLength(6)
    await w.get('input').setValue('1')
    await w.get('input').setValue('12')
    // `setValue` replaces the whole text, so this stands for deleting the last digit.
    await w.get('input').setValue('1')
    expect(changes(w)).toEqual(['1', '12', '1'])
    expect(filled(w)).toBe(1)
  })

  it.each([
    ['non-digits are dropped', '1a2b', '12'],
    ['at most num digits are kept', '12345678', '123456'],
  ])('%s', async (_name, typed, kept) => {
    const w = mountEntry()
    await w.get('input').setValue(typed)
    expect(changes(w)).toEqual([kept])
    // The input's text must be cut as well, or it would show characters that the reported entry
    // lacks.
    expect((w.get('input').element as HTMLInputElement).value).toBe(kept)
  })

  it('draws num boxes', () => {
    expect(mountEntry({ num: 4 }).findAll('.j-password__box')).toHaveLength(4)
  })

  it('clearInput empties the boxes without reporting a change', async () => {
    const w = mountEntry()
    await w.get('input').setValue('123456')
    ;(w.vm as unknown as { clearInput: () => void }).clearInput()
    // The method is called directly, so the redraw has to be awaited by hand.
    await w.vm.$nextTick()
    expect(changes(w)).toEqual(['123456'])
    expect(filled(w)).toBe(0)
    expect((w.get('input').element as HTMLInputElement).value).toBe('')
    // The next digit starts a new entry.
    await w.get('input').setValue('7')
    expect(changes(w)).toEqual(['123456', '7'])
  })
})

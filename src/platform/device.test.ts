/*
 * Checks dialling, copying and the reported version of the web device against browser parts the
 * tests replace: anchor clicks are caught, and the clipboard and document.execCommand are defined
 * by the test itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDevice } from './device'

afterEach(() => {
  vi.restoreAllMocks()
  // Deletes the clipboard property the test defined, which restoreAllMocks does not know about.
  Reflect.deleteProperty(globalThis.navigator, 'clipboard')
})

describe('webDevice.dial', () => {
  // In the fourth row the last 0 expected is the one inside void(0); the letters and signs around
  // it are dropped.
  it.each([
    { number: '0571-8888 6666', href: 'tel:0571-88886666' },
    { number: '+86 138 0000 0001', href: 'tel:+8613800000001' },
    { number: '400 800 1234,,2', href: 'tel:4008001234,,2' },
    // Nothing but dialler characters reaches the address.
    { number: '13800000001?body=<x>&call=javascript:void(0)', href: 'tel:138000000010' },
    { number: '客服电话', href: null },
    { number: '', href: null },
  ])('$number → $href', ({ number, href }) => {
    const opened: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Reads the attribute as written, not the resolved address; the replaced click also keeps
      // the test from navigating.
      opened.push(this.getAttribute('href') ?? '')
    })
    webDevice.dial(number)
    expect(opened).toEqual(href ? [href] : [])
  })
})

describe('webDevice.copyText', () => {
  it('uses the clipboard, and the selection where the clipboard refuses', async () => {
    const written: string[] = []
    // Must be configurable, or the second definition and the clean-up would fail.
    Object.defineProperty(globalThis.navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void written.push(t) } })
    await expect(webDevice.copyText('P1234567890')).resolves.toBe(true)
    expect(written).toEqual(['P1234567890'])

    Object.defineProperty(globalThis.navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('not allowed')) } })
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    await expect(webDevice.copyText('P1234567890')).resolves.toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    // No helper textarea may be left in the page after copying.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('webDevice.runtime', () => {
  it('reports the build’s version', () => {
    expect(webDevice.runtime()).toMatchObject({ platform: 'web', versionCode: 346, versionName: '3.4.6' })
  })
})

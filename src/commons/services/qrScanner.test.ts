/*
 * Feeds texts to `qrScanner.scan` through an installed scanner and checks the sorted result
 * together with the requests it caused. The request script is renewed before each test, so an
 * empty `sent` list proves that a text was sorted locally. Only a text without the login prefix,
 * scanned with plate parsing on, reaches the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scanner } from '@/platform/scanner'
import { ok, recordedFeedback, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import { qrScanner, QR_TYPE_LOGIN, QR_TYPE_OTHER, QR_TYPE_QRC } from './qrScanner'

const PLATE_URL = 'https://pay.example.com/qr/Q8890012?s=1'

let requests: ScriptedRequest
beforeEach(() => {
  vi.useFakeTimers()
  requests = scriptRequests()
})
afterEach(() => {
  scanner.restore()
  vi.useRealTimers()
})

/**
 * Has to run before `scan`, which reads from whatever scanner is installed at that moment; null
 * plays the user cancelling.
 */
function scanned(text: string | null) {
  scanner.install({ scan: () => Promise.resolve(text) })
}

describe('sorting a scanned code', () => {
  // The login rows turn plate parsing on to show that the prefix is tested first. It is 16
  // characters long, so slicing it off 'KORVEL_LOGIN_QR_7f3a9c' leaves '7f3a9c', and off the bare
  // prefix leaves the empty text. The match is case-sensitive and only counts at the start.
  it.each([
    { name: 'exactly the prefix', text: 'KORVEL_LOGIN_QR_', parse: true, result: { type: QR_TYPE_LOGIN, bizValue: '', originQrVal: 'KORVEL_LOGIN_QR_' } },
    { name: 'a console login code', text: 'KORVEL_LOGIN_QR_7f3a9c', parse: true, result: { type: QR_TYPE_LOGIN, bizValue: '7f3a9c', originQrVal: 'KORVEL_LOGIN_QR_7f3a9c' } },
    { name: 'the prefix later in the text', text: 'x KORVEL_LOGIN_QR_7f3a9c', parse: false, result: { type: QR_TYPE_OTHER, bizValue: 'x KORVEL_LOGIN_QR_7f3a9c', originQrVal: 'x KORVEL_LOGIN_QR_7f3a9c' } },
    { name: 'a lower-case prefix', text: 'korvel_login_qr_7f3a9c', parse: false, result: { type: QR_TYPE_OTHER, bizValue: 'korvel_login_qr_7f3a9c', originQrVal: 'korvel_login_qr_7f3a9c' } },
    { name: 'a plate address with plate parsing off', text: PLATE_URL, parse: false, result: { type: QR_TYPE_OTHER, bizValue: PLATE_URL, originQrVal: PLATE_URL } },
  ])('$name → $result.type without asking the service', async ({ text, parse, result }) => {
    scanned(text)
    await expect(qrScanner.scan(parse)).resolves.toEqual(result)
    expect(requests.sent).toEqual([])
  })

  it('leaves plate parsing off by default', async () => {
    scanned(PLATE_URL)
    await expect(qrScanner.scan()).resolves.toMatchObject({ type: QR_TYPE_OTHER })
    expect(requests.sent).toEqual([])
  })

  it('asks the service for a plate and gives its number', async () => {
    scanned(PLATE_URL)
    requests.answer(ok('Q8890012'))
    await expect(qrScanner.scan(true)).resolves.toEqual({ type: QR_TYPE_QRC, bizValue: 'Q8890012', originQrVal: PLATE_URL })
    expect(requests.sent).toHaveLength(1)
    expect(requests.sent[0].method).toBe('GET')
    // The base lets a relative request address be parsed. Reading `qrUrl` back decoded shows that
    // the plate's own '?s=1' travelled inside the parameter instead of splitting the query.
    const url = new URL(requests.sent[0].url, 'http://client.local')
    expect(url.pathname).toBe('/api/mchQrCodes/parseQrCodeUrl')
    expect(url.searchParams.get('qrUrl')).toBe(PLATE_URL)
  })

  it('shows the service’s refusal once and then gives an other code', async () => {
    scanned('6901234567892')
    // Code 1 makes the call fail; `orNull` turns that into null, and `classify` falls back to the
    // unsorted text.
    requests.answer({ status: 200, body: JSON.stringify({ code: 1, msg: '码牌不存在' }) })
    await expect(qrScanner.scan(true)).resolves.toEqual({ type: QR_TYPE_OTHER, bizValue: '6901234567892', originQrVal: '6901234567892' })
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['码牌不存在'])
  })

  it('ends without a result when the scanner is cancelled', async () => {
    scanned(null)
    await expect(qrScanner.scan(true)).resolves.toBeNull()
    expect(requests.sent).toEqual([])
  })
})

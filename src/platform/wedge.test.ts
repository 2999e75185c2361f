/*
 * Checks the timing rule at two levels: on the bare detector, fed keys with made-up times, and on
 * the page listener, fed keydown events while a fake clock runs. Both collect the codes that come
 * out and compare the whole list, so an unwanted scan fails a test just as a missed one does. The
 * page tests share `stop`, which the cleanup after each test calls so that no window listener
 * hears the next test's keys.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWedgeDetector, listenForWedgeScans } from './wedge'

/** Feeds keys at the given gaps (ms before each key) and collects the codes. */
function feed(keys: string[], gaps: number[]): string[] {
  const detector = createWedgeDetector()
  const codes: string[] = []
  let at = 1000
  keys.forEach((key, i) => {
    // A list shorter than the keys repeats its last gap: [10] spaces them all by 10 ms, while
    // eight 5s and a 300 delay only the Enter after eight characters. The first gap has no effect,
    // as no key precedes it.
    at += gaps[i] ?? gaps[gaps.length - 1]
    const code = detector.key(key, at)
    if (code !== null) codes.push(code)
  })
  return codes
}

const chars = (text: string) => [...text]

describe('telling a wedge scanner from a person by timing', () => {
  // The default limits apply: at least 4 characters, at most 35 ms apart. Shift leaves the time of
  // the last character alone, so K to O counts as 16 ms. Backspace drops "12", and the "34" after
  // it is too short.
  it.each([
    { name: 'a fast burst ended by Enter', keys: [...chars('6901234567892'), 'Enter'], gaps: [10], codes: ['6901234567892'] },
    { name: 'a fast burst ended by Tab', keys: [...chars('ABCD'), 'Tab'], gaps: [20], codes: ['ABCD'] },
    { name: 'capitals sent with Shift', keys: ['Shift', 'K', 'Shift', 'O', 'R', 'V', 'Enter'], gaps: [8], codes: ['KORV'] },
    { name: 'a person typing slowly', keys: [...chars('123456'), 'Enter'], gaps: [140], codes: [] },
    { name: 'a burst of three characters', keys: [...chars('123'), 'Enter'], gaps: [5], codes: [] },
    { name: 'a burst not ended by Enter', keys: chars('12345678'), gaps: [5], codes: [] },
    { name: 'Enter long after the burst', keys: [...chars('12345678'), 'Enter'], gaps: [5, 5, 5, 5, 5, 5, 5, 5, 300], codes: [] },
    { name: 'a Backspace in the middle', keys: [...chars('12'), 'Backspace', ...chars('34'), 'Enter'], gaps: [5], codes: [] },
  ])('$name → $codes', ({ keys, gaps, codes }) => {
    expect(feed(keys, gaps)).toEqual(codes)
  })

  // At 200 ms, "a", "b" and "1" each start a new burst, so only "1" is left for the 6 ms keys to
  // build on.
  it('keeps only the burst that follows slow typing', () => {
    // "ab" typed by hand, then the scanner fires.
    expect(feed([...chars('ab'), ...chars('12345'), 'Enter'], [200, 200, 200, 6, 6, 6, 6, 6])).toEqual(['12345'])
  })

  it('reads two scans in a row', () => {
    expect(feed([...chars('1111'), 'Enter', ...chars('2222'), 'Enter'], [5])).toEqual(['1111', '2222'])
  })
})

describe('listening on the page', () => {
  let stop: (() => void) | null = null
  afterEach(() => {
    stop?.()
    stop = null
    document.body.innerHTML = ''
  })

  function listen(options: Parameters<typeof listenForWedgeScans>[1] = {}) {
    let clock = 0
    const scans: string[] = []
    stop = listenForWedgeScans((code) => scans.push(code), { now: () => clock, ...options })
    const type = (text: string, target: EventTarget = document.body, gap = 5) => {
      const events = [...chars(text), 'Enter'].map((key) => {
        clock += gap
        // Without `cancelable`, preventDefault() would do nothing and `defaultPrevented` would
        // stay false even for a swallowed Enter.
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
        target.dispatchEvent(event)
        return event
      })
      return events[events.length - 1]
    }
    return { scans, type }
  }

  function focusedInput(): HTMLInputElement {
    const input = document.createElement('input')
    document.body.append(input)
    // The listener goes by document.activeElement, not the event's target, so the field must be in
    // the document and focused.
    input.focus()
    return input
  }

  it('reports a burst and swallows its Enter', () => {
    const { scans, type } = listen()
    const enter = type('6901234567892')
    expect(scans).toEqual(['6901234567892'])
    expect(enter.defaultPrevented).toBe(true)
  })

  it('leaves slow typing alone, Enter included', () => {
    const { scans, type } = listen()
    const enter = type('123456', document.body, 150)
    expect(scans).toEqual([])
    expect(enter.defaultPrevented).toBe(false)
  })

  it('ignores a burst into a focused text field of someone else', () => {
    const { scans, type } = listen()
    const input = focusedInput()
    const enter = type('6901234567892', input)
    expect(scans).toEqual([])
    expect(enter.defaultPrevented).toBe(false)
  })

  it.each([
    { name: 'its own field', options: (input: HTMLInputElement) => ({ ownField: () => input }) },
    { name: 'any field when told so', options: () => ({ inTextFields: true }) },
  ])('takes a burst into $name', ({ options }) => {
    const input = focusedInput()
    const { scans, type } = listen(options(input))
    type('KORVEL_LOGIN_QR_x1', input)
    expect(scans).toEqual(['KORVEL_LOGIN_QR_x1'])
  })

  it('hears nothing once stopped', () => {
    const { scans, type } = listen()
    stop?.()
    type('12345678')
    expect(scans).toEqual([])
  })
})

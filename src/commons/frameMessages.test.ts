/*
 * Checks acceptFrameMessage as a pure filter: a posted message and a rule go in, the records to
 * act on come out. The table crosses the sender's origin with the shape and kind of the data and
 * compares only how many records are accepted. The two tests after it look at which records
 * survive and in what order, and at a rule without kinds.
 */
import { describe, expect, it } from 'vitest'
import { acceptFrameMessage } from './frameMessages'

const SERVICE = 'https://pay.example.com'
const LEAVE = { ctrl: 'toApplymentListAndRef' }
const KINDS = ['toApplymentListAndRef']

describe('messages of an embedded service page (origin × kind)', () => {
  it.each([
    { name: 'the service, its kind, as a list', rule: SERVICE, origin: SERVICE, data: [LEAVE], accepted: 1 },
    { name: 'the service, its kind, as one record', rule: SERVICE, origin: SERVICE, data: LEAVE, accepted: 1 },
    { name: 'the service, an unknown kind', rule: SERVICE, origin: SERVICE, data: [{ ctrl: 'navigateTo', url: 'https://evil.example' }], accepted: 0 },
    { name: 'the service, a kind that is no text', rule: SERVICE, origin: SERVICE, data: [{ ctrl: ['toApplymentListAndRef'] }], accepted: 0 },
    { name: 'the service, the kind as a bare text', rule: SERVICE, origin: SERVICE, data: 'toApplymentListAndRef', accepted: 0 },
    { name: 'the service, no record', rule: SERVICE, origin: SERVICE, data: null, accepted: 0 },
    { name: 'another origin, the kind', rule: SERVICE, origin: 'https://evil.example', data: [LEAVE], accepted: 0 },
    { name: 'the service host on another port', rule: SERVICE, origin: 'https://pay.example.com:8443', data: [LEAVE], accepted: 0 },
    { name: 'the service host over http', rule: SERVICE, origin: 'http://pay.example.com', data: [LEAVE], accepted: 0 },
    { name: 'a sandbox without origin when the service has one', rule: SERVICE, origin: 'null', data: [LEAVE], accepted: 0 },
    { name: 'a sandboxed service page without origin, its kind', rule: 'null', origin: 'null', data: [LEAVE], accepted: 1 },
    { name: 'the app’s own origin when the page runs without one', rule: 'null', origin: 'http://127.0.0.1:8080', data: [LEAVE], accepted: 0 },
    { name: 'no origin to expect', rule: '', origin: '', data: [LEAVE], accepted: 0 },
  ])('$name → $accepted', ({ rule, origin, data, accepted }) => {
    // Origins are compared as whole strings, so port 8443 or plain http fails although the host is
    // the same. An empty expected origin is refused before the comparison, which is why '' against
    // '' still gives 0.
    expect(acceptFrameMessage({ origin, data }, { origin: rule, kinds: KINDS })).toHaveLength(accepted)
  })

  it('keeps the accepted records in the order posted and drops the rest of a mixed list', () => {
    // 'other' is a record of an unlisted kind and 'x' is no record at all; `n` tells the two
    // survivors apart and shows that extra fields pass through.
    const data = [{ ctrl: 'other' }, { ctrl: 'toApplymentListAndRef', n: 1 }, 'x', { ctrl: 'toApplymentListAndRef', n: 2 }]
    expect(acceptFrameMessage({ origin: SERVICE, data }, { origin: SERVICE, kinds: KINDS })).toEqual([
      { ctrl: 'toApplymentListAndRef', n: 1 },
      { ctrl: 'toApplymentListAndRef', n: 2 },
    ])
  })

  it('accepts nothing from a page that has no kinds', () => {
    // A matching origin is not enough by itself.
    expect(acceptFrameMessage({ origin: SERVICE, data: [LEAVE] }, { origin: SERVICE, kinds: [] })).toEqual([])
  })
})

/*
 * Checks `pageRefused` against a table of sessions, each row putting its token and entitlements
 * into the session store that the function reads.
 */
import { describe, expect, it } from 'vitest'
import { sessionStore } from '@/commons/sessionStore'
import { pageRefused } from './pageRights'

const REFUND = '/pages/order/refund'

describe('a page is refused to a signed-in user without its entitlement', () => {
  it.each([
    { who: 'a clerk', token: 'tok', ents: ['ENT_PAY_ORDER_VIEW'], path: REFUND, refused: true },
    { who: 'a manager', token: 'tok', ents: ['ENT_PAY_ORDER_VIEW', 'ENT_PAY_ORDER_REFUND'], path: REFUND, refused: false },
    { who: 'a user with no entitlements at all', token: 'tok', ents: [], path: REFUND, refused: true },
    { who: 'anyone, on a page that needs none', token: 'tok', ents: [], path: '/pages/order/order', refused: false },
    // Signed out, the service's first answer leads to the login instead.
    { who: 'a signed-out visitor', token: '', ents: [], path: REFUND, refused: false },
  ])('$who on $path', ({ token, ents, path, refused }) => {
    // A row with an empty token writes nothing, so its result relies on the store holding no token
    // by then; with one, the refund page would be refused.
    if (token) sessionStore.token(token)
    sessionStore.userInfo({ sysUserId: 1, entIdList: ents })
    expect(pageRefused(path, { payOrderId: 'P1' })).toBe(refused)
  })
})

/*
 * Checks `planWebPage` as a pure function: an address, the service, the app's origin and a kind go
 * in, and a frame's `src` and `sandbox` or null come out. The first table pins when
 * `allow-same-origin` is added, the second which addresses are refused.
 */
import { describe, expect, it } from 'vitest'
import { planWebPage } from './webPage'

const SERVICE = 'https://pay.velmoro.example'
const APP_ELSEWHERE = 'https://app.velmoro.example'
/**
 * Spelled out here, not imported, and compared as whole strings, so even a changed order of flags
 * fails.
 */
const ADVERT = 'allow-scripts allow-forms allow-popups'
const APPLICATION = 'allow-scripts allow-forms'

describe('planWebPage', () => {
  it.each([
    ['a foreign https page', 'https://ad.example/promo?a=1&b=2', SERVICE, APP_ELSEWHERE, 'advert', ADVERT],
    ['a foreign http page', 'http://ad.example/', SERVICE, APP_ELSEWHERE, 'advert', ADVERT],
    ['a service page, the app served elsewhere', 'https://pay.velmoro.example/sim/pages/welcome', SERVICE, APP_ELSEWHERE, 'advert', `${ADVERT} allow-same-origin`],
    // The app served by the service itself: the same flag would hand the page the app's storage.
    ['a service page on the app’s own origin', 'https://pay.velmoro.example/sim/pages/welcome', SERVICE, SERVICE, 'advert', ADVERT],
    ['a page on the app’s origin that is not the service', 'https://app.velmoro.example/x', SERVICE, APP_ELSEWHERE, 'advert', ADVERT],
    ['the service’s host on another port', 'https://pay.velmoro.example:8443/x', SERVICE, APP_ELSEWHERE, 'advert', ADVERT],
    ['an application page on the app’s own origin', 'https://pay.velmoro.example/h5MchApplyment?korvelToken=t', SERVICE, SERVICE, 'application', APPLICATION],
    ['an application page of a service elsewhere', 'https://pay.velmoro.example/h5MchApplyment?korvelToken=t', SERVICE, APP_ELSEWHERE, 'application', `${APPLICATION} allow-same-origin`],
    ['anything when the app’s origin is unreadable', 'https://pay.velmoro.example/x', SERVICE, '', 'advert', ADVERT],
  ] as const)('%s', (_case, address, service, app, kind, sandbox) => {
    expect(planWebPage(address, service, app, kind)).toEqual({ src: address, sandbox })
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['a relative path', '/sim/pages/welcome'],
    ['an empty text', ''],
    ['nothing', undefined],
  ])('refuses %s', (_case, address) => {
    // The script, data and file addresses parse and fall on their protocol; the others do not
    // parse at all.
    expect(planWebPage(address, SERVICE, APP_ELSEWHERE)).toBeNull()
  })
})

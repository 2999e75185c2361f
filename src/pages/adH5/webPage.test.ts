import { describe, expect, it } from 'vitest'
import { planWebPage } from './webPage'

const OWN = 'https://pay.velmoro.example'
const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups'

describe('planWebPage', () => {
  it.each([
    ['a foreign https page', 'https://ad.example/promo?a=1&b=2', 'https://ad.example/promo?a=1&b=2', FOREIGN_SANDBOX],
    ['a foreign http page', 'http://ad.example/', 'http://ad.example/', FOREIGN_SANDBOX],
    ['a page of the service', 'https://pay.velmoro.example/sim/pages/welcome', 'https://pay.velmoro.example/sim/pages/welcome', 'allow-scripts allow-same-origin allow-forms allow-popups'],
    ['the service’s host on another port', 'https://pay.velmoro.example:8443/x', 'https://pay.velmoro.example:8443/x', FOREIGN_SANDBOX],
  ])('shows %s', (_case, address, src, sandbox) => {
    expect(planWebPage(address, OWN)).toEqual({ src, sandbox })
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['a relative path', '/sim/pages/welcome'],
    ['an empty text', ''],
    ['nothing', undefined],
  ])('refuses %s', (_case, address) => {
    expect(planWebPage(address, OWN)).toBeNull()
  })

  it('never grants the page our origin when the own base address is unreadable', () => {
    expect(planWebPage('https://ad.example/', '')?.sandbox).toBe(FOREIGN_SANDBOX)
  })
})

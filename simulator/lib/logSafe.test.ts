/*
 * Checks that the token's value is masked in a logged address whether or not another parameter
 * follows it, and that addresses without one pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { withoutToken } from './logSafe'

describe('request lines in the log', () => {
  it.each([
    ['/h5MchApplyment?isView=0&korvelToken=abc123&applyId=A1', '/h5MchApplyment?isView=0&korvelToken=***&applyId=A1'],
    ['/h5MchApplymentOption?korvelToken=abc', '/h5MchApplymentOption?korvelToken=***'],
    ['/api/payOrder?pageNumber=1', '/api/payOrder?pageNumber=1'],
  ])('%s → %s', (url, logged) => {
    expect(withoutToken(url)).toBe(logged)
  })
})

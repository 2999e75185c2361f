/*
 * Holds the published password pattern and the simulator's own `satisfiesPasswordRule` to the same
 * verdicts. The first test compiles the pattern as a client would and compares the two on sample
 * texts; the second fixes the expected verdicts, including the 8 and 16 character limits and a
 * value that is not text.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { satisfiesPasswordRule } from '../lib/passwordRule'

const sim = useSim()

describe('the password rule', () => {
  it('is answered without a token, as a pattern the client can read the same way', async () => {
    const { status, json } = await sim.call('GET', '/api/anon/cipher/pwdRulesRegexp')
    expect(status).toBe(200)
    const { regexpRules, errTips } = (json as { data: { regexpRules: string; errTips: string } }).data
    expect(errTips).toBeTruthy()
    const clientSide = new RegExp(regexpRules)
    for (const text of [DEFAULT_DEMO_PASSWORD, 'abc', 'abcdefgh', '12345678', 'abcd1234', 'abcd 1234', 'a1'.repeat(9), '密码abcd1234']) {
      // Agreement is all that is checked here, not which verdict is right; the second argument
      // names the text that differs.
      expect(clientSide.test(text), text).toBe(satisfiesPasswordRule(text))
    }
  })

  it.each([
    ['the demo password', DEFAULT_DEMO_PASSWORD, true],
    ['letters and digits, 8', 'abcd1234', true],
    ['16 characters', 'Abcdefgh12345678', true],
    ['17 characters', 'Abcdefgh123456789', false],
    ['7 characters', 'abc1234', false],
    ['letters only', 'abcdefgh', false],
    ['digits only', '12345678', false],
    ['a space', 'abcd 1234', false],
    ['Chinese', '密码abcd1234', false],
    ['not text', 12345678, false],
  ])('%s: %s', (_case, text, expected) => {
    expect(satisfiesPasswordRule(text)).toBe(expected)
  })
})

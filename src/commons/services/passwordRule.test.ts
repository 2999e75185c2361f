/*
 * Puts literal answers through `compilePasswordRule` and checks what the resulting rule accepts
 * and which message it carries. No service call or shared state is involved, so the rows are
 * independent of each other.
 */
import { describe, expect, it } from 'vitest'
import { compilePasswordRule } from './passwordRule'

/**
 * The expression asks for a letter, a digit and 8 to 16 visible ASCII characters: 'abcd1234' has
 * exactly 8, while 'abc1' has both kinds but only 4.
 */
const RULE = { regexpRules: '^(?=.*[A-Za-z])(?=.*\\d)[\\x21-\\x7e]{8,16}$', errTips: '密码须为8至16位' }

describe('compilePasswordRule', () => {
  it.each([
    ['a password that satisfies the rule', RULE, 'abcd1234', true],
    ['too short', RULE, 'abc1', false],
    ['the empty text under the rule', RULE, '', false],
    ['no anchors: a match anywhere satisfies', { regexpRules: '\\d{3}', errTips: 'x' }, 'ab123cd', true],
    ['before the rule arrives, a password', null, 'abcd1234', false],
    ['before the rule arrives, the empty text', null, '', true],
    ['an answer without an expression', { errTips: 'x' }, 'abcd1234', false],
    ['an expression that does not compile', { regexpRules: '(', errTips: 'x' }, 'abcd1234', false],
    ['an expression only the older syntax reads', { regexpRules: '^\\-?\\d+$', errTips: 'x' }, '-12', true],
  ])('%s', (_case, answer, text, expected) => {
    // The '^\\-?\\d+$' row reaches the second compile: under the `u` flag an escaped hyphen here
    // is a syntax error, so the plain RegExp reads it.
    expect(compilePasswordRule(answer).satisfies(text)).toBe(expected)
  })

  it('carries the message, empty when the answer has none', () => {
    expect(compilePasswordRule(RULE).errTips).toBe('密码须为8至16位')
    expect(compilePasswordRule({ regexpRules: 'x' }).errTips).toBe('')
    expect(compilePasswordRule(undefined).errTips).toBe('')
  })
})

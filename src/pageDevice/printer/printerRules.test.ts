/*
 * Exercises the printer rules as plain functions, without a page or service. Settings go from
 * delivered JSON through `printConfigOf` to the form's shape and back through `bizConfigOf`, while
 * the other checks return a message, or null when the input passes.
 */
import { describe, expect, it } from 'vitest'
import { appProblem, refusedForMissingApp, bizConfigOf, copiesProblem, printConfigOf, printModeText } from './printerRules'

describe('printer settings', () => {
  it('reads mode 3 with two copies as "打印并播报" and 2, and sends them back as numbers', () => {
    const config = printConfigOf('{"printMode":3,"printNum":2}')
    expect(config).toEqual({ printMode: 3, printNum: '2' })
    expect(printModeText(config.printMode)).toBe('打印并播报')
    expect(bizConfigOf(config)).toEqual({ printMode: 3, printNum: 2 })
  })

  // The first two texts make `JSON.parse` throw, 7 is outside the modes 1 to 3, and null is no
  // object; each ends with both fields empty.
  it.each([[''], ['{'], ['{"printMode":7}'], [null]])('leaves %s empty', (text) => {
    expect(printConfigOf(text)).toEqual({ printMode: '', printNum: '' })
    expect(printModeText(printConfigOf(text).printMode)).toBe('')
  })

  it.each([
    ['0', '请输入正整数'],
    ['01', '请输入正整数'],
    ['1.5', '请输入正整数'],
    ['-1', '请输入正整数'],
    ['1', null],
    ['12', null],
  ])('copies %s: %s', (copies, problem) => {
    expect(copiesProblem(copies)).toBe(problem)
  })

  it.each([
    ['zw', '', '请选择应用'],
    ['yly', '', '请选择应用'],
    ['zw', 'APP1', null],
    ['fe', '', null],
    [undefined, '', null],
  ])('a printer of %s with app "%s": %s', (provider, appId, problem) => {
    expect(appProblem({ provider, appId })).toBe(problem)
  })

  // Both refusals share code 9999, so only the message can tell them apart.
  it.each([
    [{ msg: '请选择应用', code: 9999 }, true],
    [{ msg: '请输入设备号', code: 9999 }, false],
    [new Error('network'), false],
    [null, false],
  ])('a refusal %o asks for the app: %s', (failure, asked) => {
    expect(refusedForMissingApp(failure)).toBe(asked)
  })

  it('once the service asked for an app, a printer of unknown vendor needs one', () => {
    expect(appProblem({ provider: '', appId: '', asked: true })).toBe('请选择应用')
    expect(appProblem({ provider: '', appId: 'A1', asked: true })).toBeNull()
  })
})

/*
 * Pins down how yuan amounts turn into spoken Chinese words and which announcement texts the
 * recordings can compose. The amount tables call amountWords directly; the announcement table goes
 * through recordedWords, which relies on amountWords for payments, so a change in wording can
 * break both.
 */
import { describe, expect, it } from 'vitest'
import { amountWords, RECORDINGS, recordedWords } from './spokenWords'

describe('an amount read as a cashier says it', () => {
  it.each([
    ['0.01', '零点零一元'],
    ['0.1', '零点一元'],
    ['0', '零元'],
    ['10', '十元'],
    ['12.5', '十二点五元'],
    ['12.50', '十二点五元'],
    ['20.05', '二十点零五元'],
    ['100.5', '一百点五元'],
    ['110', '一百一十元'],
    ['1005', '一千零五元'],
    ['1050', '一千零五十元'],
    ['10000', '一万元'],
    ['10010.01', '一万零一十点零一元'],
    ['100000', '十万元'],
    ['150300', '十五万零三百元'],
    ['1001000', '一百万一千元'],
    ['10000001', '一千万零一元'],
    ['99999999.99', '九千九百九十九万九千九百九十九点九九元'],
  ])('%s → %s', (yuan, words) => {
    expect(amountWords(yuan)).toBe(words)
  })

  // Null comes about in two ways: 100000000 matches the pattern but makes 10000000000 cents, one
  // over MAX_SPOKEN_CENTS, while the others fail the pattern itself.
  it.each(['100000000', '99999999.999', '-1', '1e3', '', '12.', '.5', '一百'])('%j is not an amount it reads', (yuan) => {
    expect(amountWords(yuan)).toBeNull()
  })
})

describe('the announcements the recorded voice can compose', () => {
  it.each([
    ['Velmoro收款12.50元', ['收款', '十', '二', '点', '五', '元']],
    ['收款0.01元', ['收款', '零', '点', '零', '一', '元']],
    ['Velmoro收款10010.01元', ['收款', '一', '万', '零', '一', '十', '点', '零', '一', '元']],
    ['Velmoro测试播报，本条不是收款', ['Velmoro', '测试播报', '本条不是', '收款']],
    ['Velmoro退款12.50元', null],
    ['Velmoro收款12.50元，来自微信', null],
    ['声音已开启', null],
    ['Velmoro收款100000000.00元', null],
  ])('%s', (text, words) => {
    expect(recordedWords(text)).toEqual(words)
    // Every word it composes has its recording.
    for (const word of words ?? []) expect(RECORDINGS).toHaveProperty(word)
  })
})

/*
 * Pins the state table, the three checks on a state and the list's filter to written-out values,
 * and measures the colours for contrast. A change to a shared colour therefore fails here too.
 */
import { describe, expect, it } from 'vitest'
import { APPLYMENT_STATE_FILTER, applymentStateLook, canAskLatest, canSign, isEditable } from './applymentStates'
import { contrastRatio } from '@/test/contrast'

describe('application states', () => {
  // State 6 has no text or colour yet can be signed, so an empty look doesn't mean a row without
  // actions. State 9 stands for codes outside the table.
  it.each([
    [0, '草稿', '#707070', true, false, false],
    [1, '审核中', '#A85400', false, true, true],
    [2, '已开通', '#0B7A3E', false, true, false],
    [3, '申请被驳回', '#D42A2A', true, false, false],
    [4, '待验证', '#A85400', false, true, true],
    [5, '待签约', '#295FE8', false, true, true],
    [6, '', '', false, true, false],
    [7, '等待预审', '#A85400', false, false, false],
    [8, '预审拒绝', '#D42A2A', true, false, false],
    [9, '', '', false, false, false],
  ])('state %i: "%s" in %s; editable %s, sign %s, latest %s', (state, text, color, editable, sign, latest) => {
    expect(applymentStateLook(state)).toEqual({ text, color })
    // The service may send the state as a text.
    expect(applymentStateLook(String(state))).toEqual({ text, color })
    expect(isEditable(state)).toBe(editable)
    expect(canSign(state)).toBe(sign)
    expect(canAskLatest(state)).toBe(latest)
  })

  it('offers the filter entries in order with the values the list sends', () => {
    // The values are texts, and the labels can differ from the row's: state 2 is "进件成功" here and
    // "已开通" there.
    expect(APPLYMENT_STATE_FILTER.map((e) => [e.label, e.value])).toEqual([
      ['全部', ''],
      ['草稿', '0'],
      ['审核中', '1'],
      ['进件成功', '2'],
      ['驳回待修改', '3'],
      ['待验证', '4'],
      ['待签约', '5'],
    ])
  })
})

describe('the colours an application state is shown in', () => {
  // State 6 is left out because its colour is empty and has no contrast to measure.
  it.each([0, 1, 2, 3, 4, 5, 7, 8])('state %i reads at 4.5:1 or better on white and on the page grey', (code) => {
    for (const background of ['#ffffff', '#f5f6f8']) expect(contrastRatio(applymentStateLook(code).color, background)).toBeGreaterThanOrEqual(4.5)
  })
})

/*
 * Checks the member center's rules without mounting a screen: configuration entries are filtered,
 * ordered and given their texts, cents become a balance text, and the custom period is prefilled,
 * checked and turned into a query value. The day rules get one fixed date passed in, so the
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { customDayAllowed, customPrefill, customRangeValue, maxBalanceText, prepareMemberConfig } from './centerModel'

/**
 * Months count from 0, so this is 18 May; the 14:30 shows that the time of day plays no part.
 */
const TODAY = new Date(2026, 4, 18, 14, 30)

describe('the membership configuration shown', () => {
  it('drops the module switch, orders the rest by the table and adds the texts, keeping the service fields', () => {
    const entries = prepareMemberConfig([
      { configKey: 'mbrMaxBalance', configVal: '800', groupKey: 'memberConfig' },
      { configKey: 'memberModelState', configVal: '1' },
      { configKey: 'memberCustomAmountState', configVal: '0', type: 'radio' },
      { configKey: 'memberPayState', configVal: 1 },
    ])
    // The maximum comes first in the input and last here: the table's order numbers decide, not
    // the service's order.
    expect(entries.map((e) => [e.configKey, e.phoneTips?.question])).toEqual([
      ['memberPayState', '是否修改会员支付状态'],
      ['memberCustomAmountState', '是否修改自定义充值金额状态'],
      ['mbrMaxBalance', null],
    ])
    expect(entries[1]).toMatchObject({ type: 'radio', phoneTips: { title: '是否开启自定义金额充值' } })
    expect(prepareMemberConfig(null)).toEqual([])
  })

  it.each([[0, '不限制充值余额'], [null, '不限制充值余额'], ['', '不限制充值余额'], [800, '8.00'], ['500000', '5000.00']])('maximum %j → %j', (cents, text) => {
    expect(maxBalanceText(cents)).toBe(text)
  })
})

describe('the custom period', () => {
  it.each([
    ['today', '2026-05-18', '2026-05-18'],
    ['yesterday', '2026-05-17', '2026-05-17'],
    ['near2now_30', '2026-04-18', '2026-05-18'],
  ] as const)('after %s starts from %s to %s', (previous, start, end) => {
    // For "near2now_30" the subtraction crosses the month: 18 - 30 gives day -12 of May, which
    // Date resolves to 18 April.
    expect(customPrefill(previous, TODAY)).toEqual({ start, end })
  })

  it.each([
    ['start', '2026-05-10', true],
    ['start', '2026-05-16', false], // after the end
    ['end', '2026-05-12', true],
    ['end', '2026-05-11', false], // before the start
    ['end', '2026-05-18', true],
    ['end', '2026-05-19', false], // in the future
  ] as const)('%s %s allowed: %s', (which, day, allowed) => {
    expect(customDayAllowed(which, day, { start: '2026-05-12', end: '2026-05-15' }, TODAY)).toBe(allowed)
  })

  it('sends whole days', () => {
    expect(customRangeValue('2026-05-01', '2026-05-02')).toBe('customDateTime_2026-05-01 00:00:00_2026-05-02 23:59:59')
  })
})

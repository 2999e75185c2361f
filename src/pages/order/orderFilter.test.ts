/*
 * Pins the query texts that the filter drawer's choices turn into, and the helpers that toggle
 * choices and convert picked minutes. Query cases change the default filter and compare just the
 * fields they name.
 */
import { describe, expect, it } from 'vitest'
import { defaultFilter, filterQuery, initialOrderQuery, momentText, pickerValuesOf, shortMoment, toggled } from './orderFilter'

describe('order query', () => {
  it('starts on today, states 2 and 5, without a way group or a store', () => {
    expect(initialOrderQuery()).toEqual({ queryDateRange: 'today', unionOrderState: '2,5' })
  })

  it.each([
    ['untouched', {}, { queryDateRange: 'today', unionOrderState: '2,5', unionWayCodeType: 'WECHAT,ALIPAY,YSFPAY,UNIONPAY,OTHER' }],
    ['every state off', { stateArray: [] }, { unionOrderState: '' }],
    ['"全部"', { selected: '' }, { queryDateRange: '' }],
    ['"近30天"', { selected: 'near2yesterday_30' }, { queryDateRange: 'near2yesterday_30' }],
    ['states in the order chosen', { stateArray: [3, 2] }, { unionOrderState: '3,2' }],
    [
      '"自定义"',
      { selected: 'custom', startTime: '2026-05-01 08:00:00', endTime: '2026-05-02 18:30:00' },
      { queryDateRange: 'customDateTime_2026-05-01 08:00:00_2026-05-02 18:30:00' },
    ],
  ])('%s', (_name, change, expected) => {
    expect(filterQuery({ ...defaultFilter(), ...change })).toMatchObject(expected)
  })
})

describe('drawer helpers', () => {
  it('a toggle adds at the end and removes where it was', () => {
    // Order matters because filterQuery joins the states as they stand: [3, 2] becomes "3,2".
    expect(toggled([2, 5], 3)).toEqual([2, 5, 3])
    expect(toggled([2, 5, 3], 5)).toEqual([2, 3])
  })

  it('stores a picked minute with ":00" and shows it without the seconds', () => {
    // shortMoment cuts the last three characters, so it relies on the ":00" added here;
    // pickerValuesOf reads no further than the minute, which lets the value round-trip.
    const text = momentText({ date: ['2026', '05', '18'], time: ['09', '05'] })
    expect(text).toBe('2026-05-18 09:05:00')
    expect(shortMoment(text)).toBe('2026-05-18 09:05')
    expect(pickerValuesOf(text)).toEqual({ date: ['2026', '05', '18'], time: ['09', '05'] })
  })

  it('opens an empty end on now', () => {
    // Date counts months from 0, so 0 must come out as "01"; the fixed moment also shows the zero
    // padding.
    expect(pickerValuesOf('', new Date(2026, 0, 3, 7, 4))).toEqual({ date: ['2026', '01', '03'], time: ['07', '04'] })
  })
})

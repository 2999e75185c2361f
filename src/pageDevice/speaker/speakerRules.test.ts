/*
 * Tests the speaker rules without a screen: how announce types and device parameters are read, and
 * how the plate chooser's set changes and is sent. The set is passed from call to call, since
 * togglePlate returns a new one and leaves its input alone.
 */
import { describe, expect, it } from 'vitest'
import { bindTypeText, bindTypeUpdate, chooserUpdate, deviceParamsOf, followsPlates, togglePlate } from './speakerRules'

describe('what a speaker announces', () => {
  it.each([
    [0, '门店所有订单', false],
    ['0', '门店所有订单', false],
    [1, '来自受支持码牌的订单', true],
  ])('bind type %s reads "%s" and shows plates: %s', (bindType, text, plates) => {
    expect(bindTypeText(bindType)).toBe(text)
    expect(followsPlates(bindType)).toBe(plates)
  })

  // The number 67 goes out as '67', and a record without a list still sends one, though empty.
  it('a new type goes out with the plates already followed, or an empty list', () => {
    expect(bindTypeUpdate(1, { qrcIdList: ['66', 67] })).toEqual({ bindType: 1, qrcIdList: ['66', '67'] })
    expect(bindTypeUpdate(0, {})).toEqual({ bindType: 0, qrcIdList: [] })
  })

  // '[1]' is valid JSON but an array, so it counts as no parameters.
  it.each([['', {}], ['{broken', {}], ['[1]', {}], ['{"deviceNo":"SPK1"}', { deviceNo: 'SPK1' }], [undefined, {}]])('reads device parameters %s', (text, params) => {
    expect(deviceParamsOf(text)).toEqual(params)
  })
})

describe('the plate chooser', () => {
  // The first call tries to switch the default plate off while it is in, the second to switch it
  // on while it is out.
  it('keeps the default plate where it was, in or out, and says no', () => {
    expect(togglePlate(['D', 'A'], 'D', false, 'D')).toEqual({ set: ['D', 'A'], refused: true })
    expect(togglePlate(['A'], 'D', true, 'D')).toEqual({ set: ['A'], refused: true })
  })

  it('switching the two others off leaves only the default plate, announcing plates', () => {
    let set = ['D', 'A', 'B']
    set = togglePlate(set, 'A', false, 'D').set
    set = togglePlate(set, 'B', false, 'D').set
    expect(chooserUpdate(set)).toEqual({ qrcIdList: ['D'], bindType: 1 })
  })

  // Switching on removes the plate before adding it at the end, so it cannot appear twice. A null
  // default locks no plate.
  it('adds a plate once however often it is switched on', () => {
    const once = togglePlate(['A'], 'B', true, null).set
    expect(togglePlate(once, 'B', true, null).set).toEqual(['A', 'B'])
  })
})

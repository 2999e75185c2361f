import { describe, expect, it } from 'vitest'
import { contrastRatio } from '@/test/contrast'
import { COLOURS } from './colours'
import { dictionary } from './dictionary'

// The backgrounds a state's text and dot are drawn on: cards, the page, the keypad.
const BACKGROUNDS = ['#ffffff', '#f5f6f8']

describe('the colours a state is shown in', () => {
  const states = [
    ...Object.entries(COLOURS).map(([name, colour]) => ({ name: `COLOURS.${name}`, colour })),
    ...[0, 1, 2, 3, 4, 5, 6, 99].map((code) => ({ name: `order state ${code}`, colour: dictionary.payOrderState(code).color })),
    ...[0, 1, 2, 3].map((code) => ({ name: `recharge state ${code}`, colour: dictionary.rechargeRecordImage(code).color ?? '' })),
  ]
  it.each(states)('$name ($colour) reads at 4.5:1 or better on white and on the page grey', ({ colour }) => {
    for (const background of BACKGROUNDS) expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('contrast ratio', () => {
  it.each([
    { a: '#000000', b: '#ffffff', ratio: 21 },
    { a: '#ffffff', b: '#ffffff', ratio: 1 },
    // The old link blue on white: just under the mark.
    { a: '#2f6bff', b: '#ffffff', ratio: 4.5 },
    { a: 'rgb(118, 118, 118)', b: 'rgba(255, 255, 255, 1)', ratio: 4.54 },
    // Half-transparent black laid over white is a mid grey.
    { a: 'rgba(0, 0, 0, 0.5)', b: '#fff', ratio: 3.98 },
  ])('$a on $b is $ratio', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1)
  })
})

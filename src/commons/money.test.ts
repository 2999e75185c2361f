import { describe, expect, it } from 'vitest'
import { cal } from './cal'
import { orDash, parseYuan, yuanOrDash } from './money'

const MONEY = { cert2Dollar: cal.cert2Dollar, parseYuan, orDash, yuanOrDash } as Record<string, (...args: never[]) => unknown>
const percent = (rate: number) => `${rate}%`
const sumOfTyped = (...typed: string[]) => typed.reduce((sum, text) => sum + (parseYuan(text) as number), 0)

describe('money text', () => {
  it.each<[string, unknown[], unknown]>([
    // Cents as yuan, on integers: no floating-point drift.
    ['cert2Dollar', [12345], '123.45'],
    ['cert2Dollar', [5], '0.05'],
    ['cert2Dollar', [-150], '-1.50'],
    ['cert2Dollar', [0], '0.00'],
    ['cert2Dollar', [1], '0.01'],
    ['cert2Dollar', [31], '0.31'],
    ['cert2Dollar', [1015], '10.15'],
    ['cert2Dollar', [1999999999], '19999999.99'],
    ['cert2Dollar', ['250'], '2.50'],
    ['cert2Dollar', [undefined], 'NaN'],
    ['cert2Dollar', [100, true], 1],
    ['cert2Dollar', [120, true], 1.2],
    ['cert2Dollar', [sumOfTyped('0.02', '0.01')], '0.03'],
    // A typed amount read back digit by digit: parseFloat × 100 drifts on every one of these.
    ['parseYuan', ['0.29'], 29],
    ['parseYuan', ['1.15'], 115],
    ['parseYuan', ['4.35'], 435],
    ['parseYuan', ['0.1'], 10],
    ['parseYuan', ['0.3'], 30],
    ['parseYuan', ['12.5'], 1250],
    ['parseYuan', ['0.05'], 5],
    ['parseYuan', ['69.50'], 6950],
    ['parseYuan', ['100'], 10000],
    ['parseYuan', ['3.'], 300],
    ['parseYuan', ['.5'], 50],
    ['parseYuan', [' 7.10 '], 710],
    // "全部退款" puts a number in the field.
    ['parseYuan', [69.5], 6950],
    ['parseYuan', [0.3], 30],
    // As many whole digits as a field takes: too much to refund is still an amount.
    ['parseYuan', ['123456789012345'], 12345678901234500],
    // Not an amount: one answer, null. Past the cent is no amount yet.
    ...[['1.234'], ['12.500'], [''], ['.'], ['-1'], ['abc'], ['1.2.3'], ['1e3'], ['9'.repeat(400)], [null], [undefined]].map((args): [string, unknown[], unknown] => ['parseYuan', args, null]),
    // A value not there reads "--"; a zero is a value.
    ['orDash', ['M1'], 'M1'],
    ['orDash', [0], '0'],
    ['orDash', [12], '12'],
    ['orDash', [97.5, percent], '97.5%'],
    ...[[undefined], [null], [''], ['  '], [NaN], [null, percent]].map((args): [string, unknown[], unknown] => ['orDash', args, '--']),
    ['yuanOrDash', [1250], '12.50'],
    ['yuanOrDash', [0], '0.00'],
    ['yuanOrDash', [-150], '-1.50'],
    ['yuanOrDash', ['250'], '2.50'],
    ...[[undefined], [null], [''], ['abc'], [Infinity]].map((args): [string, unknown[], unknown] => ['yuanOrDash', args, '--']),
  ])('%s(%j) → %j', (name, args, expected) => {
    expect(MONEY[name](...(args as never[]))).toBe(expected)
  })
})

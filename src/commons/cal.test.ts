/*
 * Pins down the money conversions, the dictionary lookups and the tree search with small tables of
 * input and expected result. Amounts go both ways, cents to text and typed text to cents, and the
 * edge rows show which inputs are refused. The dictionary part shares one module-wide maker table,
 * which its last case replaces.
 */
import { describe, expect, it } from 'vitest'
import { cal } from './cal'
import { dictionary } from './dictionary'
import { treeUtil } from './treeUtil'

describe('cert2Dollar', () => {
  it.each([
    [12345, false, '123.45'],
    [5, false, '0.05'],
    [-150, false, '-1.50'],
    [0, false, '0.00'],
    [1, false, '0.01'],
    [100, true, 1],
    [120, true, 1.2],
    [1999999999, false, '19999999.99'],
    ['250', false, '2.50'],
    [undefined, false, 'NaN'],
  ])('%j cents (number %s) → %j', (cents, asNumber, expected) => {
    // For -150 the sign is set aside first, giving 150, then 1 and 50; flooring -1.5 directly
    // would give -2. The 5 row needs the zero padding to become "0.05".
    expect(cal.cert2Dollar(cents as number, asNumber)).toBe(expected)
  })

  it('has no floating-point drift where naive division does', () => {
    // 1.005 * 100 style values: 100.5 cents is never produced, but sums of many cents are.
    const cents = [10, 20].reduce((a, b) => a + b, 0) + 1
    // 10 + 20 + 1 is 31 cents: whole part 0, remainder 31.
    expect(cal.cert2Dollar(cents)).toBe('0.31')
    expect(cal.cert2Dollar(1015)).toBe('10.15')
  })
})

describe('dictionaries fall back for unknown codes', () => {
  it.each([
    ['payOrderState', 9, { text: '未知', color: '#707070' }],
    ['payOrderState', 2, { text: '支付成功', color: '#0B7A3E' }],
    ['payOrderState', '5', { text: '已退款', color: '#D42A2A' }],
    ['payOrderImage', 'BITCOIN', {}],
    ['payOrderImage', 'ALIPAY', { title: '支付宝', imgUrl: '/static/orderImg/zfb.svg', bgColor: '#458FFF' }],
    ['provider', '', '未知'],
    ['provider', 'fe', '飞鹅'],
    ['provider', 'toString', '未知'],
    ['userType', 99, {}],
    ['rechargeRecordImage', 7, {}],
    ['rechargeRecordImage', 2, { text: '充值成功', color: '#0B7A3E' }],
  ] as const)('%s(%j)', (table, code, expected) => {
    // The 'toString' row guards against names every object inherits: a bare property lookup would
    // return a function in place of the fallback text. The '5' row shows that a code may come as
    // text.
    expect((dictionary[table] as (c: unknown) => unknown)(code)).toEqual(expected)
  })

  it('keeps the style names of the role badges', () => {
    expect(dictionary.userType(1)).toMatchObject({ text: '超管', style: 'blue' })
    expect(dictionary.userType(2).style).toBeUndefined()
    expect(dictionary.userType(11)).toMatchObject({ text: '店长', style: 'purple' })
    expect(dictionary.userType(12)).toMatchObject({ text: '店员', style: 'green' })
  })

  it('lets the maker table be replaced whole', () => {
    // The new table is not merged with the old one, so 'fe' becomes unknown below. Nothing here
    // puts it back, which is why the rows expecting 'fe' to be known stand earlier.
    dictionary.setDevice({ zz: '新厂' })
    expect(dictionary.provider('zz')).toBe('新厂')
    expect(dictionary.provider('fe')).toBe('未知')
  })
})

describe('recursionTreeData', () => {
  const tree = [
    { code: 'p1', children: [{ code: 'c1', children: [{ code: 'd1' }, { code: 'd2' }] }] },
    { code: 'p2', children: [{ code: 'c2', children: [{ code: 'd3' }] }] },
  ]
  it('finds a leaf with its direct parent, not the root', () => {
    // The empty array lets the destructuring survive a search without result, so the expectations
    // fail instead of a TypeError.
    const [node, parent] = treeUtil.recursionTreeData(tree, (n) => n.code === 'd3') ?? []
    expect(node?.code).toBe('d3')
    expect(parent?.code).toBe('c2')
  })
  it('answers nothing when no node passes, and a root without parent', () => {
    expect(treeUtil.recursionTreeData(tree, (n) => n.code === 'zz')).toBeUndefined()
    expect(treeUtil.recursionTreeData(tree, (n) => n.code === 'p2')).toEqual([tree[1], undefined])
  })
})

describe('dollar2Cert', () => {
  it.each([
    ['12.5', 1250],
    ['0.05', 5],
    ['3', 300],
    ['3.', 300],
    [' 7.10 ', 710],
    [12.34, 1234],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
    ['99999999999999', null],
    [undefined, null],
  ])('%j → %j', (text, cents) => {
    // Decimals are padded on the right: "12.5" gives 12 * 100 + 50, and "3." gives 300. The long
    // row has fourteen digits, one more than the pattern admits.
    expect(cal.dollar2Cert(text as string)).toBe(cents)
  })

  it('adds 0.01 to 0.02 as exactly 0.03', () => {
    // The sum is made in whole cents, 2 + 1 = 3, and only the result becomes text.
    expect(cal.cert2Dollar((cal.dollar2Cert('0.02') as number) + (cal.dollar2Cert('0.01') as number))).toBe('0.03')
  })
})

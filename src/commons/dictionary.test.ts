/*
 * Pins how service codes become display values and how a tree search reports its hit. The lookup
 * cases send known codes, unknown codes and a number written as text through the dictionary, and
 * the last suite searches a small three-level tree. The cases share one maker table held by the
 * dictionary module, so the case that replaces it comes after those that read the default makers.
 */
import { describe, expect, it } from 'vitest'
import { dictionary } from './dictionary'
import { treeUtil } from './treeUtil'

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
    // The cast gives the differently typed lookups one call signature, since the rows mix tables,
    // numbers and texts.
    expect((dictionary[table] as (c: unknown) => unknown)(code)).toEqual(expected)
  })

  it('keeps the style names of the role badges', () => {
    expect(dictionary.userType(1)).toMatchObject({ text: '超管', style: 'blue' })
    expect(dictionary.userType(2).style).toBeUndefined()
    expect(dictionary.userType(11)).toMatchObject({ text: '店长', style: 'purple' })
    expect(dictionary.userType(12)).toMatchObject({ text: '店员', style: 'green' })
  })

  it('lets the maker table be replaced whole', () => {
    // Nothing here puts the default makers back, so 'fe' stays unknown for whatever runs later in
    // this file.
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
    // The empty array keeps the destructuring from throwing when nothing is found; the
    // expectations fail instead.
    const [node, parent] = treeUtil.recursionTreeData(tree, (n) => n.code === 'd3') ?? []
    expect(node?.code).toBe('d3')
    expect(parent?.code).toBe('c2')
  })
  it('answers nothing when no node passes, and a root without parent', () => {
    expect(treeUtil.recursionTreeData(tree, (n) => n.code === 'zz')).toBeUndefined()
    expect(treeUtil.recursionTreeData(tree, (n) => n.code === 'p2')).toEqual([tree[1], undefined])
  })
})

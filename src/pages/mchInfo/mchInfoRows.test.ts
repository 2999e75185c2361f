/*
 * Pins which rows the merchant page lists and in what order, with and without a service-provider
 * number, and the text that copying all of them gives.
 */
import { describe, expect, it } from 'vitest'
import { allRowsText, mchInfoRows } from './mchInfoRows'

describe('merchant information rows', () => {
  const mch = { type: 1, mchName: '杭州维莫罗餐饮管理有限公司', mchShortName: '维莫罗', mchNo: 'M1', createdAt: '2026-01-02 10:00:00' }

  it.each([
    ['without a service-provider number: five rows', { ...mch, isvNo: '' }, ['商户名称', '商户简称', '商户号', '商户类型', '注册时间'], '普通商户'],
    ['with one: six rows, a special merchant', { ...mch, type: 2, isvNo: 'V9' }, ['商户名称', '商户简称', '商户号', '商户类型', '服务商号', '注册时间'], '特约商户'],
  ])('%s', (_case, record, titles, kind) => {
    const rows = mchInfoRows(record)
    expect(rows.map((r) => r.title)).toEqual(titles)
    expect(rows.find((r) => r.title === '商户类型')).toMatchObject({ text: kind, copyable: false })
    // Counting lines works because no sample value holds a line break: each row gives exactly one
    // line, so 5 or 6.
    expect(allRowsText(rows).split('\n')).toHaveLength(titles.length)
  })

  it('copies all rows one line each as title：text', () => {
    expect(allRowsText(mchInfoRows(mch)).split('\n')[0]).toBe('商户名称：杭州维莫罗餐饮管理有限公司')
  })
})

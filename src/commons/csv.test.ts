/*
 * Pins down the CSV writer at two levels: `csvCell` turns one value into one field, and `csvText`
 * joins such fields into a file with its mark, header and line ends. Expected values are the exact
 * characters written, so quoting, the apostrophe before a formula start and the formula around
 * long numbers all show in them.
 */
import { describe, expect, it } from 'vitest'
import { CSV_BOM, csvCell, csvText, type CsvCell } from './csv'

describe('a CSV cell as Excel and WPS read it', () => {
  // Each row is a name, the cell and its written form. For `{ id: '0123' }` the leading zero asks
  // for the formula `="0123"`; that now holds quotes, so it is wrapped and they are doubled,
  // giving `"=""0123"""`. The id 10001 has neither a leading zero nor 12 digits and goes through
  // as plain text.
  it.each<[string, CsvCell, string]>([
    ['plain text stays bare', '西湖旗舰店', '西湖旗舰店'],
    ['a comma is quoted', '少放辣,多加葱', '"少放辣,多加葱"'],
    ['a quote is doubled inside quotes', '要"大"杯', '"要""大""杯"'],
    ['a line break is quoted', '第一行\n第二行', '"第一行\n第二行"'],
    ['a CRLF is quoted', '甲\r\n乙', '"甲\r\n乙"'],
    ['a formula start is defused', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a minus start is defused in text', '-1+1', "'-1+1"],
    ['an at start is defused', '@SUM(A1)', "'@SUM(A1)"],
    ['nothing is an empty cell', undefined, ''],
    ['null is an empty cell', null, ''],
    ['a number as written', 3, '3'],
    ['cents in yuan with two decimals', { cents: 12345 }, '123.45'],
    ['a whole yuan keeps its decimals', { cents: 100 }, '1.00'],
    ['a cent', { cents: 1 }, '0.01'],
    ['no floating drift', { cents: 29 }, '0.29'],
    ['negative cents', { cents: -150 }, '-1.50'],
    ['cents missing are empty', { cents: undefined }, ''],
    ['a 20-digit order number is kept as text', { id: '42000012345678901234' }, '"=""42000012345678901234"""'],
    ['a leading zero is kept as text', { id: '0123' }, '"=""0123"""'],
    ['a lettered order number stays bare', { id: 'P2027010112000001AB' }, 'P2027010112000001AB'],
    ['a short number id stays bare', { id: '10001' }, '10001'],
    ['an empty id is empty', { id: '' }, ''],
  ])('%s', (_name, cell, written) => {
    expect(csvCell(cell)).toBe(written)
  })
})

describe('a CSV file', () => {
  it('starts with the byte-order mark, ends every line with CRLF and keeps a remark with comma, quote and newline in one field', () => {
    const text = csvText(['订单号', '金额(元)', '备注'], [[{ id: '12345678901234567890' }, { cents: 880 }, '他说,"快"\n谢谢']])
    expect(text.startsWith(CSV_BOM)).toBe(true)
    // `slice(1)` drops the mark, which is one character in the string. The remark keeps its own
    // bare line feed inside the quotes, while the lines of the file end with CRLF.
    expect(text.slice(1)).toBe('订单号,金额(元),备注\r\n"=""12345678901234567890""",8.80,"他说,""快""\n谢谢"\r\n')
  })

  it('with no rows holds the mark and the header line only', () => {
    expect(csvText(['a', 'b'], [])).toBe(`${CSV_BOM}a,b\r\n`)
  })

  it('is UTF-8: the mark is the three bytes EF BB BF', async () => {
    // A Blob encodes its strings as UTF-8, which is where the single mark character becomes three
    // bytes.
    const bytes = new Uint8Array(await new Blob([csvText(['门店'], [])]).arrayBuffer())
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  })
})

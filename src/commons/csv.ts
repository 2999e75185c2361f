/**
 * CSV as Excel and WPS open it: UTF-8 with a byte-order mark (without it both read the
 * Chinese as GBK), CRLF line ends, fields quoted where they hold a comma, a quote or a
 * line break. A long run of digits (an order number) is written as a text formula, or the
 * sheet turns it into 1.2E+20 and loses its last digits; a text that starts like a formula
 * (a customer's remark "=…") is defused with a leading apostrophe.
 */

import { cert2Dollar, isFigure } from './money'

export const CSV_BOM = '\uFEFF'
const LINE_END = '\r\n'

/**
 * A cell: text as it is, a number as written, nothing as an empty cell; `{ id }` is kept as
 * text whatever it holds; `{ cents }` is written in yuan with two decimals.
 */
export type CsvCell = string | number | null | undefined | { id: string } | { cents: number | null | undefined }

const NEEDS_QUOTES = /[",\r\n]/
// What Excel and WPS would read as a number and round: more than 11 digits, or a leading zero.
const NUMBER_LIKE = /^(?:\d{12,}|0\d+)$/
const FORMULA_START = /^[=+\-@\t\r]/

function quoted(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function csvCell(cell: CsvCell): string {
  if (cell === null || cell === undefined) return ''
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : ''
  if (typeof cell === 'string') return quoted(FORMULA_START.test(cell) ? `'${cell}` : cell)
  if ('cents' in cell) return isFigure(cell.cents) ? cert2Dollar(cell.cents) : ''
  const id = String(cell.id ?? '')
  return NUMBER_LIKE.test(id) ? quoted(`="${id}"`) : csvCell(id)
}

/** The whole file: the mark, the header line and one line a row, each line ended. */
export function csvText(header: readonly string[], rows: Iterable<readonly CsvCell[]>): string {
  const lines = [header.map(csvCell).join(',')]
  for (const row of rows) lines.push(row.map(csvCell).join(','))
  return CSV_BOM + lines.join(LINE_END) + LINE_END
}

/** Order statistics and the result table. */

export function median(values: number[]): number {
  return percentile(values, 50)
}

/** Nearest-rank percentile; NaN for no values. */
export function percentile(values: number[], p: number): number {
  if (!values.length) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

export interface Row {
  name: string
  measured: string
  budget: string
  /** Undefined: shown for information, no budget. */
  pass?: boolean
}

export const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : String(n))
export const mb = (bytes: number) => `${fmt(bytes / 1024 / 1024, 2)} MB`
export const kb = (bytes: number) => `${fmt(bytes / 1024, 1)} KB`

export function printTable(rows: Row[]): void {
  const head = ['benchmark', 'measured', 'budget', 'result']
  const cells = rows.map((r) => [r.name, r.measured, r.budget, r.pass === undefined ? '' : r.pass ? 'pass' : 'FAIL'])
  // CJK-free texts, so string length is the column width.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c: string[]) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`
  process.stdout.write(`\n${line(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n${cells.map(line).join('\n')}\n`)
}

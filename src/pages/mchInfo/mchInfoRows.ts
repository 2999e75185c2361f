/** The merchant's registration data as the merchant information page lists it. */
import type { MchInfoRecord } from '@/http/records/account'

export interface InfoRow {
  title: string
  text: string
  copyable: boolean
  /** Drawn as a tag rather than text. */
  tag?: boolean
}

export function mchInfoRows(m: MchInfoRecord | null | undefined): InfoRow[] {
  if (!m) return []
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const rows: InfoRow[] = [
    { title: '商户名称', text: text(m.mchName), copyable: true },
    { title: '商户简称', text: text(m.mchShortName), copyable: true },
    { title: '商户号', text: text(m.mchNo), copyable: true },
    { title: '商户类型', text: Number(m.type) === 1 ? '普通商户' : '特约商户', copyable: false, tag: true },
  ]
  if (m.isvNo) rows.push({ title: '服务商号', text: text(m.isvNo), copyable: true })
  rows.push({ title: '注册时间', text: text(m.createdAt), copyable: false })
  return rows
}

/** Every row as "title：text", one line each. */
export const allRowsText = (rows: InfoRow[]) => rows.map((r) => `${r.title}：${r.text}`).join('\n')

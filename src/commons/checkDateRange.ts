import { infoBox } from './infoBox'

/** "YYYY-MM-DD HH:mm:ss", "YYYY-MM-DD HH:mm", "YYYY/MM/DD" … as a moment; null when unreadable. */
export function readDateText(text: string | null | undefined): number | null {
  if (!text) return null
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(at.getTime()) ? null : at.getTime()
}

/**
 * Checks a custom range before it is sent: both ends present, start not after end
 * (equal ends pass). Shows the reason as a toast and answers false otherwise.
 */
export function checkDateRange(start: string | null | undefined, end: string | null | undefined): boolean {
  const from = readDateText(start)
  const to = readDateText(end)
  if (from === null || to === null) {
    void infoBox.showToast('请选择开始或结束时间')
    return false
  }
  if (from > to) {
    void infoBox.showToast('开始时间不能大于结束时间')
    return false
  }
  return true
}

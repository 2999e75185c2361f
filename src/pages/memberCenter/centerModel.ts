/** The member center's period choice and its membership configuration, without the screen. */
import type { MemberConfigEntry } from '@/http/records/member'
import { yuan } from './memberMoney'

export type PeriodValue = 'today' | 'yesterday' | 'near2now_30' | 'custom'

export const PERIODS: ReadonlyArray<{ label: string; value: PeriodValue }> = [
  { label: '今天', value: 'today' },
  { label: '昨天', value: 'yesterday' },
  { label: '近30天', value: 'near2now_30' },
  { label: '自定义', value: 'custom' },
]

export const DAY_REFUSED = '时间选择有误'

const CONFIG_TIPS: Record<string, { title: string; question: string | null; order: number }> = {
  memberPayState: { title: '是否开启会员支付', question: '是否修改会员支付状态', order: 1 },
  memberCustomAmountState: { title: '是否开启自定义金额充值', question: '是否修改自定义充值金额状态', order: 2 },
  mbrMaxBalance: { title: '会员最大储值余额（单位元）', question: null, order: 3 },
}
const HIDDEN_KEY = 'memberModelState'

/** The entries shown, in their order, with their display texts; the hidden one and unknown ones stay out. */
export function prepareMemberConfig(entries: unknown): MemberConfigEntry[] {
  if (!Array.isArray(entries)) return []
  return entries
    .filter((e): e is MemberConfigEntry => !!e && typeof e === 'object' && typeof e.configKey === 'string' && e.configKey !== HIDDEN_KEY && e.configKey in CONFIG_TIPS)
    .map((e) => ({ ...e, phoneTips: { title: CONFIG_TIPS[e.configKey].title, question: CONFIG_TIPS[e.configKey].question } }))
    .sort((a, b) => CONFIG_TIPS[a.configKey].order - CONFIG_TIPS[b.configKey].order)
}

export const isSwitchEntry = (entry: MemberConfigEntry) => entry.configKey !== 'mbrMaxBalance'

/** The maximum balance in yuan, or "不限制充值余额" when none (empty or 0) is set. */
export function maxBalanceText(cents: unknown): string {
  const n = Number(cents)
  return cents === null || cents === undefined || cents === '' || !Number.isFinite(n) || n <= 0 ? '不限制充值余额' : yuan(n)
}

const pad = (n: number) => String(n).padStart(2, '0')
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const daysBefore = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - days)

/** The custom days "自定义" starts from, after the option chosen before it. */
export function customPrefill(previous: PeriodValue, today: Date): { start: string; end: string } {
  if (previous === 'yesterday') {
    const yesterday = dayText(daysBefore(today, 1))
    return { start: yesterday, end: yesterday }
  }
  if (previous === 'near2now_30') return { start: dayText(daysBefore(today, 30)), end: dayText(today) }
  return { start: dayText(today), end: dayText(today) }
}

/**
 * Whether a picked day may be stored: a start not after the end, an end not before
 * the start and not after today. Days are "YYYY-MM-DD", which compare as text.
 */
export function customDayAllowed(which: 'start' | 'end', day: string, current: { start: string; end: string }, today: Date): boolean {
  if (which === 'start') return !current.end || day <= current.end
  return (!current.start || day >= current.start) && day <= dayText(today)
}

export const customRangeValue = (start: string, end: string) => `customDateTime_${start} 00:00:00_${end} 23:59:59`

/**
 * Membership money on screen. Every amount arrives in whole cents and is only
 * turned into yuan text here, through `cal`, so no figure shows floating-point drift.
 */
import { cal } from '@/commons/cal'

const centsOf = (value: unknown): number => {
  const n = Number(value)
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : Math.round(n)
}

/** Yuan with two decimals; a missing figure shows 0.00. */
export const yuan = (cents: unknown): string => cal.cert2Dollar(centsOf(cents)) as string

/** Without its sign: consumption and balance changes come negative and are shown as amounts. */
export const absYuan = (cents: unknown): string => yuan(Math.abs(centsOf(cents)))

/** A ledger row's change: "-" below 0, else "+", then the amount (0 shows +0.00). */
export const rowChangeText = (cents: unknown): string => `${centsOf(cents) < 0 ? '-' : '+'}${absYuan(cents)}`

/** A ledger detail's change: "+" above 0, otherwise the amount with its own sign (0 shows 0.00). */
export const detailChangeText = (cents: unknown): string => (centsOf(cents) > 0 ? `+${yuan(cents)}` : yuan(cents))

/** Business types of the account history; anything else is "其他". */
export const BIZ_TYPES: ReadonlyArray<{ value: string; text: string }> = [
  { value: '1', text: '支付充值' },
  { value: '2', text: '现金充值' },
  { value: '3', text: '会员消费' },
  { value: '4', text: '消费退款' },
  { value: '5', text: '人工调账' },
]

export const bizTypeText = (bizType: unknown): string => BIZ_TYPES.find((t) => t.value === String(bizType))?.text ?? '其他'

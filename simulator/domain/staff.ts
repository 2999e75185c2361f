/**
 * What an account may do follows from its type and its permission switches: the
 * type gives the role's entitlements, each switch that is off takes away the ones
 * it guards. The list is kept on the account, so the guard reads it at the very
 * next call and the client gets it at the next sign-in.
 */
import { ALL_ENT_IDS, CLERK_ENT_IDS, STORE_MANAGER_ENT_IDS, type EntId } from '../db/entitlements'

export const USER_TYPE = { ADMIN: 1, MANAGER: 11, CLERK: 12 } as const
export const USER_TYPES: readonly number[] = [USER_TYPE.ADMIN, USER_TYPE.MANAGER, USER_TYPE.CLERK]

export type RuleName = 'STORE' | 'QUICK_PAY' | 'REFUND' | 'DEVICE' | 'STATS'

const isDeviceEnt = (id: string) => id.startsWith('ENT_DEVICE') || id.startsWith('ENT_TERMINAL') || id.startsWith('ENT_MCH_QR_CODE')

/** The switches each type has, and what each one grants while it is on. */
export const RULES_BY_TYPE: Record<number, Partial<Record<RuleName, readonly EntId[]>>> = {
  [USER_TYPE.MANAGER]: {
    STORE: ['ENT_MCH_STORE_EDIT'],
  },
  [USER_TYPE.CLERK]: {
    QUICK_PAY: ['ENT_C_QUICKCASHIER'],
    REFUND: ['ENT_PAY_ORDER_REFUND'],
    DEVICE: CLERK_ENT_IDS.filter(isDeviceEnt),
    STATS: CLERK_ENT_IDS.filter((id) => id.startsWith('ENT_STATISTIC')),
  },
}

/** A new account's switches: everything its role normally does (a clerk refunds only when allowed to). */
export const DEFAULT_RULES: Record<number, RuleName[]> = {
  [USER_TYPE.ADMIN]: [],
  [USER_TYPE.MANAGER]: ['STORE'],
  [USER_TYPE.CLERK]: ['QUICK_PAY', 'DEVICE', 'STATS'],
}

const ROLE_ENT_IDS: Record<number, readonly EntId[]> = {
  [USER_TYPE.ADMIN]: ALL_ENT_IDS,
  [USER_TYPE.MANAGER]: STORE_MANAGER_ENT_IDS,
  [USER_TYPE.CLERK]: CLERK_ENT_IDS,
}

export const rulesOfType = (userType: number): RuleName[] => Object.keys(RULES_BY_TYPE[userType] ?? {}) as RuleName[]

/** The switches that are on: the stored list, or the type's defaults when none is stored. */
export function rulesOf(userType: number, stored: string | null): RuleName[] {
  const known = rulesOfType(userType)
  if (stored === null) return [...(DEFAULT_RULES[userType] ?? [])]
  const list = JSON.parse(stored) as unknown
  return Array.isArray(list) ? known.filter((r) => list.includes(r)) : []
}

/** The entitlements of an account of this type with these switches on. */
export function entIdsOf(userType: number, rules: readonly RuleName[]): EntId[] {
  const grants = RULES_BY_TYPE[userType] ?? {}
  const guarded = new Set(Object.values(grants).flat())
  const ids = new Set((ROLE_ENT_IDS[userType] ?? []).filter((id) => !guarded.has(id)))
  for (const rule of rules) for (const id of grants[rule] ?? []) ids.add(id)
  return ALL_ENT_IDS.filter((id) => ids.has(id))
}

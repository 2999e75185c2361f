/** The signed-in user, the merchant's own data and the platform's site information. */
export type { SiteInfosRecord } from '@/commons/sessionStore'

/** The answer of a sign-in: a token, or the ask for a safety code first. */
export interface LoginResult {
  /** The account needs its safety code (multi-factor) before a token is given. */
  isMFA?: boolean
  /** The session's token. */
  iToken?: string
}

/** `/api/current/user`: the signed-in user, with the entitlements of the session. */
export interface ServerUser {
  sysUserId: unknown
  realname?: string
  avatarUrl?: string
  /** The phone number, as the service spells it. */
  telphone?: string
  userType?: number
  shortName?: string
  mchType?: unknown
  mchLevel?: unknown
  isHasMemberEnt?: boolean
  entIdList?: string[]
  [field: string]: unknown
}

/** `/api/mainChart`: the merchant's registration data, as the merchant information page lists it. */
export interface MchInfoRecord {
  type?: number | string
  mchName?: string
  mchShortName?: string
  mchNo?: string
  isvNo?: string
  createdAt?: string
}

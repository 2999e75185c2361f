/** The staff records the service answers. */
export interface StaffRecord {
  sysUserId?: string | number
  realname?: string
  loginUsername?: string
  telphone?: string
  userNo?: string
  sex?: number
  userType?: number
  state?: number
  avatarUrl?: string
  createdAt?: string
  isNotify?: number
  pwdDefaultByPage?: number
  loginPassword?: string
  [field: string]: unknown
}

export interface BoundStore {
  storeId: string
  storeName: string
  hasDirector?: boolean
  [field: string]: unknown
}

/** The picture of an account without one. */
export const DEFAULT_AVATAR = '/static/staffImg/default-avatar.svg'

/** Records of the membership screens as the service sends them; amounts in cents. */

export interface MemberRecord {
  mbrId: string
  mbrName: string
  mbrTel: string
  avatarUrl?: string
  balance: number
  state: number
  remark?: string
  createdAt?: string
  [field: string]: unknown
}

/** What a hand adjustment answers: the change and the balance around it. */
export interface ManualAnswer {
  mbrId: string
  changeAmount: number
  beforeAmount: number
  afterAmount: number
}

export interface RechargeRuleRecord {
  ruleId: number | string
  rechargeAmount: number
  giveAmount: number
  sort?: number | string
  state: number | string | boolean
  remark?: string
  [field: string]: unknown
}

export interface RechargeRecord {
  rechargeRecordId: string
  mbrId: string
  mbrName: string
  mbrTel: string
  avatarUrl?: string
  state: number
  payAmount: number
  giveAmount: number
  entryAmount: number
  afterBalance?: number | null
  payOrderId?: string
  notifyUrl?: string
  createdAt?: string
  successTime?: string | null
  [field: string]: unknown
}

export interface AccountHistoryRecord {
  hid: number | string
  mbrId: string
  mbrName: string
  mbrTel: string
  avatarUrl?: string
  bizType: number
  beforeAmount: number
  changeAmount: number
  afterAmount: number
  relaBizOrderId?: string
  createdAt?: string
  [field: string]: unknown
}

/** One entry of the merchant's membership configuration; the other fields are the service's. */
export interface MemberConfigEntry {
  configKey: string
  configVal: string | number
  phoneTips?: { title: string; question: string | null }
  [field: string]: unknown
}

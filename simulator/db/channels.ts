/**
 * Payment channels of the demo merchant: the channel interfaces the platform offers,
 * the parameters each app holds for an interface, which interface serves each payment
 * way of an app, the channel applications and the Alipay agency authorisations.
 * Kept apart from the main schema so the channel routes own their tables.
 */
import type { Database } from 'better-sqlite3'
import type { PayMark } from '../../config/payMarks'
import type { PayFamily } from './payWays'

export const CHANNEL_SCHEMA_SQL = `
-- Parameters an app holds for a channel interface (JSON object of texts).
CREATE TABLE IF NOT EXISTS mch_if_params (
  appId TEXT NOT NULL,
  ifCode TEXT NOT NULL,
  params TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  PRIMARY KEY (appId, ifCode)
);

-- The interface serving a payment way of an app.
CREATE TABLE IF NOT EXISTS mch_pay_passages (
  appId TEXT NOT NULL,
  wayCode TEXT NOT NULL,
  ifCode TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  updatedAt TEXT NOT NULL,
  PRIMARY KEY (appId, wayCode)
);

CREATE TABLE IF NOT EXISTS mch_applyments (
  applyId TEXT PRIMARY KEY,
  mchNo TEXT NOT NULL,
  ifCode TEXT NOT NULL,
  state INTEGER NOT NULL,
  mchFullName TEXT NOT NULL DEFAULT '',
  contactName TEXT NOT NULL DEFAULT '',
  contactPhone TEXT NOT NULL DEFAULT '',
  licenseNo TEXT NOT NULL DEFAULT '',
  autoConfigMchAppId TEXT NOT NULL DEFAULT '',
  newAppObject TEXT NOT NULL DEFAULT '{}',
  copyInfoSourceApplyId TEXT NOT NULL DEFAULT '',
  rejectReason TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mch_applyments_mch ON mch_applyments (mchNo, createdAt);

CREATE TABLE IF NOT EXISTS alipay_sp_auth (
  authNo TEXT PRIMARY KEY,
  mchNo TEXT NOT NULL,
  alipayAccount TEXT NOT NULL,
  kind TEXT NOT NULL,
  handleStatus TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
`

export interface ChannelInterface {
  ifCode: string
  ifName: string
  bgColor: string
  /** The logo drawn for it (white, for the client to lay on `bgColor`). */
  mark: PayMark
  /** Payment families the interface can serve. */
  families: readonly PayFamily[]
  /** 1 when the platform takes applications for it. */
  isOpenApplyment: 0 | 1
  /** Parameter keys an app must hold before a payment way may use the interface. */
  requiredParams: readonly string[]
  fee: { feeType: 'SINGLE'; feeRate: number } | { feeType: 'LEVEL' }
}

export const CHANNEL_INTERFACES: readonly ChannelInterface[] = [
  { ifCode: 'wxpay', ifName: '微信支付', bgColor: '#04BE02', mark: 'wechat', families: ['WECHAT'], isOpenApplyment: 1, requiredParams: ['mchId', 'apiKey'], fee: { feeType: 'SINGLE', feeRate: 0.0038 } },
  { ifCode: 'alipay', ifName: '支付宝', bgColor: '#1677FF', mark: 'alipay', families: ['ALIPAY'], isOpenApplyment: 1, requiredParams: ['pid', 'appId', 'privateKey'], fee: { feeType: 'SINGLE', feeRate: 0.0038 } },
  { ifCode: 'ysfpay', ifName: '云闪付', bgColor: '#E6212A', mark: 'ysf', families: ['YSFPAY', 'UNIONPAY'], isOpenApplyment: 1, requiredParams: ['merId'], fee: { feeType: 'SINGLE', feeRate: 0.006 } },
  { ifCode: 'lklpay', ifName: '拉卡拉', bgColor: '#00A0E9', mark: 'lakala', families: ['WECHAT', 'ALIPAY', 'YSFPAY', 'UNIONPAY'], isOpenApplyment: 1, requiredParams: ['merCupNo', 'termNo'], fee: { feeType: 'LEVEL' } },
  { ifCode: 'sxfpay', ifName: '随行付', bgColor: '#FF7A00', mark: 'sxf', families: ['WECHAT', 'ALIPAY', 'UNIONPAY'], isOpenApplyment: 1, requiredParams: ['mno', 'orgId'], fee: { feeType: 'SINGLE', feeRate: 0.0055 } },
  { ifCode: 'dcep', ifName: '数字人民币', bgColor: '#C8102E', mark: 'dcep', families: ['OTHER'], isOpenApplyment: 0, requiredParams: ['walletId'], fee: { feeType: 'SINGLE', feeRate: 0 } },
]

export function channelOf(ifCode: string): ChannelInterface | undefined {
  return CHANNEL_INTERFACES.find((c) => c.ifCode === ifCode)
}

/** A complete set of parameters for an interface, as an approved application leaves them. */
export function completeParams(ifCode: string, seed: string): Record<string, string> {
  const channel = channelOf(ifCode)
  return Object.fromEntries((channel?.requiredParams ?? []).map((key, i) => [key, `${key.toUpperCase()}${seed}${i}`]))
}

export const APPLYMENT_STATE = {
  DRAFT: 0,
  REVIEWING: 1,
  OPENED: 2,
  REJECTED: 3,
  VERIFYING: 4,
  SIGNING: 5,
  WAITING_PRE_REVIEW: 7,
  PRE_REVIEW_REJECTED: 8,
} as const

interface ApplymentSeed {
  applyId: string
  ifCode: string
  state: number
  mchFullName: string
  daysAgo: number
  rejectReason?: string
}

const APPLYMENTS: readonly ApplymentSeed[] = [
  { applyId: 'A2026030100001', ifCode: 'wxpay', state: APPLYMENT_STATE.OPENED, mchFullName: '杭州维莫罗餐饮管理有限公司', daysAgo: 80 },
  { applyId: 'A2026030500002', ifCode: 'alipay', state: APPLYMENT_STATE.OPENED, mchFullName: '杭州维莫罗餐饮管理有限公司', daysAgo: 76 },
  { applyId: 'A2026041000003', ifCode: 'sxfpay', state: APPLYMENT_STATE.SIGNING, mchFullName: '杭州维莫罗餐饮管理有限公司西湖分店', daysAgo: 40 },
  { applyId: 'A2026042000004', ifCode: 'lklpay', state: APPLYMENT_STATE.REJECTED, mchFullName: '杭州维莫罗餐饮管理有限公司滨江分店', daysAgo: 30, rejectReason: '营业执照照片不清晰' },
  { applyId: 'A2026050200005', ifCode: 'wxpay', state: APPLYMENT_STATE.DRAFT, mchFullName: '维莫罗轻食（拱墅店）', daysAgo: 16 },
]

/**
 * The demo merchant's channel data: the default app holds complete WeChat and Alipay
 * parameters and takes every WeChat and Alipay way through them; it also holds
 * Suixingfu parameters with a key missing (an application still waiting to be signed).
 */
export function seedChannels(db: Database, mchNo: string, appIds: readonly string[], now: Date, formatDateTime: (d: Date) => string): void {
  const at = formatDateTime(now)
  const [defaultApp] = appIds
  const insertParams = db.prepare('INSERT INTO mch_if_params (appId, ifCode, params, updatedAt) VALUES (?, ?, ?, ?)')
  insertParams.run(defaultApp, 'wxpay', JSON.stringify(completeParams('wxpay', '1')), at)
  insertParams.run(defaultApp, 'alipay', JSON.stringify(completeParams('alipay', '1')), at)
  insertParams.run(defaultApp, 'sxfpay', JSON.stringify({ mno: '399260410000123', orgId: '' }), at)
  const insertPassage = db.prepare('INSERT INTO mch_pay_passages (appId, wayCode, ifCode, state, updatedAt) VALUES (?, ?, ?, 1, ?)')
  for (const wayCode of ['WX_BAR', 'WX_JSAPI', 'WX_NATIVE']) insertPassage.run(defaultApp, wayCode, 'wxpay', at)
  for (const wayCode of ['ALI_BAR', 'ALI_QR', 'ALI_JSAPI']) insertPassage.run(defaultApp, wayCode, 'alipay', at)

  const insertApplyment = db.prepare(
    `INSERT INTO mch_applyments (applyId, mchNo, ifCode, state, mchFullName, contactName, contactPhone, licenseNo, autoConfigMchAppId, rejectReason, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, '林晓雯', '13800000001', '91330106MA2H7XQ01K', ?, ?, ?, ?)`,
  )
  for (const a of APPLYMENTS) {
    const created = formatDateTime(new Date(now.getTime() - a.daysAgo * 86_400_000))
    insertApplyment.run(a.applyId, mchNo, a.ifCode, a.state, a.mchFullName, defaultApp, a.rejectReason ?? '', created, created)
  }
}

/** Payment families and the way codes the demo merchant takes payments through. */
export const PAY_FAMILIES = ['WECHAT', 'ALIPAY', 'YSFPAY', 'UNIONPAY', 'OTHER'] as const
/**
 * Derived from the array, so a family added there becomes a valid value here and must also be
 * named in FAMILY_NAMES.
 */
export type PayFamily = (typeof PAY_FAMILIES)[number]

/**
 * One way of paying: `family` groups ways for display and channel matching, while `ifCode` names
 * the interface behind it. WX_BAR and WX_NATIVE share both and differ in who scans.
 */
export interface PayWay {
  wayCode: string
  wayName: string
  family: PayFamily
  ifCode: string
  /** Customer shows a code that the counter scans (vs. the customer scanning ours). */
  barCode: boolean
}

/**
 * `wayCode` must stay unique, because the lookup below returns the first match. The channel seed
 * also writes several of these codes as plain text, so renaming one here means changing it there.
 */
export const PAY_WAYS: readonly PayWay[] = [
  { wayCode: 'WX_BAR', wayName: '微信条码', family: 'WECHAT', ifCode: 'wxpay', barCode: true },
  { wayCode: 'WX_JSAPI', wayName: '微信公众号', family: 'WECHAT', ifCode: 'wxpay', barCode: false },
  { wayCode: 'WX_NATIVE', wayName: '微信扫码', family: 'WECHAT', ifCode: 'wxpay', barCode: false },
  { wayCode: 'WX_LITE', wayName: '微信小程序', family: 'WECHAT', ifCode: 'wxpay', barCode: false },
  { wayCode: 'ALI_BAR', wayName: '支付宝条码', family: 'ALIPAY', ifCode: 'alipay', barCode: true },
  { wayCode: 'ALI_QR', wayName: '支付宝二维码', family: 'ALIPAY', ifCode: 'alipay', barCode: false },
  { wayCode: 'ALI_JSAPI', wayName: '支付宝生活号', family: 'ALIPAY', ifCode: 'alipay', barCode: false },
  { wayCode: 'ALI_WAP', wayName: '支付宝WAP', family: 'ALIPAY', ifCode: 'alipay', barCode: false },
  { wayCode: 'YSF_BAR', wayName: '云闪付条码', family: 'YSFPAY', ifCode: 'ysfpay', barCode: true },
  { wayCode: 'YSF_JSAPI', wayName: '云闪付JSAPI', family: 'YSFPAY', ifCode: 'ysfpay', barCode: false },
  { wayCode: 'UP_QR', wayName: '银联二维码(主扫)', family: 'UNIONPAY', ifCode: 'unionpay', barCode: false },
  { wayCode: 'UP_BAR', wayName: '银联二维码(被扫)', family: 'UNIONPAY', ifCode: 'unionpay', barCode: true },
  { wayCode: 'UP_JSAPI', wayName: '银联JS支付', family: 'UNIONPAY', ifCode: 'unionpay', barCode: false },
  { wayCode: 'DCEP_BAR', wayName: '数字人民币条码', family: 'OTHER', ifCode: 'dcep', barCode: true },
  { wayCode: 'DCEP_QR', wayName: '数字人民币扫码', family: 'OTHER', ifCode: 'dcep', barCode: false },
]

/**
 * The Record type demands a name for every family, so a missing one fails type checking.
 */
export const FAMILY_NAMES: Record<PayFamily, string> = {
  WECHAT: '微信支付',
  ALIPAY: '支付宝',
  YSFPAY: '云闪付',
  UNIONPAY: '银联',
  OTHER: '其他',
}

/**
 * Matches the exact, case-sensitive code: 'ALI_QR' finds its entry, 'ali_qr' gives undefined,
 * which callers must handle.
 */
export function wayOf(wayCode: string): PayWay | undefined {
  return PAY_WAYS.find((w) => w.wayCode === wayCode)
}

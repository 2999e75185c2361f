/** Service codes turned into the texts, colours and icons the screens show. */
import { COLOURS } from './colours'

export interface StateText {
  text: string
  color: string
}

/**
 * Every field is optional because an unknown family is answered with an empty object.
 */
export interface PayFamily {
  title?: string
  imgUrl?: string
  bgColor?: string
}

export interface UserTypeBadge {
  text?: string
  /** Badge background, drawn right to left. */
  gradient?: string
  /** Style name of the badge, where it has one. */
  style?: string
}

const PAY_ORDER_STATE: Record<number, StateText> = {
  0: { text: '订单生成', color: COLOURS.primary },
  1: { text: '支付中', color: COLOURS.warning },
  2: { text: '支付成功', color: COLOURS.success },
  3: { text: '支付失败', color: COLOURS.failed },
  4: { text: '已撤销', color: COLOURS.muted },
  5: { text: '已退款', color: COLOURS.danger },
  6: { text: '订单关闭', color: COLOURS.faint },
}
/**
 * One shared object answers every unknown order state, so a caller that changed it would change
 * the answer for all later ones.
 */
const UNKNOWN_STATE: StateText = { text: '未知', color: COLOURS.faint }

const PAY_FAMILY: Record<string, PayFamily> = {
  WECHAT: { title: '微信', imgUrl: '/static/orderImg/wechat.svg', bgColor: '#09BB07' },
  ALIPAY: { title: '支付宝', imgUrl: '/static/orderImg/zfb.svg', bgColor: '#458FFF' },
  YSFPAY: { title: '云闪付', imgUrl: '/static/orderImg/ysf.svg', bgColor: '#FF5B4C' },
  UNIONPAY: { title: '银联', imgUrl: '/static/orderImg/union-pay.svg', bgColor: '#0D131A' },
  OTHER: { title: '其他', imgUrl: '/static/orderImg/default-pay.svg', bgColor: '#5F36C4' },
}

const BLUE = 'linear-gradient(270deg, rgba(15,111,207,1) 0%, rgba(27,94,232,1) 100%)'
const PURPLE = 'linear-gradient(270deg, rgba(200,49,124,1) 0%, rgba(187,23,92,1) 100%)'
const GREEN = 'linear-gradient(270deg, rgba(11,122,62,1) 0%, rgba(12,127,80,1) 100%)'

const USER_TYPE: Record<number, UserTypeBadge> = {
  1: { text: '超管', gradient: BLUE, style: 'blue' },
  2: { text: '普通用户', gradient: BLUE },
  3: { text: '拓展员', gradient: BLUE },
  11: { text: '店长', gradient: PURPLE, style: 'purple' },
  12: { text: '店员', gradient: GREEN, style: 'green' },
}

const DEFAULT_PROVIDERS: Record<string, string> = {
  zgwl: '智谷物联',
  bsj: '博实结',
  fe: '飞鹅',
  ps: '品生',
  clj: '财来聚',
  wsy: '微收银',
  xjl: '小精灵',
  lmspay: '立码收',
}
/**
 * `provider` reads this variable at each call, so a replaced table counts from the next lookup on;
 * texts already handed out stay as they were.
 */
let providers: Record<string, string> = { ...DEFAULT_PROVIDERS }

const RECHARGE_STATE: Record<number, StateText> = {
  0: { text: '初始化', color: COLOURS.primary },
  1: { text: '充值中', color: COLOURS.warning },
  2: { text: '充值成功', color: COLOURS.success },
  3: { text: '充值失败', color: COLOURS.failed },
}

/**
 * Looks a code up among the table's own keys only. Without that check 'toString' would find the
 * function each object inherits instead of falling back. The code is turned into text first, so 5
 * and '5' reach the same row, while null and undefined are answered with undefined before they
 * could become the keys 'null' and 'undefined'.
 */
const own = <T>(table: Record<string | number, T>, code: unknown): T | undefined =>
  code !== null && code !== undefined && Object.prototype.hasOwnProperty.call(table, String(code))
    ? table[String(code)]
    : undefined

/**
 * Each lookup passes its code to `own` and adds its own fallback, so none throws for a code it
 * does not know. State 9 gives the faint '未知', family 'BITCOIN' gives {}, and maker '' gives '未知'.
 */
export const dictionary = {
  payOrderState: (state: unknown): StateText => own(PAY_ORDER_STATE, state) ?? UNKNOWN_STATE,
  payOrderImage: (family: unknown): PayFamily => own(PAY_FAMILY, family) ?? {},
  userType: (type: unknown): UserTypeBadge => own(USER_TYPE, type) ?? {},
  provider: (code: unknown): string => own(providers, code) ?? '未知',
  /** Replaces the whole maker table. */
  setDevice(table: Record<string, string>): void {
    // The copy keeps later changes to the caller's object out of the lookups. Nothing is merged: a
    // default maker missing from the new table reads '未知' afterwards.
    providers = { ...table }
  },
  // Unlike `payOrderState`, an unknown state has neither text nor colour here, hence the Partial.
  rechargeRecordImage: (state: unknown): Partial<StateText> => own(RECHARGE_STATE, state) ?? {},
}

/**
 * Alipay agency authorisation: how each state shows, and the checks an account passes
 * before an authorisation is started.
 */
import authorisedPicture from '@/assets/aliOperation/authorised.svg'
import unauthorisedPicture from '@/assets/aliOperation/unauthorised.svg'
import { COLOURS } from '@/commons/colours'
import type { AgencyRecord } from '@/http/records/alipayOperation'

export interface AgencyLook {
  text: string
  color: string
  picture: string
  button: string
}

const LOOKS: Readonly<Record<string, AgencyLook>> = {
  SUCCESS: { text: '已授权', color: '#000000ff', picture: authorisedPicture, button: '重新授权' },
  PROCESS: { text: '授权中', color: COLOURS.faint, picture: unauthorisedPicture, button: '发起授权' },
}
const NOT_AUTHORISED: AgencyLook = { text: '暂未授权', color: COLOURS.faint, picture: unauthorisedPicture, button: '发起授权' }

export function agencyLook(handleStatus: unknown): AgencyLook {
  return typeof handleStatus === 'string' && Object.hasOwn(LOOKS, handleStatus) ? LOOKS[handleStatus] : NOT_AUTHORISED
}

export const AGENCY_MSG = {
  empty: '请输入支付宝账号。',
  alreadyAuthorised: '当前支付宝账号已授权通过，无需再次授权。',
  chinese: '账号格式错误 不能包含中文和中文标点符号',
  notPhoneOrMail: '支付宝账号须为手机号或邮箱',
} as const

const CHINESE = /[\u4e00-\u9fa5\u3002\uff1f\uff01\uff0c\u3001\uff1b\uff1a\u201c\u201d\u2018\u2019\uff08\uff09\u300a\u300b\u3008\u3009\u3010\u3011\u300e\u300f\u300c\u300d\ufe43\ufe44\u3014\u3015\u2026\u2014\uff5e\ufe4f\uffe5]/
const PHONE = /^1\d{10}$/
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** Why an authorisation for this account must not start, or null when it may. */
export function refuseAuthorisation(account: string, loaded: AgencyRecord | null): string | null {
  if (!account) return AGENCY_MSG.empty
  if (loaded && loaded.handleStatus === 'SUCCESS' && loaded.alipayAccount === account) return AGENCY_MSG.alreadyAuthorised
  if (CHINESE.test(account)) return AGENCY_MSG.chinese
  if (!PHONE.test(account) && !(account.length <= 100 && EMAIL.test(account))) return AGENCY_MSG.notPhoneOrMail
  return null
}

/** The QR picture's address as the service sends it (URL-encoded); only an http(s) address is shown. */
export function qrPictureAddress(qrCodeUrl: unknown): string {
  if (typeof qrCodeUrl !== 'string' || !qrCodeUrl) return ''
  let text: string
  try {
    text = decodeURIComponent(qrCodeUrl)
  } catch {
    return ''
  }
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

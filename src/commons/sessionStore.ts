import { storage } from '@/platform/storage'
import { appConfig } from './appConfig'

/** The reduced copy of the signed-in user's record; nothing else of it is kept. */
export interface CurrentUserRecord {
  sysUserId: unknown
  realname: unknown
  avatarUrl: unknown
  telphone: unknown
  userType: unknown
  mchNo: unknown
  mchShortName: unknown
  mchType: unknown
  mchLevel: unknown
  isHasMemberEnt: unknown
  entIdList: string[] | undefined
}

export type ServerUserRecord = Record<string, unknown>

/** The last payment announced on this phone: when (ms since the epoch) and what was said. */
export interface PaymentHeard {
  at: number
  text: string
}

export interface SiteInfosRecord {
  sysName?: string
  appTopImgUrl?: string
  shareImgUrl?: string
  companyName?: string
  companyTel?: string
  companyEmail?: string
  iconUrl?: string
  [field: string]: unknown
}

/** The two most-read values, kept in front of storage for the life of the process. */
export const memoryCache: { tokenVal: string; currentUser: CurrentUserRecord | '' } = {
  tokenVal: '',
  currentUser: '',
}

const KEYS = {
  userInfo: 'currentUserInfo',
  loggedInUser: 'loggedInUserList',
  pushIsOpen: 'pushFlag',
  siteInfos: 'siteInfos',
  pushClientId: 'pushClientId',
  uploadImgSize: 'uploadImgSize',
  /** "First" as the stored key spells it: set once the notification prompt has been shown. */
  isFrist: 'isFrist',
  captchaSliderUID: 'korvelCaptchaSliderUID',
  lastPaymentHeard: 'lastPaymentHeard',
  voicePreference: 'voicePreference',
} as const

const MAX_LOGGED_IN = 5

/** A missing key reads as the empty text. */
function read(key: string): unknown {
  const value = storage.get(key)
  return value === undefined || value === null ? '' : value
}

function reduceUser(record: ServerUserRecord): CurrentUserRecord {
  return {
    sysUserId: record.sysUserId,
    realname: record.realname,
    avatarUrl: record.avatarUrl,
    telphone: record.telphone,
    userType: record.userType,
    mchNo: record.sysUserId,
    mchShortName: record.shortName,
    mchType: record.mchType,
    mchLevel: record.mchLevel,
    isHasMemberEnt: record.isHasMemberEnt,
    entIdList: record.entIdList as string[] | undefined,
  }
}

/** Absent, null, the empty text, false, zero and a record without fields count as empty. */
function isEmptyValue(value: unknown): boolean {
  if (!value) return true
  return typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0
}

/** Stores a present, non-empty argument and always answers what is stored now. */
function plainAccessor<T = unknown>(key: string) {
  return (value?: T): T | '' => {
    if (!isEmptyValue(value)) storage.set(key, value)
    return read(key) as T | ''
  }
}

export const sessionStore = {
  token(value = '', clear = false): string | undefined {
    if (clear) {
      memoryCache.tokenVal = ''
      storage.remove(appConfig.tokenKey)
      return undefined
    }
    if (value) {
      memoryCache.tokenVal = value
      storage.set(appConfig.tokenKey, value)
      return undefined
    }
    if (!memoryCache.tokenVal) memoryCache.tokenVal = String(read(appConfig.tokenKey))
    return memoryCache.tokenVal
  },

  userInfo(record?: ServerUserRecord | null): CurrentUserRecord | '' {
    if (record) {
      storage.set(KEYS.userInfo, reduceUser(record))
      memoryCache.currentUser = ''
    }
    if (!memoryCache.currentUser) memoryCache.currentUser = read(KEYS.userInfo) as CurrentUserRecord | ''
    return memoryCache.currentUser
  },

  loggedInUser(addName = '', removeName = ''): string[] | false | undefined {
    const stored = storage.get(KEYS.loggedInUser)
    const list = Array.isArray(stored) ? (stored as string[]) : []
    if (removeName) {
      if (list.length === 0) return false
      const at = list.indexOf(removeName)
      if (at >= 0) list.splice(at, 1)
      storage.set(KEYS.loggedInUser, list)
      return false
    }
    if (!addName) return list
    if (list.includes(addName)) return false
    if (list.length >= MAX_LOGGED_IN) list.shift()
    list.push(addName)
    storage.set(KEYS.loggedInUser, list)
    return undefined
  },

  env: plainAccessor<string>(appConfig.storeEnvEnumKey),
  pushIsOpen: plainAccessor<boolean | number | string>(KEYS.pushIsOpen),
  siteInfos: plainAccessor<SiteInfosRecord>(KEYS.siteInfos),
  pushClientId: plainAccessor<string>(KEYS.pushClientId),
  uploadImgSize: plainAccessor<number | string>(KEYS.uploadImgSize),
  isFrist: plainAccessor<string>(KEYS.isFrist),
  /** The slider captcha's per-installation identifier. */
  captchaSliderUID: plainAccessor<string>(KEYS.captchaSliderUID),
  /** Kept across launches for the health page; logout clears it with the rest. */
  lastPaymentHeard: plainAccessor<PaymentHeard>(KEYS.lastPaymentHeard),
  /** The announcements' voice (`auto` or a pinned one) and the recorded voice's loudness. */
  voicePreference: plainAccessor<{ voice: 'auto' | 'phone' | 'online' | 'recorded'; volume: number }>(KEYS.voicePreference),

  /** Everything goes but the chosen environment. */
  cleanByLogout(): void {
    memoryCache.tokenVal = ''
    memoryCache.currentUser = ''
    const envName = read(appConfig.storeEnvEnumKey)
    storage.clear()
    if (envName) storage.set(appConfig.storeEnvEnumKey, envName)
  },
}

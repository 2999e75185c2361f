import { settingDefaults } from '@config/defaults'
import { servedOrigin } from '@/platform/request'
// The tab bar's icons travel inside the code (each is a few hundred bytes): the first
// frame draws the whole bar, with no picture requests of its own.
import homeIcon from '@/assets/tabImg/index.svg'
import homeIconOn from '@/assets/tabImg/index-select.svg'
import orderIcon from '@/assets/tabImg/order.svg'
import orderIconOn from '@/assets/tabImg/order-select.svg'
import userIcon from '@/assets/tabImg/user.svg'
import userIconOn from '@/assets/tabImg/user-select.svg'

export const ENV_ENUM = {
  DEVELOPMENT: 'development',
  TEST: 'test',
  DEMO: 'demo',
  PRODUCTION: 'production',
} as const

export type EnvName = (typeof ENV_ENUM)[keyof typeof ENV_ENUM]

export interface EnvRecord {
  /** Service base URL without a trailing slash; every API path starts with "/api/". */
  KORVEL_BASE_URL: string
}

/** The configured base URL; an empty setting means the origin the client came from. */
function configuredBaseUrl(): string {
  const setting = (import.meta.env.VITE_KORVEL_BASE_URL ?? '').trim().replace(/\/+$/, '')
  return setting || servedOrigin()
}

const baseUrl = configuredBaseUrl()

/** The origin this client runs on: what a frame must never be given when it is not ours to trust. */
export function appOrigin(): string {
  return servedOrigin()
}

/** In this build every environment points at the one configured service. */
export const envConfig: Record<EnvName, EnvRecord> & { changeEnv(name?: string | null): void } = {
  development: { KORVEL_BASE_URL: baseUrl },
  test: { KORVEL_BASE_URL: baseUrl },
  demo: { KORVEL_BASE_URL: baseUrl },
  production: { KORVEL_BASE_URL: baseUrl },
  /** Selects an environment for the following requests; storage is the caller's business. */
  changeEnv(name) {
    const known = Object.values(ENV_ENUM) as string[]
    const key = (name && known.includes(name) ? name : ENV_ENUM.PRODUCTION) as EnvName
    appConfig.env = envConfig[key]
  },
}

export const appConfig = {
  /** Storage key of the token and name of the header that carries it. */
  tokenKey: settingDefaults.tokenKey,
  /** Storage key of the chosen environment name. */
  storeEnvEnumKey: 'korvelEnvName',
  env: envConfig.production as EnvRecord,
  ENV_ENUM,
  displayName: 'Velmoro',
  entryPage: '/pages/adStart/adStart',
  /** Network time-outs, milliseconds. */
  timeouts: { request: 60000, connect: 60000, upload: 60000, download: 60000 },
  tabBar: [
    { text: '首页', pagePath: '/pages/index/index', icon: homeIcon, selectedIcon: homeIconOn },
    { text: '订单', pagePath: '/pages/order/order', icon: orderIcon, selectedIcon: orderIconOn },
    { text: '我的', pagePath: '/pages/user/user', icon: userIcon, selectedIcon: userIconOn },
  ],
}

export const TAB_PATHS = appConfig.tabBar.map((t) => t.pagePath)

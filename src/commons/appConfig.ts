import { settingDefaults } from '@config/defaults'
import { servedOrigin } from '@/platform/request'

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
    { text: '首页', pagePath: '/pages/index/index', icon: 'static/tabImg/index.png', selectedIcon: 'static/tabImg/index-select.png' },
    { text: '订单', pagePath: '/pages/order/order', icon: 'static/tabImg/order.png', selectedIcon: 'static/tabImg/order-select.png' },
    { text: '我的', pagePath: '/pages/user/user', icon: 'static/tabImg/user.png', selectedIcon: 'static/tabImg/user-select.png' },
  ],
}

export const TAB_PATHS = appConfig.tabBar.map((t) => t.pagePath)

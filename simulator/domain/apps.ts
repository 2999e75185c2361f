/**
 * A merchant's apps and the channel parameters they hold: which app is whose, how many a
 * merchant may have, and which channels an app can take payments through.
 */
import type { SessionUser, SimContext } from '../context'
import { channelOf, CHANNEL_INTERFACES, type ChannelInterface } from '../db/channels'
import { BizError } from '../lib/envelope'

export const APP_NOT_FOUND = '应用不存在'
/** How many apps a merchant may hold. */
export const APP_LIMIT = 10

export interface AppRow {
  appId: string
  mchNo: string
  appName: string
  state: number
  defaultFlag: number
  remark: string
  createdAt: string
  updatedAt: string
}

/** One of the user's merchant's apps; another merchant's is as unknown as a made-up id. */
export function appOf(ctx: SimContext, user: SessionUser, appId: string): AppRow {
  const row = ctx.db.prepare('SELECT appId, mchNo, appName, state, defaultFlag, remark, createdAt, updatedAt FROM mch_apps WHERE appId = ? AND mchNo = ?').get(appId, user.mchNo) as
    | AppRow
    | undefined
  if (!row) throw new BizError(APP_NOT_FOUND)
  return row
}

export function appCountOf(ctx: SimContext, mchNo: string): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM mch_apps WHERE mchNo = ?').get(mchNo) as { n: number }).n
}

/** The parameters an app holds for an interface, or null when it holds none. */
export function paramsOf(ctx: SimContext, appId: string, ifCode: string): Record<string, unknown> | null {
  const row = ctx.db.prepare('SELECT params FROM mch_if_params WHERE appId = ? AND ifCode = ?').get(appId, ifCode) as { params: string } | undefined
  if (!row) return null
  try {
    const parsed = JSON.parse(row.params) as unknown
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Required keys an interface's parameters lack (an empty text counts as missing). */
export function missingParams(ifCode: string, params: Record<string, unknown>): string[] {
  const channel = channelOf(ifCode)
  return (channel?.requiredParams ?? []).filter((key) => typeof params[key] !== 'string' || (params[key] as string).trim() === '')
}

/** The channels an app can take payments through: those it holds parameters for. */
export function channelsOfApp(ctx: SimContext, appId: string): ChannelInterface[] {
  const held = new Set((ctx.db.prepare('SELECT ifCode FROM mch_if_params WHERE appId = ?').all(appId) as Array<{ ifCode: string }>).map((r) => r.ifCode))
  return CHANNEL_INTERFACES.filter((c) => held.has(c.ifCode))
}

/** Where a channel's logo is served (make it absolute for the answer). */
export const channelLogoPath = (ifCode: string) => `/sim/channel-logo/${ifCode}.svg`

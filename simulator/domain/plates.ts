/**
 * QR code plates: the platform issues them empty, a merchant binds one to a store and an
 * app, and a customer scanning it pays that store.
 */
import type { SimContext } from '../context'
import { BizError } from '../lib/envelope'
import { plateAmountCents } from './orders'

export interface PlateRow {
  qrcId: string
  mchNo: string | null
  qrcAlias: string
  qrcState: number
  fixedFlag: number
  fixedPayAmount: number
  entryPage: string
  alipayWayCode: string
  storeId: string | null
  appId: string | null
  qrcBelongType: number
  createdAt: string
  updatedAt: string
}

export type PlateWithNames = PlateRow & { storeName: string | null; appName: string | null }

export const PLATE_SELECT = 'SELECT q.*, s.storeName, a.appName FROM qr_codes q LEFT JOIN stores s ON s.storeId = q.storeId LEFT JOIN mch_apps a ON a.appId = q.appId'

/**
 * The text a plate's QR code carries: "<scheme>://<host>/qrc/<qrcId>" (any host,
 * http or https, optional trailing slash or query). The plate must be one the
 * platform issued.
 */
const PLATE_URL = /^https?:\/\/[^/\s?#]+\/qrc\/(\d{6,20})\/?(?:[?#]\S*)?$/

export function plateIdOf(text: string): string | null {
  return PLATE_URL.exec(text.trim())?.[1] ?? null
}

/** A plate number as it appears in a plate's address. */
export const isPlateId = (text: string) => /^\d{6,20}$/.test(text)

export const PLATE_ALIAS_MAX = 50

export function plateAliasOf(value: unknown): string {
  const alias = typeof value === 'string' ? value.trim() : ''
  if (!alias) throw new BizError('请输入码牌名称')
  if ([...alias].length > PLATE_ALIAS_MAX) throw new BizError(`码牌名称不能超过${PLATE_ALIAS_MAX}个字`)
  return alias
}

/** The amount fields of a form: a fixed plate needs its amount, a free one keeps none. */
export function plateAmountOf(body: Record<string, unknown>): { fixedFlag: number; fixedPayAmount: number } {
  const fixedFlag = Number(body.fixedFlag) === 1 ? 1 : 0
  return { fixedFlag, fixedPayAmount: fixedFlag ? plateAmountCents(body.fixedPayAmount) : 0 }
}

/** A plate by its number, with its store's and app's names, whoever holds it. */
export function plateById(ctx: SimContext, qrcId: string): PlateWithNames | undefined {
  return ctx.db.prepare(`${PLATE_SELECT} WHERE q.qrcId = ?`).get(qrcId) as PlateWithNames | undefined
}

/** A plate that takes payments now: bound to a store and switched on. */
export const takesPayments = (plate: PlateRow): plate is PlateRow & { mchNo: string; storeId: string } => !!plate.mchNo && plate.qrcState === 1 && !!plate.storeId

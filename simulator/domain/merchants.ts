/**
 * A merchant that registers itself: the merchant, its super administrator and its
 * first store, written in one transaction so a refusal halfway leaves nothing behind.
 */
import { randomInt } from 'node:crypto'
import type { SimContext } from '../context'
import { ALL_ENT_IDS } from '../db/entitlements'
import { seedConfig } from '../db/seed'
import { BizError } from '../lib/envelope'
import { formatDateTime } from '../lib/time'

export interface NewMerchant {
  mchName: string
  phone: string
  passwordHash: string
}

export const PHONE_TAKEN = '该手机号已注册'

export function phoneTaken(ctx: SimContext, phone: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM sys_users WHERE telphone = ? OR loginUsername = ?').get(phone, phone)
}

function freeNumber(ctx: SimContext, table: 'merchant' | 'stores', column: 'mchNo' | 'storeId', make: () => string): string {
  for (;;) {
    const candidate = make()
    if (!ctx.db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(candidate)) return candidate
  }
}

/** Creates the merchant and answers its number and the new user's id. */
export function createMerchant(ctx: SimContext, m: NewMerchant): { mchNo: string; sysUserId: number; storeId: string } {
  const at = formatDateTime(ctx.now())
  return ctx.db.transaction(() => {
    // Checked again inside the transaction: two sign-ups of one phone cannot both pass.
    if (phoneTaken(ctx, m.phone)) throw new BizError(PHONE_TAKEN)
    const mchNo = freeNumber(ctx, 'merchant', 'mchNo', () => `M${Math.floor(ctx.now().getTime() / 1000)}${randomInt(10, 100)}`)
    ctx.db
      .prepare(
        `INSERT INTO merchant (mchNo, mchName, mchShortName, type, mchLevel, isvNo, contactName, contactTel, hasMemberEnt, sipwHash, state, createdAt, updatedAt)
         VALUES (?, ?, ?, 1, 'M0', '', ?, ?, 1, NULL, 1, ?, ?)`,
      )
      .run(mchNo, m.mchName, m.mchName, m.mchName, m.phone, at, at)
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO sys_users (mchNo, loginUsername, realname, telphone, avatarUrl, userType, sex, state, passwordHash, safetyCodeHash, entIdList, createdAt, updatedAt)
         VALUES (?, ?, '超级管理员', ?, '', 1, 0, 1, ?, NULL, ?, ?, ?)`,
      )
      .run(mchNo, m.phone, m.phone, m.passwordHash, JSON.stringify(ALL_ENT_IDS), at, at)
    const storeId = freeNumber(ctx, 'stores', 'storeId', () => `S${randomInt(10_000_000, 100_000_000)}`)
    ctx.db
      .prepare(
        `INSERT INTO stores (storeId, mchNo, storeName, contactPhone, address, defaultFlag, state, createdAt, updatedAt) VALUES (?, ?, ?, ?, '', 1, 1, ?, ?)`,
      )
      .run(storeId, mchNo, m.mchName, m.phone, at, at)
    seedConfig(ctx.db, at, mchNo)
    return { mchNo, sysUserId: Number(lastInsertRowid), storeId }
  })()
}

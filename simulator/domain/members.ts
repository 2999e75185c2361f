/**
 * Members and their stored balance: a balance moves only together with its ledger row
 * (`member_account_history`), and never past the merchant's largest balance.
 */
import type { FastifyRequest } from 'fastify'
import type { Database } from '../db'
import { BizError } from '../lib/envelope'
import { absUrl } from '../lib/request'

export const MEMBER_NOT_FOUND = '会员不存在'

/** Why a balance moved (`bizType` of the ledger). */
export const MEMBER_BIZ_TYPE = { RECHARGE_PAID: 1, RECHARGE_CASH: 2, CONSUME: 3, MANUAL: 5 } as const

export const MEMBER_COLUMNS = 'SELECT mbrId, mchNo, mbrName, mbrTel, avatarUrl, balance, state, remark, createdAt, updatedAt'

export interface MemberRow {
  mbrId: string
  mchNo: string
  mbrName: string
  mbrTel: string
  avatarUrl: string
  balance: number
  state: number
  remark: string
  createdAt: string
  updatedAt: string
}

/** A member's record (or a record carrying a member's picture) as answered: the picture an absolute address. */
export const memberOut = (request: FastifyRequest, row: { avatarUrl: string }) => ({ ...row, avatarUrl: absUrl(request, row.avatarUrl) })

export function memberOf(db: Database, mchNo: string, mbrId: string): MemberRow {
  const row = db.prepare(`${MEMBER_COLUMNS} FROM members WHERE mchNo = ? AND mbrId = ?`).get(mchNo, mbrId) as MemberRow | undefined
  if (!row) throw new BizError(MEMBER_NOT_FOUND)
  return row
}

/** The merchant's largest balance a member may hold, in cents; 0 means no limit. */
export function maxBalanceOf(db: Database, mchNo: string): number {
  const row = db.prepare("SELECT configVal FROM mch_config WHERE mchNo = ? AND configKey = 'mbrMaxBalance'").get(mchNo) as { configVal: string } | undefined
  const n = Number(row?.configVal ?? 0)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** Appends one ledger row and moves the balance with it; the caller holds the transaction. */
export function moveBalance(db: Database, member: MemberRow, change: number, bizType: number, relaBizOrderId: string, at: string): { hid: number; beforeAmount: number; afterAmount: number } {
  const beforeAmount = member.balance
  const afterAmount = beforeAmount + change
  db.prepare('UPDATE members SET balance = ?, updatedAt = ? WHERE mbrId = ?').run(afterAmount, at, member.mbrId)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO member_account_history (mchNo, mbrId, bizType, beforeAmount, changeAmount, afterAmount, relaBizOrderId, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(member.mchNo, member.mbrId, bizType, beforeAmount, change, afterAmount, relaBizOrderId, at)
  return { hid: Number(lastInsertRowid), beforeAmount, afterAmount }
}

/**
 * Members and their stored balance: a balance moves only together with its ledger row
 * (`member_account_history`), and never past the merchant's largest balance.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import type { Database } from '../db'
import { BizError } from '../lib/envelope'
import { absUrl } from '../lib/request'
import { formatDateTime, formatStamp } from '../lib/time'

export const MEMBER_NOT_FOUND = '会员不存在'
export const RECHARGE_ABOVE_MAX = '充值后余额超过会员最大储值余额'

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

export interface CounterRecharge {
  /** The member, by its id or its phone. */
  mbrId: string
  mbrTel: string
  /** What the member pays, in cents. */
  payAmount: number
  /** Paid through a payment (else in cash). */
  byPayment: boolean
}

/**
 * A member pays at the counter (or in cash) and is credited at once; an enabled rule of that
 * amount adds its bonus. Writes the succeeded record and its ledger row in one transaction.
 */
export function rechargeAtCounter(ctx: SimContext, mchNo: string, r: CounterRecharge) {
  const db = ctx.db
  const now = ctx.now()
  const at = formatDateTime(now)
  return db.transaction(() => {
    const found = db.prepare('SELECT mbrId FROM members WHERE mchNo = ? AND (mbrId = ? OR mbrTel = ?)').get(mchNo, r.mbrId, r.mbrTel) as { mbrId: string } | undefined
    const member = memberOf(db, mchNo, found?.mbrId ?? '')
    const rule = db.prepare('SELECT giveAmount FROM member_recharge_rules WHERE mchNo = ? AND rechargeAmount = ? AND state = 1').get(mchNo, r.payAmount) as { giveAmount: number } | undefined
    const giveAmount = rule?.giveAmount ?? 0
    const entryAmount = r.payAmount + giveAmount
    const max = maxBalanceOf(db, mchNo)
    if (max > 0 && member.balance + entryAmount > max) throw new BizError(RECHARGE_ABOVE_MAX)
    const tail = randomBytes(2).toString('hex').toUpperCase()
    const rechargeRecordId = `RC${formatStamp(now)}${tail}`
    const payOrderId = r.byPayment ? `P${formatStamp(now)}${tail}` : ''
    db.prepare(
      `INSERT INTO member_recharge_records (rechargeRecordId, mchNo, mbrId, state, payAmount, giveAmount, entryAmount, afterBalance, payOrderId, notifyUrl, createdAt, successTime)
       VALUES (?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(rechargeRecordId, mchNo, member.mbrId, r.payAmount, giveAmount, entryAmount, member.balance + entryAmount, payOrderId, r.byPayment ? 'https://pay.orbeno.example/api/notify/recharge' : '', at, at)
    const moved = moveBalance(db, member, entryAmount, r.byPayment ? MEMBER_BIZ_TYPE.RECHARGE_PAID : MEMBER_BIZ_TYPE.RECHARGE_CASH, rechargeRecordId, at)
    return { rechargeRecordId, mbrId: member.mbrId, entryAmount, ...moved }
  })()
}

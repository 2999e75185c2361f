import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import { parseDateRange, rangeClause } from '../lib/dateRange'
import { BizError, MSG, ok, type Envelope } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { queryPage, readPaging } from '../lib/paging'
import { decodeBase64Text } from '../lib/password'
import { requirePayPassword } from '../lib/payPassword'
import { bodyOf, param, queryText } from '../lib/request'
import { formatDateTime, formatStamp } from '../lib/time'
import { like, likeAny } from '../lib/like'
import { MEMBER_BIZ_TYPE, MEMBER_COLUMNS, MEMBER_NOT_FOUND, maxBalanceOf, memberOf, memberOut, moveBalance, type MemberRow } from '../domain/members'

export const MEMBER_MSG = {
  notFound: MEMBER_NOT_FOUND,
  nameRequired: '请输入会员名称',
  nameTooLong: '会员名称最多32个字符',
  badTel: '请输入正确的手机号',
  telTaken: '该手机号已是会员',
  remarkTooLong: '备注最多100个字符',
  badState: '状态参数错误',
  badChange: '调账金额格式错误',
  zeroChange: '调账金额不能为零',
  belowZero: '调账后余额不能小于0',
  aboveMax: '调账后余额超过会员最大储值余额',
  keyReused: '请求标识已用于其他调账',
  badMaxBalance: '会员最大储值余额格式错误',
} as const

const NAME_MAX = 32
const REMARK_MAX = 100
/** Keyed answers are kept a day; an unkeyed repeat counts as the same request for a few seconds. */
const KEYED_TTL_MS = 24 * 3600_000
const UNKEYED_WINDOW_MS = 5_000
/** Balances stay far inside exact integer range. */
const CHANGE_MAX_CENTS = 10_000_000_000

/** "+12.5", "-2.50", "3" → signed cents, digit by digit; null for anything else (three decimals, letters, exponents). */
export function signedYuanToCents(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const m = /^([+-]?)(\d{1,16})(?:\.(\d{1,2}))?$/.exec(String(value).trim())
  if (!m) return null
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' ? -cents : cents
}

const textField = (value: unknown) => (typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : null)

function readName(value: unknown): string {
  const name = textField(value)
  if (name === null || name === '') throw new BizError(MEMBER_MSG.nameRequired)
  if ([...name].length > NAME_MAX) throw new BizError(MEMBER_MSG.nameTooLong)
  return name
}

function readRemark(value: unknown): string {
  const remark = textField(value)
  if (remark === null) throw new BizError(MSG.badParams)
  if ([...remark].length > REMARK_MAX) throw new BizError(MEMBER_MSG.remarkTooLong)
  return remark
}

function readState(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  if (String(value) === '1') return 1
  if (String(value) === '0') return 0
  throw new BizError(MEMBER_MSG.badState)
}

function requestKeyOf(request: FastifyRequest): string {
  const v = request.headers['idempotency-key']
  const key = (Array.isArray(v) ? v[0] : v) ?? ''
  if (key.length > 128) throw new BizError(MSG.badParams)
  return key
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex')

export function memberRoutes(app: FastifyInstance, ctx: SimContext) {
  const db = ctx.db

  /**
   * Member figures. Always: `memberNum`, `balance` (now). For the range:
   * `payAmount` = what members paid for succeeded recharges, `changeAmount` =
   * the (negative) sum of consumption entries of the account history,
   * `changeCount` = their number. No range means all time.
   */
  app.get('/api/member/count', async (request) => {
    const { mchNo } = currentUser(request)
    const bounds = parseDateRange(queryText(request, 'queryDateRange'), ctx.now())
    const recharge = rangeClause('successTime', bounds)
    const history = rangeClause('createdAt', bounds)
    const totals = db.prepare('SELECT COUNT(*) AS memberNum, COALESCE(SUM(balance), 0) AS balance FROM members WHERE mchNo = ?').get(mchNo) as {
      memberNum: number
      balance: number
    }
    const { payAmount } = db
      .prepare(`SELECT COALESCE(SUM(payAmount), 0) AS payAmount FROM member_recharge_records WHERE mchNo = ? AND state = 2${recharge.sql}`)
      .get(mchNo, ...recharge.args) as { payAmount: number }
    const change = db
      .prepare(`SELECT COALESCE(SUM(changeAmount), 0) AS changeAmount, COUNT(*) AS changeCount FROM member_account_history WHERE mchNo = ? AND bizType = ?${history.sql}`)
      .get(mchNo, MEMBER_BIZ_TYPE.CONSUME, ...history.args) as { changeAmount: number; changeCount: number }
    return ok({ ...totals, payAmount, ...change })
  })

  // Members, newest first; `mbrName`, `mbrTel` (parts of them), `mbrId`, `state` narrow the list.
  app.get('/api/member', async (request) => {
    const { mchNo } = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    const clauses = ['mchNo = ?']
    const values: unknown[] = [mchNo]
    for (const field of ['mbrName', 'mbrTel'] as const) {
      const text = queryText(request, field)?.trim()
      if (text) {
        clauses.push(`${field} LIKE ? ESCAPE '\\'`)
        values.push(like(text))
      }
    }
    const mbrId = queryText(request, 'mbrId')?.trim()
    if (mbrId) {
      clauses.push('mbrId = ?')
      values.push(mbrId)
    }
    // The search screen: a part of the phone or of the name.
    const union = queryText(request, 'unionQueryParam')?.trim()
    if (union) {
      const part = likeAny(['mbrTel', 'mbrName'], union)
      clauses.push(part.sql)
      values.push(...part.args)
    }
    const state = queryText(request, 'state')?.trim()
    if (state) {
      clauses.push('state = ?')
      values.push(readState(state, 1))
    }
    return ok(
      queryPage<MemberRow, ReturnType<typeof memberOut>>(
        db,
        { select: MEMBER_COLUMNS, from: `FROM members WHERE ${clauses.join(' AND ')}`, args: values, orderBy: 'createdAt DESC, mbrId DESC', map: (r) => memberOut(request, r) },
        paging,
      ),
    )
  })

  app.get('/api/member/:mbrId', async (request) => {
    const { mchNo } = currentUser(request)
    return ok(memberOut(request, memberOf(db, mchNo, param(request, 'mbrId'))))
  })

  // A new member: name, a mobile number not yet a member of this merchant, state, remark. The balance starts at 0.
  app.post('/api/member', async (request) => {
    const { mchNo } = currentUser(request)
    const body = bodyOf(request)
    const mbrName = readName(body.mbrName)
    const mbrTel = textField(body.mbrTel)
    if (typeof mbrTel !== 'string' || !/^1\d{10}$/.test(mbrTel)) throw new BizError(MEMBER_MSG.badTel)
    const remark = readRemark(body.remark)
    const state = readState(body.state, 1)
    const now = ctx.now()
    const at = formatDateTime(now)
    const created = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM members WHERE mchNo = ? AND mbrTel = ?').get(mchNo, mbrTel)) throw new BizError(MEMBER_MSG.telTaken)
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
      const mbrId = `M${formatStamp(now).slice(2)}${String(n + 1).padStart(5, '0')}`
      db.prepare("INSERT INTO members (mbrId, mchNo, mbrName, mbrTel, avatarUrl, balance, state, remark, createdAt, updatedAt) VALUES (?, ?, ?, ?, '', 0, ?, ?, ?, ?)").run(
        mbrId, mchNo, mbrName, mbrTel, state, remark, at, at,
      )
      return memberOf(db, mchNo, mbrId)
    })()
    return ok(memberOut(request, created))
  })

  // Name, state and remark change; the mobile number is fixed once the member exists, and the balance moves only through the ledger.
  app.put('/api/member/:mbrId', async (request) => {
    const { mchNo } = currentUser(request)
    const body = bodyOf(request)
    const member = memberOf(db, mchNo, param(request, 'mbrId'))
    const mbrName = 'mbrName' in body ? readName(body.mbrName) : member.mbrName
    const remark = 'remark' in body ? readRemark(body.remark) : member.remark
    const state = readState(body.state, member.state)
    db.prepare('UPDATE members SET mbrName = ?, remark = ?, state = ?, updatedAt = ? WHERE mbrId = ?').run(mbrName, remark, state, formatDateTime(ctx.now()), member.mbrId)
    return ok(memberOut(request, memberOf(db, mchNo, member.mbrId)))
  })

  /**
   * The hand adjustment: `changeAmount` a signed yuan text, `currentPassword` the
   * merchant's payment password in Base64. One transaction moves the balance and
   * writes its ledger row. A request repeated with the same `Idempotency-Key` (or,
   * without one, the same request within a few seconds) gets the first answer and
   * changes nothing again.
   */
  app.post('/api/member/manual/:memberId', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    const mbrId = param(request, 'memberId')
    await requirePayPassword(ctx, user.mchNo, decodeBase64Text(body.currentPassword))

    const fingerprint = digest(JSON.stringify([user.sysUserId, mbrId, String(body.changeAmount ?? '')]))
    const key = requestKeyOf(request)
    const requestKey = key ? `key:${key}` : `auto:${fingerprint}`
    const nowMs = ctx.now().getTime()

    const answer = db.transaction((): Envelope => {
      db.prepare('DELETE FROM member_manual_requests WHERE expiresAt <= ?').run(nowMs)
      const seen = db.prepare('SELECT fingerprint, answer FROM member_manual_requests WHERE mchNo = ? AND requestKey = ?').get(user.mchNo, requestKey) as
        | { fingerprint: string; answer: string }
        | undefined
      if (seen) {
        if (seen.fingerprint !== fingerprint) throw new BizError(MEMBER_MSG.keyReused)
        return JSON.parse(seen.answer) as Envelope
      }
      let out: Envelope
      try {
        out = ok(adjust(user.mchNo, mbrId, body.changeAmount))
      } catch (err) {
        if (!(err instanceof BizError)) throw err
        out = { code: err.code, msg: err.message, data: null }
      }
      db.prepare('INSERT INTO member_manual_requests (mchNo, requestKey, fingerprint, answer, expiresAt) VALUES (?, ?, ?, ?, ?)').run(
        user.mchNo, requestKey, fingerprint, JSON.stringify(out), nowMs + (key ? KEYED_TTL_MS : UNKEYED_WINDOW_MS),
      )
      return out
    })()
    return answer
  })

  function adjust(mchNo: string, mbrId: string, changeAmount: unknown) {
    const member = memberOf(db, mchNo, mbrId)
    const change = signedYuanToCents(changeAmount)
    if (change === null) throw new BizError(MEMBER_MSG.badChange)
    if (change === 0) throw new BizError(MEMBER_MSG.zeroChange)
    const after = member.balance + change
    if (after < 0) throw new BizError(MEMBER_MSG.belowZero)
    const max = maxBalanceOf(db, mchNo)
    // A balance already above a lowered limit may still go down.
    if (max > 0 && change > 0 && after > max) throw new BizError(MEMBER_MSG.aboveMax)
    if (Math.abs(change) > CHANGE_MAX_CENTS) throw new BizError(MEMBER_MSG.badChange)
    const moved = moveBalance(db, member, change, MEMBER_BIZ_TYPE.MANUAL, '', formatDateTime(ctx.now()))
    return { mbrId, changeAmount: change, ...moved }
  }

  // The largest balance a member may hold, in cents (0: no limit).
  app.get('/api/mchConfig/mbrMaxBalance', async (request) => ok(maxBalanceOf(db, currentUser(request).mchNo)))

  /**
   * Saves the membership switches: `configData` is the whole list (as JSON text or
   * as a list). Switches take 1 or 0; `mbrMaxBalance` takes whole cents (0: no limit).
   * Keys outside the group are ignored.
   */
  app.put('/api/mchConfig/memberConfig', async (request) => {
    const { mchNo } = currentUser(request)
    let entries: unknown = bodyOf(request).configData
    if (typeof entries === 'string') {
      try {
        entries = JSON.parse(entries)
      } catch {
        throw new BizError(MSG.badParams)
      }
    }
    if (!Array.isArray(entries)) throw new BizError(MSG.badParams)
    const keys = new Set((db.prepare("SELECT configKey FROM mch_config WHERE mchNo = ? AND groupKey = 'memberConfig'").all(mchNo) as { configKey: string }[]).map((r) => r.configKey))
    const updates: [string, string][] = []
    for (const entry of entries) {
      if (!entry || typeof entry !== 'object') throw new BizError(MSG.badParams)
      const { configKey, configVal } = entry as Record<string, unknown>
      if (typeof configKey !== 'string' || !keys.has(configKey)) continue
      const text = String(configVal ?? '').trim()
      if (configKey === 'mbrMaxBalance') {
        const cents = text === '' ? 0 : Number(text)
        if (!/^\d*$/.test(text) || !Number.isSafeInteger(cents)) throw new BizError(MEMBER_MSG.badMaxBalance)
        updates.push([configKey, String(cents)])
      } else {
        if (text !== '0' && text !== '1') throw new BizError(MSG.badParams)
        updates.push([configKey, text])
      }
    }
    const at = formatDateTime(ctx.now())
    const update = db.prepare('UPDATE mch_config SET configVal = ?, updatedAt = ? WHERE mchNo = ? AND configKey = ?')
    db.transaction(() => {
      for (const [configKey, configVal] of updates) update.run(configVal, at, mchNo, configKey)
    })()
    return ok(null)
  })
}

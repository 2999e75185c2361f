/*
 * Registers the endpoints for a merchant's recharge rules, recharge records and balance history,
 * plus a test-only recharge hook. Handlers with a session take the merchant number from it and put
 * it first in their conditions, so rows of other merchants look as if they did not exist. List and
 * count handlers build SQL from two parallel arrays, clauses and values, which the filter helpers
 * extend together so that placeholders and arguments stay in step. Amounts arrive in yuan, are
 * turned into cents once on entry, and stay in cents in storage and answers. Refusals are thrown
 * as BizError.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import { parseDateRange, rangeClause } from '../lib/dateRange'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { queryPage, readPaging } from '../lib/paging'
import { bodyOf, param, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'
import { DEMO_MCH_NO } from '../db/seed'
import { memberOut, RECHARGE_ABOVE_MAX, rechargeAtCounter } from '../domain/members'
import { like, likeAny } from '../lib/like'

export const LEDGER_MSG = {
  ruleNotFound: '充值规则不存在',
  badRechargeAmount: '充值金额格式错误',
  badGiveAmount: '赠送金额格式错误',
  badSort: '排序格式错误',
  ruleTaken: '已有相同充值金额的规则',
  remarkTooLong: '备注最多100个字符',
  recordNotFound: '充值记录不存在',
  historyNotFound: '流水不存在',
  aboveMax: RECHARGE_ABOVE_MAX,
} as const

/** Amounts of rules and recharges: up to eight whole digits of yuan. */
const YUAN = /^(\d{1,8})(?:\.(\d{1,2}))?$/

/** A yuan text (or number) → cents digit by digit; null when it is not a plain amount. */
function yuanToCents(value: unknown): number | null {
  // Numbers are accepted because JSON clients may send 100.5 unquoted; other types, null and a
  // missing field yield null.
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const m = YUAN.exec(String(value).trim())
  if (!m) return null
  // Working on the digits avoids floating-point error: 0.29 * 100 gives 28.999999999999996, while
  // '0.29' here gives 0 + 29. Decimals are padded on the right, so '.5' means 50 cents and no
  // decimals mean 0. The largest result, 9999999999, is still an exact integer.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Relies on the alias m for the members table, which both FROM fragments below define.
 */
const MEMBER_OF_ROW = 'm.mbrName AS mbrName, m.mbrTel AS mbrTel, m.avatarUrl AS avatarUrl'
const RECORD_SELECT = `SELECT r.rechargeRecordId, r.mchNo, r.mbrId, ${MEMBER_OF_ROW}, r.state, r.payAmount, r.giveAmount, r.entryAmount, r.afterBalance, r.payOrderId, r.notifyUrl, r.createdAt, r.successTime`
/**
 * An inner join, so a record whose member row is gone drops out of the list and the single read.
 * The count endpoint does not join and would still include it.
 */
const RECORD_FROM = 'FROM member_recharge_records r JOIN members m ON m.mbrId = r.mbrId'
const HISTORY_SELECT = `SELECT h.hid, h.mchNo, h.mbrId, ${MEMBER_OF_ROW}, h.bizType, h.beforeAmount, h.changeAmount, h.afterAmount, h.relaBizOrderId, h.createdAt`
const HISTORY_FROM = 'FROM member_account_history h JOIN members m ON m.mbrId = h.mbrId'
const RULE_SELECT = 'SELECT ruleId, mchNo, rechargeAmount, giveAmount, sort, state, remark, createdAt, updatedAt'

/**
 * The columns that readRule and the update work with, amounts in cents. RULE_SELECT also fetches
 * the merchant number and the two timestamps, which reach the client but are not typed here.
 */
interface RuleRow {
  ruleId: number
  rechargeAmount: number
  giveAmount: number
  sort: number
  state: number
  remark: string
}


/** `mbrId` exactly; `mbrName`/`mbrTel` by part (the search screen's text goes to either). */
function memberFilter(request: FastifyRequest, clauses: string[], values: unknown[]) {
  const mbrId = queryText(request, 'mbrId')?.trim()
  if (mbrId) {
    clauses.push('m.mbrId = ?')
    values.push(mbrId)
  }
  // The field name is written into the SQL text, which is acceptable because it comes from this
  // fixed list; the user's text is only bound as a value. With both fields given, both must match.
  for (const field of ['mbrName', 'mbrTel'] as const) {
    const text = queryText(request, field)?.trim()
    if (text) {
      clauses.push(`m.${field} LIKE ? ESCAPE '\\'`)
      values.push(like(text))
    }
  }
}

/** The search screen's `unionQueryParam`: a part of any of the columns. */
function unionFilter(request: FastifyRequest, columns: readonly string[], clauses: string[], values: unknown[]) {
  const text = queryText(request, 'unionQueryParam')?.trim()
  if (!text) return
  // The clause is later joined to others with AND, so the returned SQL has to stand as one
  // condition. It can bring several arguments, hence the spread.
  const part = likeAny(columns, text)
  clauses.push(part.sql)
  values.push(...part.args)
}

/**
 * Adds an equality filter on a small whole number. `column` goes into the SQL as it is, so callers
 * must pass a literal and never request text. A blank value means no filter, '0' does filter, and
 * anything but one to three digits is refused.
 */
function intFilter(request: FastifyRequest, name: string, column: string, clauses: string[], values: unknown[]) {
  const text = queryText(request, name)?.trim()
  if (!text) return
  if (!/^\d{1,3}$/.test(text)) throw new BizError(MSG.badParams)
  clauses.push(`${column} = ?`)
  values.push(Number(text))
}

/**
 * Validates a request body into the values to store. With `current` it is an edit, where absent
 * fields keep their stored value; without it, it is a create, where they fall back to defaults and
 * the recharge amount is required.
 */
function readRule(body: Record<string, unknown>, current?: RuleRow): Omit<RuleRow, 'ruleId'> {
  // The stored amount is already in cents and must not go through yuanToCents again, or 20000
  // would become 2000000. A field that is present but blank is refused, not kept.
  const rechargeAmount = 'rechargeAmount' in body || !current ? yuanToCents(body.rechargeAmount) : current.rechargeAmount
  if (rechargeAmount === null || rechargeAmount <= 0) throw new BizError(LEDGER_MSG.badRechargeAmount)
  const giveText = body.giveAmount
  // Blank and absent differ on an edit. With 2000 cents stored, a body with giveAmount '' clears
  // the bonus to 0, while a body without the field keeps 2000. On a create both give 0.
  const giveAmount = giveText === undefined || giveText === null || giveText === '' ? ('giveAmount' in body || !current ? 0 : current.giveAmount) : yuanToCents(giveText)
  if (giveAmount === null) throw new BizError(LEDGER_MSG.badGiveAmount)
  const sortText = body.sort === undefined || body.sort === null ? '' : String(body.sort).trim()
  if (sortText !== '' && !/^\d{1,6}$/.test(sortText)) throw new BizError(LEDGER_MSG.badSort)
  // Unlike the bonus, a blank sort keeps the stored number on an edit; a create gets 0.
  const sort = sortText === '' ? (current?.sort ?? 0) : Number(sortText)
  // A new rule is in state 1 unless told otherwise. Comparing as text lets both 1 and '1' through.
  const stateText = body.state === undefined || body.state === null || body.state === '' ? String(current?.state ?? 1) : String(body.state)
  if (stateText !== '0' && stateText !== '1') throw new BizError(MSG.badParams)
  const remark = body.remark === undefined || body.remark === null ? (current?.remark ?? '') : String(body.remark).trim()
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if ([...remark].length > 100) throw new BizError(LEDGER_MSG.remarkTooLong)
  return { rechargeAmount, giveAmount, sort, state: Number(stateText), remark }
}

export function memberLedgerRoutes(app: FastifyInstance, ctx: SimContext) {
  const db = ctx.db

  // ── Recharge rules ────────────────────────────────────────────────────────
  app.get('/api/member/rechargeRule', async (request) => {
    const { mchNo } = currentUser(request)
    // ruleId breaks ties between rules of equal sort, which keeps the order stable from page to
    // page.
    return ok(queryPage(db, { select: RULE_SELECT, from: 'FROM member_recharge_rules WHERE mchNo = ?', args: [mchNo], orderBy: 'sort, ruleId' }, readPaging(request.query as Record<string, unknown>)))
  })

  // Loads one rule of the merchant or throws. Limiting the id to 12 digits keeps Number exact, and
  // a malformed id, an unknown one and one of another merchant all get the same answer.
  const ruleOf = (mchNo: string, ruleId: string) => {
    const row = /^\d{1,12}$/.test(ruleId) ? (db.prepare(`${RULE_SELECT} FROM member_recharge_rules WHERE mchNo = ? AND ruleId = ?`).get(mchNo, Number(ruleId)) as RuleRow | undefined) : undefined
    if (!row) throw new BizError(LEDGER_MSG.ruleNotFound)
    return row
  }

  // Throws when another rule of the merchant has the same amount in cents, so '100' and '100.00'
  // collide. An edit leaves out its own id; a create passes -1 to leave out none. Call it inside
  // the transaction that writes, so that check and write belong together.
  const checkUnique = (mchNo: string, rechargeAmount: number, exceptRuleId: number) => {
    if (db.prepare('SELECT 1 FROM member_recharge_rules WHERE mchNo = ? AND rechargeAmount = ? AND ruleId != ?').get(mchNo, rechargeAmount, exceptRuleId)) {
      throw new BizError(LEDGER_MSG.ruleTaken)
    }
  }

  app.get('/api/member/rechargeRule/:ruleId', async (request) => ok(ruleOf(currentUser(request).mchNo, param(request, 'ruleId'))))

  app.post('/api/member/rechargeRule', async (request) => {
    const { mchNo } = currentUser(request)
    const rule = readRule(bodyOf(request))
    const at = formatDateTime(ctx.now())
    // `transaction` returns a function, which the trailing `()` runs at once. A throw from
    // checkUnique leaves it before the insert.
    const ruleId = db.transaction(() => {
      checkUnique(mchNo, rule.rechargeAmount, -1)
      const { lastInsertRowid } = db
        .prepare('INSERT INTO member_recharge_rules (mchNo, rechargeAmount, giveAmount, state, sort, remark, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(mchNo, rule.rechargeAmount, rule.giveAmount, rule.state, rule.sort, rule.remark, at, at)
      return Number(lastInsertRowid)
    })()
    // Reads the row back, so the client gets what was stored, including its timestamps.
    return ok(ruleOf(mchNo, String(ruleId)))
  })

  app.put('/api/member/rechargeRule/:ruleId', async (request) => {
    const { mchNo } = currentUser(request)
    // Loading, merging, checking and writing share one transaction because the stored row supplies
    // the values the body leaves out.
    db.transaction(() => {
      const current = ruleOf(mchNo, param(request, 'ruleId'))
      const rule = readRule(bodyOf(request), current)
      checkUnique(mchNo, rule.rechargeAmount, current.ruleId)
      // The id alone is enough here, since ruleOf has already shown that the rule belongs to this
      // merchant.
      db.prepare('UPDATE member_recharge_rules SET rechargeAmount = ?, giveAmount = ?, state = ?, sort = ?, remark = ?, updatedAt = ? WHERE ruleId = ?').run(
        rule.rechargeAmount, rule.giveAmount, rule.state, rule.sort, rule.remark, formatDateTime(ctx.now()), current.ruleId,
      )
    })()
    return ok(ruleOf(mchNo, param(request, 'ruleId')))
  })

  app.delete('/api/member/rechargeRule/:ruleId', async (request) => {
    const { mchNo } = currentUser(request)
    // Looking the rule up first turns a missing or foreign id into "not found"; the delete by
    // itself would quietly affect no rows.
    const rule = ruleOf(mchNo, param(request, 'ruleId'))
    db.prepare('DELETE FROM member_recharge_rules WHERE ruleId = ?').run(rule.ruleId)
    return ok(null)
  })

  // ── Recharge records ──────────────────────────────────────────────────────
  /** Succeeded recharges of the range (by their success time): credited, given and paid. */
  app.get('/api/member/rechargeRecord/count', async (request) => {
    const { mchNo } = currentUser(request)
    const bounds = parseDateRange(queryText(request, 'queryDateRange'), ctx.now())
    const clauses = ['mchNo = ?']
    const values: unknown[] = [mchNo]
    const state = queryText(request, 'state')?.trim()
    // Without a state the sums take in rows of all states.
    if (state) {
      if (!/^\d$/.test(state)) throw new BizError(MSG.badParams)
      clauses.push('state = ?')
      values.push(Number(state))
    }
    // State 2 is dated by when the recharge succeeded, any other choice by when it was created. A
    // recharge created before midnight and succeeded after it counts for the later day when state
    // is 2.
    const range = rangeClause(state === '2' ? 'successTime' : 'createdAt', bounds)
    // SUM over no rows is NULL in SQL, so COALESCE turns it into 0. The range text is appended
    // directly and must bring its own AND; its arguments therefore follow the others.
    const row = db
      .prepare(`SELECT COALESCE(SUM(entryAmount), 0) AS entryAmount, COALESCE(SUM(giveAmount), 0) AS giveAmount, COALESCE(SUM(payAmount), 0) AS payAmount, COUNT(*) AS countNum FROM member_recharge_records WHERE ${clauses.join(' AND ')}${range.sql}`)
      .get(...values, ...range.args)
    return ok(row)
  })

  app.get('/api/member/rechargeRecord', async (request) => {
    const { mchNo } = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    // The merchant condition is always present, so the WHERE text is never empty even with no
    // filters.
    const clauses = ['r.mchNo = ?']
    const values: unknown[] = [mchNo]
    intFilter(request, 'state', 'r.state', clauses, values)
    memberFilter(request, clauses, values)
    unionFilter(request, ['r.rechargeRecordId', 'm.mbrTel', 'm.mbrName'], clauses, values)
    const rechargeRecordId = queryText(request, 'rechargeRecordId')?.trim()
    if (rechargeRecordId) {
      clauses.push('r.rechargeRecordId = ?')
      values.push(rechargeRecordId)
    }
    return ok(
      queryPage<{ avatarUrl: string }, ReturnType<typeof memberOut>>(
        db,
        { select: RECORD_SELECT, from: `${RECORD_FROM} WHERE ${clauses.join(' AND ')}`, args: values, orderBy: 'r.createdAt DESC, r.rechargeRecordId DESC', map: (r) => memberOut(request, r) },
        paging,
      ),
    )
  })

  app.get('/api/member/rechargeRecord/:rechargeRecordId', async (request) => {
    const { mchNo } = currentUser(request)
    // The record id is text and is bound as it came, so it needs no digit check like the numeric
    // ids.
    const row = db.prepare(`${RECORD_SELECT} ${RECORD_FROM} WHERE r.mchNo = ? AND r.rechargeRecordId = ?`).get(mchNo, param(request, 'rechargeRecordId')) as { avatarUrl: string } | undefined
    if (!row) throw new BizError(LEDGER_MSG.recordNotFound)
    return ok(memberOut(request, row))
  })

  // ── Account history ───────────────────────────────────────────────────────
  /** Every balance change of the range: the signed sum and how many. */
  app.get('/api/member/accountHistory/count', async (request) => {
    const { mchNo } = currentUser(request)
    const range = rangeClause('createdAt', parseDateRange(queryText(request, 'queryDateRange'), ctx.now()))
    const clauses = ['mchNo = ?']
    const values: unknown[] = [mchNo]
    intFilter(request, 'bizType', 'bizType', clauses, values)
    // Changes carry their sign, so +11000 and -3000 give a changeAmount of 8000 with a countNum of
    // 2.
    const row = db
      .prepare(`SELECT COALESCE(SUM(changeAmount), 0) AS changeAmount, COUNT(*) AS countNum FROM member_account_history WHERE ${clauses.join(' AND ')}${range.sql}`)
      .get(...values, ...range.args)
    return ok(row)
  })

  app.get('/api/member/accountHistory', async (request) => {
    const { mchNo } = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    const clauses = ['h.mchNo = ?']
    const values: unknown[] = [mchNo]
    intFilter(request, 'bizType', 'h.bizType', clauses, values)
    memberFilter(request, clauses, values)
    // relaBizOrderId holds the recharge record's id for a recharge entry, so a search for that id
    // finds its balance change.
    unionFilter(request, ['h.relaBizOrderId', 'm.mbrTel', 'm.mbrName'], clauses, values)
    return ok(
      queryPage<{ avatarUrl: string }, ReturnType<typeof memberOut>>(
        db,
        { select: HISTORY_SELECT, from: `${HISTORY_FROM} WHERE ${clauses.join(' AND ')}`, args: values, orderBy: 'h.createdAt DESC, h.hid DESC', map: (r) => memberOut(request, r) },
        paging,
      ),
    )
  })

  app.get('/api/member/accountHistory/:hid', async (request) => {
    const { mchNo } = currentUser(request)
    const hid = param(request, 'hid')
    const row = /^\d{1,12}$/.test(hid) ? (db.prepare(`${HISTORY_SELECT} ${HISTORY_FROM} WHERE h.mchNo = ? AND h.hid = ?`).get(mchNo, Number(hid)) as { avatarUrl: string } | undefined) : undefined
    if (!row) throw new BizError(LEDGER_MSG.historyNotFound)
    return ok(memberOut(request, row))
  })

  // ── Test hook: a recharge at the counter ──────────────────────────────────
  if (ctx.settings.testHooks) {
    /**
     * `{mbrId | mbrTel, payAmount (yuan), byPayment?}`: a member pays at the counter
     * (or in cash) and is credited at once; an enabled rule of that amount adds its
     * bonus. Writes the succeeded record and its ledger row in one transaction.
     */
    app.post('/__test/member/recharge', async (request) => {
      const body = bodyOf(request)
      const payAmount = yuanToCents(body.payAmount)
      if (payAmount === null || payAmount <= 0) throw new BizError(LEDGER_MSG.badRechargeAmount)
      // The hook runs without a session and so works on the demo merchant. A payment is assumed
      // unless byPayment is exactly false. The upper limit is not checked here; rechargeAtCounter
      // is left to refuse it.
      const out = rechargeAtCounter(ctx, DEMO_MCH_NO, { mbrId: String(body.mbrId ?? ''), mbrTel: String(body.mbrTel ?? ''), payAmount, byPayment: body.byPayment !== false })
      return ok(out)
    })
  }
}

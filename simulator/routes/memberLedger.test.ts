/*
 * Exercises the recharge-rule, recharge-record and account-history endpoints through the simulated
 * app, and reads the database directly where a figure needs a second source. Rules are written in
 * yuan and read back in cents, so many expectations turn on that change of unit. A refusal comes
 * back as code 1 with a message from LEDGER_MSG. The tests lean on the starting data: three rules,
 * one of them for 100 yuan, and more than a hundred recharges in state 2.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { parseDateRange } from '../lib/dateRange'
import { LEDGER_MSG } from './memberLedger'

const sim = useSim()

/**
 * Shape of a rule as the API returns it. Both amounts are in cents here, while request bodies
 * carry them in yuan, so a rule that was read cannot be sent back unchanged.
 */
interface Rule {
  ruleId: number
  rechargeAmount: number
  giveAmount: number
  sort: number
  state: number
  remark: string
}
type Page<T> = { records: T[]; total: number; hasNext: boolean }
const db = () => sim.app.sim.db
const rules = async () => ((await sim.call('GET', '/api/member/rechargeRule?pageSize=-1', { token: sim.token })).json.data as Page<Rule>).records
/**
 * A body that passes validation: 200 yuan is stored as 20000 cents and 20 yuan as 2000. The
 * overrides are spread last, so a case replaces just the field it is about.
 */
const ruleBody = (fields: Record<string, unknown>) => ({ rechargeAmount: '200', giveAmount: '20', sort: '5', state: 1, remark: '', ...fields })

describe('recharge rules', () => {
  it('creates, reads, updates and deletes a rule, amounts in cents as read and yuan as written', async () => {
    // '200.5' has its decimals padded to '50', giving 200 * 100 + 50 = 20050 cents. The empty
    // bonus counts as 0 and is not refused.
    const created = await sim.call('POST', '/api/member/rechargeRule', { token: sim.token, body: ruleBody({ rechargeAmount: '200.5', giveAmount: '', remark: '春节' }) })
    expect(created.json.data).toMatchObject({ rechargeAmount: 20050, giveAmount: 0, sort: 5, state: 1, remark: '春节' })
    const rule = created.json.data as Rule
    expect((await rules()).map((r) => r.ruleId)).toContain(rule.ruleId)
    // The edit screen sends the whole rule back with its amounts in yuan.
    const updated = await sim.call('PUT', `/api/member/rechargeRule/${rule.ruleId}`, { token: sim.token, body: { ...rule, rechargeAmount: '200.50', giveAmount: '0', state: 0 } })
    expect(updated.json.data).toMatchObject({ rechargeAmount: 20050, giveAmount: 0, state: 0 })
    expect((await sim.call('DELETE', `/api/member/rechargeRule/${rule.ruleId}`, { token: sim.token })).json.code).toBe(0)
    expect((await sim.call('GET', `/api/member/rechargeRule/${rule.ruleId}`, { token: sim.token })).json).toMatchObject({ code: 1, msg: LEDGER_MSG.ruleNotFound })
  })

  // The recharge of 0 is well formed and fails on the "above zero" check, while the empty,
  // three-decimal, negative and 13-digit amounts fail the pattern. The last case is a valid
  // '100.00', which becomes 10000 cents and collides with a rule in the starting data.
  it.each([
    ['a recharge of 0', { rechargeAmount: '0' }, LEDGER_MSG.badRechargeAmount],
    ['no recharge amount', { rechargeAmount: '' }, LEDGER_MSG.badRechargeAmount],
    ['three decimals', { rechargeAmount: '100.123' }, LEDGER_MSG.badRechargeAmount],
    ['a negative recharge', { rechargeAmount: '-5' }, LEDGER_MSG.badRechargeAmount],
    ['10^12', { rechargeAmount: '1000000000000' }, LEDGER_MSG.badRechargeAmount],
    ['a bonus of three decimals', { giveAmount: '1.234' }, LEDGER_MSG.badGiveAmount],
    ['a negative bonus', { giveAmount: '-1' }, LEDGER_MSG.badGiveAmount],
    ['a sort that is not a number', { sort: '1; DROP TABLE members' }, LEDGER_MSG.badSort],
    ['the amount of a rule that exists', { rechargeAmount: '100.00' }, LEDGER_MSG.ruleTaken],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // The full list is taken beforehand so that a changed field would show up as well as an added
    // row.
    const before = await rules()
    expect((await sim.call('POST', '/api/member/rechargeRule', { token: sim.token, body: ruleBody(fields) })).json).toMatchObject({ code: 1, msg })
    expect(await rules()).toEqual(before)
  })

  it('refuses an edit onto another rule’s amount, and edits or deletes of a rule that does not exist', async () => {
    // Needs at least two rules; the list comes ordered by sort and then ruleId.
    const [first, second] = await rules()
    // Dividing by 100 turns the stored cents back into the yuan the endpoint reads, so 10000 is
    // sent as '100'. The bonus of the second rule goes back in cents and would be read as yuan,
    // which has no effect because the whole edit is refused.
    const moved = await sim.call('PUT', `/api/member/rechargeRule/${second.ruleId}`, { token: sim.token, body: { ...second, rechargeAmount: String(first.rechargeAmount / 100) } })
    expect(moved.json).toMatchObject({ code: 1, msg: LEDGER_MSG.ruleTaken })
    // 9999 is a well-formed id without a row, and 'x' fails the digit pattern before any query.
    // Both must give the same "not found" message.
    for (const [method, id] of [['PUT', 9999], ['DELETE', 9999], ['DELETE', 'x']] as const) {
      expect((await sim.call(method, `/api/member/rechargeRule/${id}`, { token: sim.token, body: method === 'PUT' ? ruleBody({}) : undefined })).json.msg).toBe(LEDGER_MSG.ruleNotFound)
    }
    expect(await rules()).toHaveLength(3)
  })

  it('keeps editing and deleting to holders of their entitlements', async () => {
    const [rule] = await rules()
    // Leaves the user with one entitlement, which covers creating a rule but neither editing nor
    // deleting one. The route handlers hold no entitlement check, so the refusals below come from
    // outside them.
    await sim.call('POST', '/__test/user/ents', { body: { loginName: 'demoadmin', entIdList: ['ENT_MEMBER_RECHARGE_RULE'] } })
    expect((await sim.call('POST', '/api/member/rechargeRule', { token: sim.token, body: ruleBody({}) })).json.code).toBe(0)
    expect((await sim.call('PUT', `/api/member/rechargeRule/${rule.ruleId}`, { token: sim.token, body: ruleBody({}) })).json.msg).toBe('无权限访问')
    expect((await sim.call('DELETE', `/api/member/rechargeRule/${rule.ruleId}`, { token: sim.token })).json.msg).toBe('无权限访问')
  })
})

describe('recharge records, account history and their counts', () => {
  it('lists with the filters, joins the member, and shows one record or entry', async () => {
    const records = (await sim.call('GET', '/api/member/rechargeRecord?state=2&pageSize=-1', { token: sim.token })).json.data as Page<{ rechargeRecordId: string; state: number; mbrName: string; avatarUrl: string }>
    // Also guards the lines below: `every` is true for an empty list, and the first record is read
    // without a check.
    expect(records.total).toBeGreaterThan(100)
    expect(records.records.every((r) => r.state === 2 && r.mbrName && r.avatarUrl.startsWith('http'))).toBe(true)
    const one = records.records[0]
    expect((await sim.call('GET', `/api/member/rechargeRecord/${one.rechargeRecordId}`, { token: sim.token })).json.data).toMatchObject({ rechargeRecordId: one.rechargeRecordId, state: 2 })
    const cash = (await sim.call('GET', '/api/member/accountHistory?bizType=2&pageSize=-1', { token: sim.token })).json.data as Page<{ hid: number; bizType: number }>
    expect(cash.records.every((r) => r.bizType === 2)).toBe(true)
    expect((await sim.call('GET', `/api/member/accountHistory/${cash.records[0].hid}`, { token: sim.token })).json.data).toMatchObject({ hid: cash.records[0].hid, bizType: 2 })
    // A filter that is not one to three digits is refused; it is not ignored, which would return
    // the unfiltered list.
    expect((await sim.call('GET', '/api/member/accountHistory?bizType=x', { token: sim.token })).json.code).toBe(1)
  })

  // The empty string stands for a request without a range, where each dated row counts.
  it.each(['today', 'near2now_30', 'yesterday', ''])('counts %j as the rows say', async (queryDateRange) => {
    // Uses the same parser and clock as the route, so this test checks which rows are picked and
    // how they add up, not how a range name is parsed.
    const bounds = parseDateRange(queryDateRange, sim.app.sim.now())
    // Times are compared as text, which works only while their format sorts in time order. Both
    // ends are included, and a row without a time is left out.
    const inRange = (at: string | null) => !!at && (!bounds || (at >= bounds.from && at <= bounds.to))
    // The range applies to successTime because the route switches to that column for state 2.
    // There is no merchant condition here although the route has one, so the totals agree only
    // while these rows belong to the signed-in merchant.
    const recharges = (db().prepare('SELECT * FROM member_recharge_records WHERE state = 2').all() as Array<{ successTime: string; entryAmount: number; giveAmount: number; payAmount: number }>).filter((r) =>
      inRange(r.successTime),
    )
    const history = (db().prepare('SELECT * FROM member_account_history').all() as Array<{ createdAt: string; changeAmount: number }>).filter((h) => inRange(h.createdAt))
    const sum = <T>(rows: T[], f: (r: T) => number) => rows.reduce((s, r) => s + f(r), 0)
    const rc = await sim.call('GET', `/api/member/rechargeRecord/count?state=2&queryDateRange=${queryDateRange}`, { token: sim.token })
    // A partial match, since this endpoint also returns countNum; the history count below is
    // compared in full.
    expect(rc.json.data).toMatchObject({ entryAmount: sum(recharges, (r) => r.entryAmount), giveAmount: sum(recharges, (r) => r.giveAmount), payAmount: sum(recharges, (r) => r.payAmount) })
    const ah = await sim.call('GET', `/api/member/accountHistory/count?queryDateRange=${queryDateRange}`, { token: sim.token })
    expect(ah.json.data).toEqual({ changeAmount: sum(history, (h) => h.changeAmount), countNum: history.length })
  })

  it('a recharge at the counter credits the member with the rule’s bonus and moves the figures of today', async () => {
    // Taken first because today may already hold recharges; the test then checks the growth and
    // not the totals.
    const before = (await sim.call('GET', '/api/member/rechargeRecord/count?state=2&queryDateRange=today', { token: sim.token })).json.data as { entryAmount: number; payAmount: number }
    // Balances are in cents, so this picks a member holding less than 1000 yuan.
    const member = db().prepare("SELECT mbrId, balance FROM members WHERE balance < 100000 AND mbrId LIKE 'MB%' LIMIT 1").get() as { mbrId: string; balance: number }
    const hook = await sim.call('POST', '/__test/member/recharge', { body: { mbrId: member.mbrId, payAmount: '100' } })
    // 100 yuan paid is 10000 cents, and the matching rule adds 1000, so 11000 is credited.
    expect(hook.json.data).toMatchObject({ entryAmount: 11000, beforeAmount: member.balance, afterAmount: member.balance + 11000 })
    const after = (await sim.call('GET', '/api/member/rechargeRecord/count?state=2&queryDateRange=today', { token: sim.token })).json.data as { entryAmount: number; payAmount: number }
    // The credited sum grows by payment plus bonus (11000), the paid sum by the payment alone
    // (10000).
    expect([after.entryAmount - before.entryAmount, after.payAmount - before.payAmount]).toEqual([11000, 10000])
    // The first entry is the newest: the list is sorted by createdAt and then hid, both
    // descending, so entries of the same second still come in order.
    const latest = ((await sim.call('GET', `/api/member/accountHistory?mbrId=${member.mbrId}`, { token: sim.token })).json.data as Page<{ bizType: number; relaBizOrderId: string }>).records[0]
    expect(latest).toMatchObject({ bizType: 1, relaBizOrderId: (hook.json.data as { rechargeRecordId: string }).rechargeRecordId })
    // Above the merchant's maximum nothing is credited.
    expect((await sim.call('POST', '/__test/member/recharge', { body: { mbrId: member.mbrId, payAmount: '9000' } })).json.msg).toBe(LEDGER_MSG.aboveMax)
  })
})

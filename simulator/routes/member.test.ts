/*
 * Drives the member routes through simulated HTTP calls: hand adjustments of a balance, creating,
 * listing and editing members, and the membership settings. The adjustment tests then read the
 * members and history tables directly, so the answer, the stored balance and the ledger are
 * checked against one another. Amounts go in as signed yuan text and come back as whole cents.
 * Tests reuse one default phone number, which a merchant may register once, so they depend on
 * starting from a fresh database.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { b64, useSim } from '../testing'
import { SEED_MAX_BALANCE, SEED_MEMBER_COUNT } from '../db/seed'
import { MEMBER_MSG } from './member'

const sim = useSim()
// The demo super administrator's session; a test may sign in as another user for a while.
let token: string
// Read in a hook because the entitlement test replaces the token, and a leftover one would sign
// later tests in as the wrong user.
beforeEach(() => {
  token = sim.token
})

/**
 * `balance` is in cents; `state` is 1 or 0.
 */
interface Member {
  mbrId: string
  mbrName: string
  mbrTel: string
  balance: number
  state: number
  remark: string
}
/**
 * Amounts are cents and `changeAmount` is signed, so a reduction of 2.50 yuan is -250.
 */
interface History {
  hid: number
  mbrId: string
  bizType: number
  beforeAmount: number
  changeAmount: number
  afterAmount: number
}
type Page<T> = { records: T[]; total: number; hasNext: boolean }

/**
 * A function, so the database is looked up at the moment of use and not when the module loads.
 */
const db = () => sim.app.sim.db
const PAY_PASSWORD = b64('123456')

/**
 * `fields` is spread last and so overrides the defaults. The message is passed to `expect` so that
 * a refused creation shows its reason.
 */
async function createMember(fields: Record<string, unknown> = {}): Promise<Member> {
  const { json } = await sim.call('POST', '/api/member', { token, body: { mbrName: '测试会员', mbrTel: '13700000001', state: 1, remark: '', ...fields } })
  expect(json.code, json.msg).toBe(0)
  return json.data as Member
}

/**
 * Returns the response unchecked, as many callers expect a refusal. Without `key` the header is
 * left out entirely, and the route then recognises repeats by user, member and amount text for
 * five seconds; two equal unkeyed calls in a row therefore move the balance once.
 */
function adjust(mbrId: string, changeAmount: unknown, opts: { key?: string; password?: string } = {}) {
  return sim.page(`/api/member/manual/${mbrId}`, {
    headers: { iToken: token, ...(opts.key ? { 'idempotency-key': opts.key } : {}) },
    payload: { memberId: mbrId, changeAmount, currentPassword: opts.password ?? PAY_PASSWORD },
  })
}

const balanceOf = (mbrId: string) => (db().prepare('SELECT balance FROM members WHERE mbrId = ?').get(mbrId) as { balance: number }).balance
const historyOf = (mbrId: string) => db().prepare('SELECT * FROM member_account_history WHERE mbrId = ? ORDER BY hid').all(mbrId) as History[]

/** The balance is the sum of the ledger, and each row starts where the one before ended. */
function expectLedgerAgrees(mbrId: string) {
  const rows = historyOf(mbrId)
  // Starting from 0 suits members made by `createMember`, whose balance begins there. With no rows
  // at all, the last check demands a balance of 0.
  let running = 0
  for (const row of rows) {
    expect(row.beforeAmount).toBe(running)
    expect(row.afterAmount).toBe(row.beforeAmount + row.changeAmount)
    running = row.afterAmount
  }
  expect(balanceOf(mbrId)).toBe(running)
}

describe('POST /api/member/manual/:memberId', () => {
  it('moves the balance and writes one ledger row per adjustment, in whole cents', async () => {
    const m = await createMember()
    // Running balances in cents: 0 + 2 = 2, + 1 = 3, + 1000 = 1003, - 250 = 753. The key is built
    // from the amount, so no step passes for a repeat of another.
    for (const [change, balance] of [['+0.02', 2], ['+0.01', 3], ['+10.00', 1003], ['-2.50', 753]] as const) {
      const res = await adjust(m.mbrId, change, { key: `k${change}` })
      expect(res.json()).toMatchObject({ code: 0, data: { afterAmount: balance } })
      expect(balanceOf(m.mbrId)).toBe(balance)
    }
    const rows = historyOf(m.mbrId)
    expect(rows.map((r) => [r.bizType, r.changeAmount])).toEqual([[5, 2], [5, 1], [5, 1000], [5, -250]])
    expectLedgerAgrees(m.mbrId)
    const listed = (await sim.call('GET', `/api/member/accountHistory?mbrId=${m.mbrId}&bizType=5`, { token })).json.data as Page<History>
    // The route lists newest first, the reverse of `historyOf`.
    expect(listed.records.map((r) => r.changeAmount)).toEqual([-250, 1000, 1, 2])
  })

  it('applies 20 concurrent identical requests once, with the same key or with none, and answers each alike', async () => {
    const m = await createMember()
    // The unkeyed round is stored under a different request key than the keyed one, so it moves
    // the balance again: 0 to 1250, then 1250 to 2500, leaving two ledger rows.
    for (const key of ['same-key-1', undefined]) {
      const before = balanceOf(m.mbrId)
      const answers = await Promise.all(Array.from({ length: 20 }, () => adjust(m.mbrId, '+12.5', { key })))
      const bodies = answers.map((a) => a.json())
      // One distinct body means that the repeats got the stored first answer, including its before
      // and after amounts, and not one worked out afresh.
      expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1)
      expect(bodies[0]).toMatchObject({ code: 0, data: { beforeAmount: before, afterAmount: before + 1250 } })
      expect(balanceOf(m.mbrId)).toBe(before + 1250)
    }
    expect(historyOf(m.mbrId)).toHaveLength(2)
    expectLedgerAgrees(m.mbrId)
  })

  it('treats a repeat without a key as new once the short window has passed; a key lasts longer', async () => {
    const m = await createMember()
    await adjust(m.mbrId, '+1')
    await adjust(m.mbrId, '+2', { key: 'kept' })
    // Six seconds outlasts the five-second unkeyed window but not the day a keyed answer is kept.
    // So +1 counts twice and +2 once: 100 + 200 + 100 = 400.
    sim.advance(6_000)
    await adjust(m.mbrId, '+1')
    await adjust(m.mbrId, '+2', { key: 'kept' })
    expect(balanceOf(m.mbrId)).toBe(400)
  })

  it('refuses a key reused for another amount and changes nothing', async () => {
    const m = await createMember()
    expect((await adjust(m.mbrId, '+5', { key: 'k1' })).json().code).toBe(0)
    // The stored fingerprint covers the raw amount text, so a key belongs to one exact spelling:
    // '+5.00' would also count as another request than '+5'.
    expect((await adjust(m.mbrId, '+50', { key: 'k1' })).json()).toMatchObject({ code: 1, msg: MEMBER_MSG.keyReused })
    expect(balanceOf(m.mbrId)).toBe(500)
  })

  // The member holds 1000 cents in each case, so -10.01 ends at -1 and the second case ends one
  // cent over the maximum. The order of the route's checks decides the reason: 10^12 is reported
  // as above the maximum or below zero because both are tested before the size of the change
  // itself.
  it.each([
    ['a result below zero', '-10.01', MEMBER_MSG.belowZero],
    ['a result above the maximum', `+${SEED_MAX_BALANCE / 100 - 10 + 0.01}`, MEMBER_MSG.aboveMax],
    ['zero', '+0', MEMBER_MSG.zeroChange],
    ['zero with decimals', '-0.00', MEMBER_MSG.zeroChange],
    ['three decimals', '+1.234', MEMBER_MSG.badChange],
    ['10^12', '+1000000000000', MEMBER_MSG.aboveMax],
    ['a reduction of 10^12', '-1000000000000', MEMBER_MSG.belowZero],
    ['letters', '+1e3', MEMBER_MSG.badChange],
    ['no amount', undefined, MEMBER_MSG.badChange],
    ['a number instead of text beyond two decimals', 0.001, MEMBER_MSG.badChange],
  ])('refuses %s with the reason and changes nothing', async (_case, change, msg) => {
    const m = await createMember()
    await adjust(m.mbrId, '+10', { key: 'start' })
    // The key must differ from 'start', or the answer would be the reused-key refusal instead of
    // the reason under test.
    const res = await adjust(m.mbrId, change, { key: 'case' })
    expect(res.json()).toMatchObject({ code: 1, msg })
    expect(balanceOf(m.mbrId)).toBe(1000)
    expect(historyOf(m.mbrId)).toHaveLength(1)
  })

  it('reaches the maximum exactly, and lets a balance above a lowered maximum go down', async () => {
    const m = await createMember()
    expect((await adjust(m.mbrId, `+${SEED_MAX_BALANCE / 100}`, { key: 'to-max' })).json().code).toBe(0)
    // The limit is in cents, so '1000' is 10 yuan, far less than the member now holds. The list
    // goes as JSON text here and as a plain array further down; the route takes both.
    const lower = await sim.call('PUT', '/api/mchConfig/memberConfig', { token, body: { configData: JSON.stringify([{ configKey: 'mbrMaxBalance', configVal: '1000' }]) } })
    expect(lower.json.code).toBe(0)
    expect((await adjust(m.mbrId, '+0.01', { key: 'up' })).json().msg).toBe(MEMBER_MSG.aboveMax)
    expect((await adjust(m.mbrId, '-1.00', { key: 'down' })).json().code).toBe(0)
    await sim.call('PUT', '/api/mchConfig/memberConfig', { token, body: { configData: [{ configKey: 'mbrMaxBalance', configVal: 0 }] } })
    // This is 9,999,999,999 cents, one below the largest single change the route accepts.
    expect((await adjust(m.mbrId, '+99999999.99', { key: 'no-limit' })).json().code).toBe(0)
    // Without a limit the amount itself still has one.
    expect((await adjust(m.mbrId, '+1000000000000', { key: 'huge' })).json().msg).toBe(MEMBER_MSG.badChange)
    expectLedgerAgrees(m.mbrId)
  })

  it('refuses a wrong or missing payment password, an unknown member, and a user without the entitlement', async () => {
    const m = await createMember()
    expect((await adjust(m.mbrId, '+1', { password: b64('654321') })).json()).toMatchObject({ code: 1, msg: '支付密码错误，还可尝试4次' })
    // The password sent without Base64 decodes to something else and uses up another attempt.
    expect((await adjust(m.mbrId, '+1', { password: '123456' })).json()).toMatchObject({ code: 1, msg: '支付密码错误，还可尝试3次' })
    expect((await adjust('M-nobody', '+1')).json()).toMatchObject({ code: 1, msg: MEMBER_MSG.notFound })
    token = sim.tokenOf('demomanager')
    expect((await adjust(m.mbrId, '+1')).json()).toMatchObject({ code: 1, msg: '无权限访问' })
    expect(balanceOf(m.mbrId)).toBe(0)
    // A wrong password is not remembered as the answer: the right one afterwards goes through.
    token = sim.tokenOf('demoadmin')
    // The password is checked before the transaction that stores answers, so nothing is kept under
    // 'retry'. A refusal from the adjustment itself, such as a balance below zero, is stored and
    // would be repeated.
    expect((await adjust(m.mbrId, '+1', { key: 'retry', password: b64('000000') })).json().code).toBe(1)
    expect((await adjust(m.mbrId, '+1', { key: 'retry' })).json().code).toBe(0)
  })

  it('shares the count of wrong payment passwords with refunds: five wrong ones lock both, nothing moves', async () => {
    const m = await createMember()
    // `i` runs from 0 to 3, so the attempts left count down 4, 3, 2, 1.
    for (let i = 0; i < 4; i++) expect((await adjust(m.mbrId, '+1', { key: `wrong-${i}`, password: b64('000000') })).json().msg).toBe(`支付密码错误，还可尝试${4 - i}次`)
    // The fifth, a refund's, locks both.
    const refund = await sim.call('POST', '/api/payOrder/refunds/P-none', { token, body: { refundAmount: '0.01', refundReason: 'x', refundPassword: b64('000000') } })
    expect((refund.json as { msg: string }).msg).toBe('支付密码错误次数过多，请于14:45后再试')
    // Even the right password is refused while the lock lasts.
    expect((await adjust(m.mbrId, '+1', { key: 'right-after' })).json()).toMatchObject({ code: 1, msg: '支付密码错误次数过多，请于14:45后再试' })
    expect(balanceOf(m.mbrId)).toBe(0)
  })
})

describe('members', () => {
  it('lists the seeded members page by page and finds one by part of the phone or name', async () => {
    const page = (await sim.call('GET', '/api/member?pageNumber=1&pageSize=10', { token })).json.data as Page<Member>
    expect(page.total).toBe(SEED_MEMBER_COUNT)
    expect(page.records).toHaveLength(10)
    const one = page.records[3]
    // Characters 3 to 8 are six digits from inside the number, so a match on the beginning or end
    // alone would not find the member.
    const byTel = (await sim.call('GET', `/api/member?mbrTel=${one.mbrTel.slice(3, 9)}`, { token })).json.data as Page<Member>
    expect(byTel.records.map((r) => r.mbrId)).toContain(one.mbrId)
    // A percent sign is a wildcard in LIKE; unescaped it would match all the seeded members
    // instead of none.
    const byName = (await sim.call('GET', `/api/member?mbrName=${encodeURIComponent('%')}`, { token })).json.data as Page<Member>
    expect(byName.total).toBe(0)
  })

  it.each([
    ['letters in the phone', { mbrTel: '1380000abcd' }, MEMBER_MSG.badTel],
    ['a short phone', { mbrTel: '1380000' }, MEMBER_MSG.badTel],
    ['no name', { mbrName: '  ' }, MEMBER_MSG.nameRequired],
    ['a name of 100 characters', { mbrName: '名'.repeat(100) }, MEMBER_MSG.nameTooLong],
    ['a phone that is already a member', { mbrTel: '13910000000' }, MEMBER_MSG.telTaken],
    ['a remark too long', { remark: 'x'.repeat(101) }, MEMBER_MSG.remarkTooLong],
  ])('refuses to create with %s', async (_case, fields, msg) => {
    const before = (db().prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
    // The defaults are valid, so each case breaks a single rule and the expected message can come
    // from that rule alone.
    const { json } = await sim.call('POST', '/api/member', { token, body: { mbrName: '新会员', mbrTel: '13700000009', state: 1, remark: '', ...fields } })
    expect(json).toMatchObject({ code: 1, msg })
    expect((db().prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBe(before)
  })

  it('keeps markup as plain text, starts at balance 0, and never changes the phone or the balance through an edit', async () => {
    const m = await createMember({ mbrName: '<img src=x onerror=alert(1)>', remark: '<b>vip</b>' })
    expect(m).toMatchObject({ mbrName: '<img src=x onerror=alert(1)>', remark: '<b>vip</b>', balance: 0, state: 1 })
    // Sends the whole member back, as an edit form might; the route reads name, remark and state
    // and ignores the rest.
    const { json } = await sim.call('PUT', `/api/member/${m.mbrId}`, { token, body: { ...m, mbrName: '改名', mbrTel: '13700000002', balance: 999999, state: 0 } })
    expect(json.data).toMatchObject({ mbrName: '改名', mbrTel: '13700000001', balance: 0, state: 0 })
    // Fields absent from the body keep their stored values, whereas an empty name would be
    // refused.
    const stateOnly = await sim.call('PUT', `/api/member/${m.mbrId}`, { token, body: { state: 1 } })
    expect(stateOnly.json.data).toMatchObject({ mbrName: '改名', state: 1 })
  })
})

describe('member configuration', () => {
  it('saves the switches and the maximum, and refuses values that are not theirs', async () => {
    const group = (await sim.call('GET', '/api/mchConfig?groupKey=memberConfig', { token })).json.data as Array<{ configKey: string; configVal: string }>
    // The switch is sent as the number 0 and read back as the text '0', since settings are stored
    // as text.
    const changed = group.map((e) => (e.configKey === 'memberPayState' ? { ...e, configVal: 0 } : e))
    expect((await sim.call('PUT', '/api/mchConfig/memberConfig', { token, body: { configData: JSON.stringify(changed) } })).json.code).toBe(0)
    const after = (await sim.call('GET', '/api/mchConfig?groupKey=memberConfig', { token })).json.data as Array<{ configKey: string; configVal: string }>
    expect(after.find((e) => e.configKey === 'memberPayState')?.configVal).toBe('0')
    expect((await sim.call('GET', '/api/mchConfig/mbrMaxBalance', { token })).json.data).toBe(SEED_MAX_BALANCE)
    // A switch takes 0 or 1, and the maximum takes digits alone, so a decimal point or a minus
    // sign is refused. Entries are all checked before the first write, so a refused list saves
    // nothing.
    for (const bad of [{ configKey: 'memberPayState', configVal: '2' }, { configKey: 'mbrMaxBalance', configVal: '12.5' }, { configKey: 'mbrMaxBalance', configVal: '-1' }]) {
      expect((await sim.call('PUT', '/api/mchConfig/memberConfig', { token, body: { configData: [bad] } })).json.code).toBe(1)
    }
    expect((await sim.call('GET', '/api/mchConfig/mbrMaxBalance', { token })).json.data).toBe(SEED_MAX_BALANCE)
  })
})

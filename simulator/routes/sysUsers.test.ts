/*
 * Exercises the staff account routes over simulated HTTP calls: creating, listing, editing and
 * deleting accounts, then switching permissions. Requests go through `sim`, with a token that
 * decides who is acting: the administrator by default, or a named account through `tokenOf`.
 * Refusals are checked by envelope code and message, and successes by what a later call or sign-in
 * can do. Several tests create the same login name and expect success, so each relies on starting
 * from freshly seeded data.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { PASSWORD_RULE } from '../lib/passwordRule'
import { STAFF_MSG } from './sysUsers'

const sim = useSim()

/**
 * A complete body that creation accepts, so a case that overrides one field through `extra` fails
 * for that field alone. An override of `undefined` disappears when the body becomes JSON, which is
 * how a missing field is simulated.
 */
const clerk = (extra: Record<string, unknown> = {}) => ({
  realname: '王小二',
  loginUsername: 'wangxiaoer',
  telphone: '13912340001',
  userNo: 'A01',
  sex: 1,
  userType: 12,
  storeIdList: '1003',
  pwdDefaultByPage: 0,
  loginPassword: 'Counter2026',
  state: 1,
  isNotify: 0,
  ...extra,
})
const create = async (body: Record<string, unknown>, token = sim.token) => (await sim.call('POST', '/api/sysUsers', { body, token })).json
const me = async (token: string) => (await sim.call('GET', '/api/current/user', { token })).json
/**
 * Counts with the administrator's token, because a manager's token would count only the accounts
 * that manager sees.
 */
const userCount = async () => ((await sim.call('GET', '/api/sysUsers?pageSize=-1', { token: sim.token })).json.data as { total: number }).total

describe('creating an account refuses bad input and saves nothing', () => {
  // The route checks fields in a fixed order and stops at the first failure, so the other fields
  // must stay valid for the expected message to appear. In the second-manager row, store 1003
  // passes first and 1001 is then refused, so the message names the store of 1001.
  it.each([
    ['an empty name', { realname: '' }, '请输入姓名'],
    ['a name of 200 characters', { realname: '名'.repeat(200) }, '姓名不能超过30个字'],
    ['a login name starting with a digit', { loginUsername: '1abcdef' }, STAFF_MSG.badLoginName],
    ['a login name with a symbol', { loginUsername: 'abc<def' }, STAFF_MSG.badLoginName],
    ['a taken login name (any case)', { loginUsername: 'DemoClerk' }, STAFF_MSG.nameTaken],
    ['a phone with letters', { telphone: '139abc40001' }, '请输入正确的手机号'],
    ['a taken phone', { telphone: '13800000003' }, STAFF_MSG.phoneTaken],
    ['no sex', { sex: 0 }, STAFF_MSG.badSex],
    ['an unknown type', { userType: 2 }, STAFF_MSG.badType],
    ['a clerk without a store', { storeIdList: '' }, STAFF_MSG.needStore],
    ['a clerk with two stores', { storeIdList: '1003,1004' }, STAFF_MSG.oneStore],
    ['an unknown store', { storeIdList: 'NOPE' }, STAFF_MSG.badStore],
    ['a second manager for a store', { userType: 11, storeIdList: '1003,1001' }, STAFF_MSG.hasDirector('西湖旗舰店')],
    ['no password type', { pwdDefaultByPage: undefined }, STAFF_MSG.badPwdType],
    ['an empty custom password', { loginPassword: '' }, STAFF_MSG.needPassword],
    ['a custom password breaking the rule', { loginPassword: 'abcdefgh' }, PASSWORD_RULE.errTips],
  ])('%s', async (_case, change, msg) => {
    // Comparing the count on both sides of the call proves that the refusal came before anything
    // was inserted.
    const before = await userCount()
    expect(await create(clerk(change))).toMatchObject({ code: 1, msg })
    expect(await userCount()).toBe(before)
  })

  // The type checks run before the store check, so the first two rows never reach it. The last row
  // has an allowed type and fails because 1003 is outside the manager's stores, with the same
  // message as a store that does not exist.
  it.each([
    ['a super administrator', { userType: 1, storeIdList: '' }, STAFF_MSG.noAdmin],
    ['another manager', { userType: 11, storeIdList: '1001' }, STAFF_MSG.onlyClerk],
    ['a clerk of a store not its own', { storeIdList: '1003' }, STAFF_MSG.badStore],
  ])('a store manager cannot create %s', async (_case, change, msg) => {
    expect(await create(clerk(change), sim.tokenOf('demomanager'))).toMatchObject({ code: 1, msg })
  })

  it('keeps markup in a name as text and signs the new clerk in with the custom password', async () => {
    const made = await create(clerk({ realname: '<script>x</script>' }))
    expect(made.code).toBe(0)
    const { sysUserId } = made.data as { sysUserId: number }
    expect((await sim.call('GET', `/api/sysUsers/${sysUserId}`, { token: sim.token })).json.data).toMatchObject({ realname: '<script>x</script>', userType: 12, userNo: 'A01' })
    // The single-account read selects whole rows, so this guards the step that strips the hash
    // from the answer.
    expect((await sim.call('GET', `/api/sysUsers/${sysUserId}`, { token: sim.token })).json.data).not.toHaveProperty('passwordHash')
    expect((await sim.signIn('wangxiaoer', 'Counter2026')).code).toBe(0)
  })

  it('gives the default password when asked for it', async () => {
    // With `pwdDefaultByPage` 1 the empty `loginPassword` is not examined; with 0 the same body
    // would be refused.
    expect((await create(clerk({ pwdDefaultByPage: 1, loginPassword: '' }))).code).toBe(0)
    expect((await sim.signIn('wangxiaoer', 'Velmoro2026')).code).toBe(0)
  })
})

describe('editing accounts', () => {
  // Each row names the acting account, the target id, the changed fields and the expected message.
  // The manager gets "not found" for the administrator, not "no right", because the visibility
  // lookup runs before the rights check.
  it.each([
    ['a manager raising a clerk to super administrator', 'demomanager', 100003, { userType: 1 }, STAFF_MSG.noAdmin],
    ['a manager changing the administrator, whom it does not see', 'demomanager', 100001, {}, STAFF_MSG.notFound],
    ['a manager disabling itself', 'demomanager', 100002, { state: 0 }, STAFF_MSG.selfState],
    ['the administrator disabling itself', 'demoadmin', 100001, { state: 0 }, STAFF_MSG.selfState],
    ['a phone another account has', 'demoadmin', 100003, { telphone: '13800000002' }, STAFF_MSG.phoneTaken],
  ])('refuses %s', async (_case, who, id, change, msg) => {
    const token = sim.tokenOf(who)
    // Read as the administrator even when a manager acts, since the manager could not fetch
    // account 100001 to build the body.
    const current = (await sim.call('GET', `/api/sysUsers/${id}`, { token: sim.token })).json.data as Record<string, unknown>
    // A full edit must carry the store list for a manager or clerk. Without it the request would
    // stop at the missing-store check and never reach the phone or state check under test.
    const stores = id === 100002 ? '1001,1002' : id === 100003 ? '1001' : ''
    expect((await sim.call('PUT', `/api/sysUsers/${id}`, { body: { ...current, storeIdList: stores, ...change }, token })).json).toMatchObject({ code: 1, msg })
  })

  // A body holding only `state` takes the short branch of the edit route, so the self-disable rule
  // is checked here separately from the full-record case above.
  it('refuses deleting or restricting one’s own account', async () => {
    expect((await sim.call('DELETE', '/api/sysUsers/100001', { token: sim.token })).json.msg).toBe(STAFF_MSG.selfDelete)
    expect((await sim.call('PUT', '/api/sysUsers/100001', { body: { state: 0 }, token: sim.token })).json.msg).toBe(STAFF_MSG.selfState)
    const manager = sim.tokenOf('demomanager')
    expect((await sim.call('PUT', '/api/sysUsers/userEntRoles/100002', { body: { ruleName: 'STORE', state: 0 }, token: manager })).json.msg).toBe(STAFF_MSG.selfRules)
  })

  it('shows a manager itself and the clerks of its stores only', async () => {
    // This clerk belongs to store 1003, which the manager does not run, so it must be absent from
    // the list below.
    await create(clerk())
    const seen = ((await sim.call('GET', '/api/sysUsers?pageSize=-1&isNotHasType2=1', { token: sim.tokenOf('demomanager') })).json.data as { records: { loginUsername: string }[] }).records
    expect(seen.map((u) => u.loginUsername).sort()).toEqual(['democlerk', 'demomanager'])
  })

  // The token is issued before the account is disabled and must turn into an HTTP 401, not an
  // envelope error. Enabling the account does not revive it; a new sign-in is needed.
  it('ends the open sessions of a disabled account, and it cannot sign in again until enabled', async () => {
    const clerkToken = sim.tokenOf('democlerk')
    expect((await me(clerkToken)).code).toBe(0)
    expect((await sim.call('PUT', '/api/sysUsers/100003', { body: { state: 0 }, token: sim.token })).json.code).toBe(0)
    expect((await sim.call('GET', '/api/current/user', { token: clerkToken })).status).toBe(401)
    expect((await sim.signIn('democlerk', 'Velmoro2026')).msg).toBe('用户已被禁用')
    await sim.call('PUT', '/api/sysUsers/100003', { body: { state: 1 }, token: sim.token })
    expect((await sim.signIn('democlerk', 'Velmoro2026')).code).toBe(0)
  })
})

describe('permission switches change what a clerk may do', () => {
  // `rules` arrives as JSON text inside the JSON answer, hence the second parse.
  const rules = async (id: number) => JSON.parse(((await sim.call('GET', `/api/sysUsers/userEntRoles/${id}`, { token: sim.token })).json.data as { rules: string }).rules) as string[]
  const setRule = async (ruleName: string, state: number, token = sim.token, id = 100003) =>
    (await sim.call('PUT', `/api/sysUsers/userEntRoles/${id}`, { body: { ruleName, state }, token })).json

  it('starts a clerk with cashier, devices and figures, without refunds', async () => {
    expect(await rules(100003)).toEqual(['QUICK_PAY', 'DEVICE', 'STATS'])
    expect(await rules(100002)).toEqual(['STORE'])
  })

  // REFUND starts off, so its row switches it on; the other three start on and are switched off.
  // The last column says whether the entitlement should then be present.
  it.each([
    ['QUICK_PAY', 0, 'ENT_C_QUICKCASHIER', false],
    ['REFUND', 1, 'ENT_PAY_ORDER_REFUND', true],
    ['STATS', 0, 'ENT_STATISTIC_TRANSACTION', false],
    ['DEVICE', 0, 'ENT_DEVICE', false],
  ])('%s → %i changes %s at the next sign-in', async (rule, state, entId, has) => {
    expect((await setRule(rule, state)).code).toBe(0)
    const signedIn = await sim.signIn('democlerk', 'Velmoro2026')
    const ents = ((await me((signedIn.data as { iToken: string }).iToken)).data as { entIdList: string[] }).entIdList
    expect(ents.includes(entId)).toBe(has)
  })

  // The same token and body are used before and after the switch, so only the permission differs.
  // The session survives: the refusal is envelope code 1, not a 401.
  it('refuses the clerk’s cashier call at once once its cashier switch is off', async () => {
    const clerkToken = sim.tokenOf('democlerk')
    const pay = () => sim.call('POST', '/api/pay/app', { body: { storeId: '1001', amount: '1.00', wayCode: 'AUTO_BAR', authCode: '134567890123456780' }, token: clerkToken })
    expect((await pay()).json.code).toBe(0)
    await setRule('QUICK_PAY', 0)
    expect((await pay()).json).toMatchObject({ code: 1, msg: '无权限访问' })
  })

  it('lets a store manager switch its clerk’s rules but not a rule of another type', async () => {
    const manager = sim.tokenOf('demomanager')
    expect((await setRule('REFUND', 1, manager)).code).toBe(0)
    // STORE is a manager's rule, so it is refused for a clerk even though the manager may edit
    // that clerk.
    expect((await setRule('STORE', 1, manager)).msg).toBe(STAFF_MSG.badRule)
    expect((await setRule('REFUND', 1, manager, 100001)).msg).toBe(STAFF_MSG.notFound)
  })

  it('turning a manager’s store switch off takes away store editing', async () => {
    expect((await setRule('STORE', 0, sim.token, 100002)).code).toBe(0)
    const manager = sim.tokenOf('demomanager')
    // Reading the store still works, and the record is sent back unchanged, so the refusal comes
    // from the missing entitlement and not from a bad field.
    const store = (await sim.call('GET', '/api/mchStore/1001', { token: manager })).json.data as Record<string, unknown>
    expect((await sim.call('PUT', '/api/mchStore/1001', { body: store, token: manager })).json.msg).toBe('无权限访问')
  })
})

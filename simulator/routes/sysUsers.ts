/*
 * Registers the HTTP routes that list, read, create, edit and delete staff accounts and switch
 * their permission rules. A handler takes the signed-in user, checks an entitlement, and finds an
 * existing target through the visibility filter, so an account out of reach looks the same as a
 * missing one. Validation throws `BizError` before any write begins. Account rows, store bindings
 * and sessions live in separate tables, so changes that span them run in one transaction. Events
 * go out after the commit, so listeners see the stored result.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import { BizError, MSG, ok } from '../lib/envelope'
import { charCount, LOGIN_NAME, mobile, optionalText, requiredText } from '../lib/fields'
import { currentUser } from '../lib/guard'
import { queryPage, readPaging } from '../lib/paging'
import { hashSecret } from '../lib/password'
import { PASSWORD_RULE, satisfiesPasswordRule } from '../lib/passwordRule'
import { absUrl, bodyOf, param, queryText } from '../lib/request'
import { entIdsOf, rulesOf, rulesOfType, USER_TYPE, USER_TYPES, type RuleName } from '../domain/staff'
import { needEnt } from '../lib/entitled'
import { formatDateTime } from '../lib/time'
import { like } from '../lib/like'

/**
 * Staff accounts. A super administrator manages every account of the merchant; a
 * store manager manages the clerks of its own stores and can never make anyone a
 * super administrator. Nobody disables, deletes or restricts their own account.
 * Switching a permission rewrites the account's entitlements at once, so its very
 * next call is judged by them (and its next sign-in hands them to the phone);
 * disabling or deleting an account ends its sessions. Either way its push connections
 * close at once (see the gateway).
 */
export const STAFF_MSG = {
  notFound: '用户不存在',
  noRight: '无权操作该用户',
  noAdmin: '店长不能创建或设置超级管理员',
  onlyClerk: '店长只能创建店员',
  nameTaken: '登录用户名已存在',
  phoneTaken: '该手机号已被其他账号使用',
  badLoginName: '请输入正确的登录用户名',
  badType: '请选择用户类型',
  badSex: '请选择性别',
  needStore: '请选择绑定门店',
  oneStore: '店员只能绑定一个门店',
  badStore: '门店不存在',
  // A function because the message names the store that failed: a manager may be given several
  // stores, and only one of them may already be taken.
  hasDirector: (storeName: string) => `门店「${storeName}」已有店长`,
  badPwdType: '请选择密码类型',
  needPassword: '请输入密码',
  selfState: '不能禁用自己的账号',
  selfDelete: '不能删除自己的账号',
  selfRules: '不能修改自己的权限',
  badRule: '该用户类型没有此权限',
  badState: '状态参数错误',
} as const

const NAME_MAX = 30
const USER_NO_MAX = 32

/**
 * The list reads these named columns, so password hashes and permission columns are never fetched
 * for it. The single-account lookup uses `SELECT *` and depends on `userOut` to drop them.
 */
const USER_COLUMNS = 'SELECT sysUserId, mchNo, loginUsername, realname, telphone, userNo, avatarUrl, userType, sex, state, createdAt, updatedAt'

/**
 * Names the columns the handlers use; the index signature lets the other columns of `SELECT *`
 * pass through to `userOut`. A null `entRules` means no switches are stored, and `rulesOf` then
 * supplies the defaults of the type.
 */
interface StaffRow {
  sysUserId: number
  mchNo: string
  loginUsername: string
  realname: string
  telphone: string
  userType: number
  state: number
  avatarUrl: string
  entRules: string | null
  [field: string]: unknown
}

const isManager = (user: SessionUser) => user.userType === USER_TYPE.MANAGER

/** Which accounts a user sees: all of the merchant's, or for a store manager itself and the accounts of its stores. */
function visibleUserFilter(user: SessionUser): { where: string; args: unknown[] } {
  if (user.userType === USER_TYPE.ADMIN) return { where: 'mchNo = ?', args: [user.mchNo] }
  if (isManager(user)) {
    // The inner query finds the manager's stores and the outer one everybody bound to any of them:
    // a manager of 1001 and 1002 sees a clerk of 1001. The separate id test keeps the manager
    // visible to itself even with no store. The OR is bracketed so callers can append further AND
    // conditions, and `args` must keep the order of the placeholders.
    return {
      where: `mchNo = ? AND (sysUserId = ? OR sysUserId IN (SELECT r.sysUserId FROM user_stores r WHERE r.storeId IN (SELECT storeId FROM user_stores WHERE sysUserId = ?)))`,
      args: [user.mchNo, user.sysUserId, user.sysUserId],
    }
  }
  // Any other type sees its own account and nothing else, even if it holds the entitlement for the
  // route.
  return { where: 'mchNo = ? AND sysUserId = ?', args: [user.mchNo, user.sysUserId] }
}

/**
 * Loads a target by the id in the path, or throws. An id such as `abc` or `1.5` is not a safe
 * integer and skips the query. The id is bound last because its placeholder follows those of the
 * filter.
 */
function visibleUser(ctx: SimContext, user: SessionUser, id: string): StaffRow {
  const sysUserId = Number(id)
  const { where, args } = visibleUserFilter(user)
  const row = Number.isSafeInteger(sysUserId)
    ? (ctx.db.prepare(`SELECT * FROM sys_users WHERE ${where} AND sysUserId = ?`).get(...args, sysUserId) as StaffRow | undefined)
    : undefined
  if (!row) throw new BizError(STAFF_MSG.notFound)
  return row
}

/** A manager may change the clerks it sees, not other managers nor administrators. */
function manageable(user: SessionUser, target: StaffRow): void {
  // Callers deal with the user's own account first: a manager is not a clerk, so passing itself
  // here would end in `noRight`.
  if (user.userType === USER_TYPE.ADMIN) return
  if (isManager(user) && target.userType === USER_TYPE.CLERK) return
  throw new BizError(STAFF_MSG.noRight)
}

/**
 * Shapes a row for the client. Both hashes and both permission columns are removed here, so a new
 * sensitive column in the table must be added to this list, or the single-account read will send
 * it.
 */
function userOut(request: FastifyRequest, row: Record<string, unknown>) {
  const { passwordHash: _p, safetyCodeHash: _s, entIdList: _e, entRules: _r, ...rest } = row
  return { ...rest, avatarUrl: absUrl(request, String(row.avatarUrl ?? '')) }
}

/**
 * Accepts a number or its text form, so 12 and "12" both give 12. A blank string is not converted,
 * since `Number('')` is 0 and would pass as a valid state; booleans and null are not converted
 * either. Returns `undefined` on failure so the caller can pick the message, and callers must
 * compare with `undefined` because 0 is a valid result.
 */
function numberIn(value: unknown, allowed: readonly number[]): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && allowed.includes(n) ? n : undefined
}

/** The stores an account of this type is to be bound to, checked against what the creator sees and the one-manager rule. */
function storeList(ctx: SimContext, user: SessionUser, userType: number, value: unknown, editing: number): string[] {
  // Administrators are not bound to stores, so whatever was sent is ignored.
  if (userType === USER_TYPE.ADMIN) return []
  // Takes comma-separated text or an array. " 1003,1004,1003," becomes 1003 and 1004. Duplicates
  // must go before the count below, or a clerk sent "1003,1003" would be refused for having two
  // stores.
  const ids = [...new Set((typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value.map(String) : []).map((s) => s.trim()).filter(Boolean))]
  if (ids.length === 0) throw new BizError(STAFF_MSG.needStore)
  if (userType === USER_TYPE.CLERK && ids.length > 1) throw new BizError(STAFF_MSG.oneStore)
  // Both variants hold exactly one placeholder, so the query below can bind the same three values
  // either way. The second is true for any user. The brackets around it in the query keep its OR
  // from undoing the merchant and store conditions.
  const seen = isManager(user) ? 'storeId IN (SELECT storeId FROM user_stores WHERE sysUserId = ?)' : '1 = 1 OR ? IS NULL'
  for (const storeId of ids) {
    const store = ctx.db.prepare(`SELECT storeName FROM stores WHERE mchNo = ? AND storeId = ? AND (${seen})`).get(user.mchNo, storeId, user.sysUserId) as { storeName: string } | undefined
    if (!store) throw new BizError(STAFF_MSG.badStore)
    // The check that follows applies to managers alone; a store may have any number of clerks.
    if (userType !== USER_TYPE.MANAGER) continue
    // The account being edited is left out, otherwise a manager saved with its present stores
    // would collide with itself. Creation passes 0, as there is no account to leave out yet.
    const director = ctx.db
      .prepare('SELECT 1 FROM user_stores r JOIN sys_users u ON u.sysUserId = r.sysUserId WHERE r.storeId = ? AND u.userType = ? AND u.sysUserId <> ?')
      .get(storeId, USER_TYPE.MANAGER, editing)
    if (director) throw new BizError(STAFF_MSG.hasDirector(store.storeName))
  }
  return ids
}

/**
 * Login names are compared without regard to case, so "DemoClerk" collides with "democlerk".
 * Editing passes null for the login name, which that route does not change. Neither query filters
 * by merchant, so a name or phone is unique across the whole table.
 */
function uniqueFields(ctx: SimContext, loginUsername: string | null, telphone: string, except: number): void {
  if (loginUsername && ctx.db.prepare('SELECT 1 FROM sys_users WHERE lower(loginUsername) = lower(?) AND sysUserId <> ?').get(loginUsername, except)) throw new BizError(STAFF_MSG.nameTaken)
  if (ctx.db.prepare('SELECT 1 FROM sys_users WHERE telphone = ? AND sysUserId <> ?').get(telphone, except)) throw new BizError(STAFF_MSG.phoneTaken)
}

/**
 * Replaces the full set of bindings, so an empty list unbinds the account. Call it inside a
 * transaction: a failed insert after the delete would otherwise leave the account with too few
 * stores.
 */
function bindStores(ctx: SimContext, sysUserId: number, storeIds: string[]): void {
  ctx.db.prepare('DELETE FROM user_stores WHERE sysUserId = ?').run(sysUserId)
  const insert = ctx.db.prepare('INSERT INTO user_stores (sysUserId, storeId) VALUES (?, ?)')
  for (const storeId of storeIds) insert.run(sysUserId, storeId)
}

/**
 * Removes the stored sign-ins only. Push connections are told through the `sessionsEnded` event,
 * which the caller must emit after its transaction.
 */
function endSessions(ctx: SimContext, sysUserId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE sysUserId = ?').run(sysUserId)
}

/**
 * The fixed order makes the text comparable: the edit route takes it before and after saving, and
 * unequal texts mean the bindings changed.
 */
const storesOf = (ctx: SimContext, sysUserId: number) =>
  (ctx.db.prepare('SELECT storeId FROM user_stores WHERE sysUserId = ? ORDER BY storeId').pluck().all(sysUserId) as string[]).join(',')

export function sysUserRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/sysUsers', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_UR_USER')
    const { where, args } = visibleUserFilter(user)
    // Conditions and values grow in step because the placeholders are positional; a clause with a
    // `?` needs its value pushed at the same time.
    const clauses = [where]
    const values = [...args]
    // Extension agents (type 2) are left out when asked.
    if (queryText(request, 'isNotHasType2') === '1') clauses.push('userType <> 2')
    const realname = queryText(request, 'realname')?.trim()
    if (realname) {
      // ESCAPE lets a backslash in the pattern mark the next character as literal, so an escaped
      // `%` or `_` matches itself and not arbitrary text.
      clauses.push("realname LIKE ? ESCAPE '\\'")
      values.push(like(realname))
    }
    // The id settles the order of accounts created at the same moment, which keeps them from
    // shifting between pages.
    return ok(
      queryPage<Record<string, unknown>, ReturnType<typeof userOut>>(
        ctx.db,
        { select: USER_COLUMNS, from: `FROM sys_users WHERE ${clauses.join(' AND ')}`, args: values, orderBy: 'createdAt DESC, sysUserId DESC', map: (r) => userOut(request, r) },
        readPaging(request.query as Record<string, unknown>),
      ),
    )
  })

  app.get('/api/sysUsers/:sysUserId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_UR_USER_VIEW', 'ENT_UR_USER_EDIT')
    return ok(userOut(request, visibleUser(ctx, user, param(request, 'sysUserId'))))
  })

  app.post('/api/sysUsers', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_UR_USER_ADD')
    const body = bodyOf(request)
    const realname = requiredText(body.realname, '姓名', NAME_MAX)
    const loginUsername = typeof body.loginUsername === 'string' ? body.loginUsername.trim() : ''
    if (!loginUsername) throw new BizError('请输入登录用户名')
    if (!LOGIN_NAME.test(loginUsername)) throw new BizError(STAFF_MSG.badLoginName)
    const telphone = mobile(body.telphone, '手机号')
    const userNo = optionalText(body.userNo, '用户编号', USER_NO_MAX)
    const sex = numberIn(body.sex, [1, 2])
    if (sex === undefined) throw new BizError(STAFF_MSG.badSex)
    const userType = numberIn(body.userType, USER_TYPES)
    if (userType === undefined) throw new BizError(STAFF_MSG.badType)
    // Tested before the general rule so that type 1 gets its own message; a manager asking for
    // type 11 falls through to `onlyClerk`.
    if (isManager(user) && userType === USER_TYPE.ADMIN) throw new BizError(STAFF_MSG.noAdmin)
    if (isManager(user) && userType !== USER_TYPE.CLERK) throw new BizError(STAFF_MSG.onlyClerk)
    const storeIds = storeList(ctx, user, userType, body.storeIdList, 0)
    const pwdDefault = numberIn(body.pwdDefaultByPage, [0, 1])
    if (pwdDefault === undefined) throw new BizError(STAFF_MSG.badPwdType)
    // Used when the form asks for the default password (1), in which case any `loginPassword` sent
    // is ignored. With 0 the caller's own password must be present and satisfy the rule.
    let password = ctx.settings.demoPassword
    if (pwdDefault === 0) {
      if (typeof body.loginPassword !== 'string' || body.loginPassword === '') throw new BizError(STAFF_MSG.needPassword)
      if (!satisfiesPasswordRule(body.loginPassword)) throw new BizError(PASSWORD_RULE.errTips)
      password = body.loginPassword
    }
    // A missing or null state means enabled; a value outside 0 and 1 is refused, not defaulted.
    const state = numberIn(body.state ?? 1, [0, 1])
    if (state === undefined) throw new BizError(STAFF_MSG.badState)
    uniqueFields(ctx, loginUsername, telphone, 0)

    const at = formatDateTime(ctx.now())
    const passwordHash = hashSecret(password)
    // The new id, the account row and its store bindings succeed or fail together, so no account
    // is left without its stores.
    const sysUserId = ctx.db.transaction(() => {
      // The next id is the highest one plus one, and 100001 in an empty table. Deleting the newest
      // account therefore frees its id for the next one created.
      const { n } = ctx.db.prepare('SELECT COALESCE(MAX(sysUserId), 100000) AS n FROM sys_users').get() as { n: number }
      const id = n + 1
      // `entRules` is not set here; the entitlements are worked out from the type's default rules,
      // the same result that reading the switches gives for a null `entRules`.
      ctx.db
        .prepare(
          `INSERT INTO sys_users (sysUserId, mchNo, loginUsername, realname, telphone, userNo, avatarUrl, userType, sex, state, passwordHash, entIdList, createdAt, updatedAt)
           VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, user.mchNo, loginUsername, realname, telphone, userNo, userType, sex, state, passwordHash, JSON.stringify(entIdsOf(userType, rulesOf(userType, null))), at, at)
      bindStores(ctx, id, storeIds)
      return id
    })()
    // The opening notice names the account, never its password.
    if (Number(body.isNotify) === 1 && ctx.settings.printSms && charCount(telphone) === 11) ctx.print(`[sms] ${telphone} 您的账号 ${loginUsername} 已开通`)
    return ok({ sysUserId })
  })

  // The whole record from the edit form, or only `state` from the detail's switch.
  app.put('/api/sysUsers/:sysUserId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_UR_USER_EDIT')
    const target = visibleUser(ctx, user, param(request, 'sysUserId'))
    const self = target.sysUserId === user.sysUserId
    // Users may edit their own record, so the rights check is skipped for them; the later checks
    // still stop them from disabling themselves or changing their own type.
    if (!self) manageable(user, target)
    const body = bodyOf(request)
    const at = formatDateTime(ctx.now())

    // `every` is true for an empty object, so an empty body also lands here and is refused with
    // `badState` instead of being read as a full record.
    const onlyState = Object.keys(body).every((k) => k === 'state')
    if (onlyState) {
      const state = numberIn(body.state, [0, 1])
      if (state === undefined) throw new BizError(STAFF_MSG.badState)
      if (self && state === 0) throw new BizError(STAFF_MSG.selfState)
      // The state and the sessions change together, so an account is never stored as disabled with
      // its sign-ins still open.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE sys_users SET state = ?, updatedAt = ? WHERE sysUserId = ?').run(state, at, target.sysUserId)
        if (state === 0) endSessions(ctx, target.sysUserId)
      })()
      // Its phones stop hearing payments now, not at their next reconnect.
      if (state === 0) ctx.events.emit('sessionsEnded', target.sysUserId)
      return ok(null)
    }

    const realname = requiredText(body.realname, '姓名', NAME_MAX)
    const telphone = mobile(body.telphone, '手机号')
    const userNo = optionalText(body.userNo, '用户编号', USER_NO_MAX)
    const sex = numberIn(body.sex, [1, 2])
    if (sex === undefined) throw new BizError(STAFF_MSG.badSex)
    // Changing an account's type is the administrator's alone; a manager can never raise anyone.
    const askedType = body.userType === undefined ? target.userType : numberIn(body.userType, USER_TYPES)
    if (askedType === undefined) throw new BizError(STAFF_MSG.badType)
    if (askedType !== target.userType) {
      // A manager may resend the present type unchanged. Raising a clerk from 12 to 1 gives
      // `noAdmin`; any other change of type gives `noRight`.
      if (isManager(user)) throw new BizError(askedType === USER_TYPE.ADMIN ? STAFF_MSG.noAdmin : STAFF_MSG.noRight)
      if (self) throw new BizError(STAFF_MSG.selfRules)
    }
    // Checked against the requested type, so a clerk being made a manager already falls under the
    // one-manager rule. A manager editing itself can name only stores it is bound to now. Leaving
    // the list out is refused for managers and clerks; it does not mean "keep".
    const storeIds = storeList(ctx, user, askedType, body.storeIdList, target.sysUserId)
    uniqueFields(ctx, null, telphone, target.sysUserId)
    const state = body.state === undefined ? target.state : numberIn(body.state, [0, 1])
    if (state === undefined) throw new BizError(STAFF_MSG.badState)
    if (self && state === 0) throw new BizError(STAFF_MSG.selfState)

    // Must be read before the transaction, because `bindStores` rewrites these rows.
    const storesBefore = storesOf(ctx, target.sysUserId)
    ctx.db.transaction(() => {
      const typeChanged = askedType !== target.userType
      // Switches belong to a type, so a change of type discards them and the new type starts from
      // its defaults. With the type unchanged they are kept, and the entitlements are derived from
      // them again.
      const entRules = typeChanged ? null : target.entRules
      ctx.db
        .prepare('UPDATE sys_users SET realname = ?, telphone = ?, userNo = ?, sex = ?, userType = ?, state = ?, entRules = ?, entIdList = ?, updatedAt = ? WHERE sysUserId = ?')
        .run(realname, telphone, userNo, sex, askedType, state, entRules, JSON.stringify(entIdsOf(askedType, rulesOf(askedType, entRules))), at, target.sysUserId)
      bindStores(ctx, target.sysUserId, storeIds)
      if (state === 0) endSessions(ctx, target.sysUserId)
    })()
    // Disabling takes precedence, since ended sessions make an access change irrelevant. Otherwise
    // `accessChanged` is sent only when the type or stores differ; a new name or phone alone sends
    // nothing.
    if (state === 0) ctx.events.emit('sessionsEnded', target.sysUserId)
    else if (askedType !== target.userType || storesOf(ctx, target.sysUserId) !== storesBefore) ctx.events.emit('accessChanged', target.sysUserId)
    return ok(null)
  })

  app.delete('/api/sysUsers/:sysUserId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_UR_USER_DELETE')
    const target = visibleUser(ctx, user, param(request, 'sysUserId'))
    // Comes before `manageable`, so a manager deleting itself is told exactly that and not that it
    // has no right.
    if (target.sysUserId === user.sysUserId) throw new BizError(STAFF_MSG.selfDelete)
    manageable(user, target)
    ctx.db.transaction(() => {
      // Dependent rows must go with the account: ids can be reused, and leftover bindings or
      // sessions would pass to the next holder of the id. Table names cannot be bound as
      // parameters, so they come from this fixed list.
      for (const table of ['user_stores', 'sessions', 'push_clients']) ctx.db.prepare(`DELETE FROM ${table} WHERE sysUserId = ?`).run(target.sysUserId)
      ctx.db.prepare('DELETE FROM sys_users WHERE sysUserId = ?').run(target.sysUserId)
    })()
    ctx.events.emit('sessionsEnded', target.sysUserId)
    return ok(null)
  })

  // The switches that are on, as a JSON text of rule names.
  app.get('/api/sysUsers/userEntRoles/:sysUserId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_UR_USER_EDIT')
    const target = visibleUser(ctx, user, param(request, 'sysUserId'))
    // Goes through `rulesOf`, so an account with nothing stored shows the switches its type has by
    // default.
    return ok({ sysUserId: target.sysUserId, rules: JSON.stringify(rulesOf(target.userType, target.entRules)) })
  })

  app.put('/api/sysUsers/userEntRoles/:sysUserId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_UR_USER_EDIT')
    const target = visibleUser(ctx, user, param(request, 'sysUserId'))
    if (target.sysUserId === user.sysUserId) throw new BizError(STAFF_MSG.selfRules)
    manageable(user, target)
    const { ruleName } = bodyOf(request)
    const state = numberIn(bodyOf(request).state, [0, 1])
    if (typeof ruleName !== 'string' || state === undefined) throw new BizError(MSG.badParams)
    // The rule must exist for the target's type: STORE is valid for a manager and refused for a
    // clerk.
    if (!rulesOfType(target.userType).includes(ruleName as RuleName)) throw new BizError(STAFF_MSG.badRule)
    // Starts from the effective switches, defaults included, so the first change stores a full
    // list. A clerk with QUICK_PAY, DEVICE and STATS who is given REFUND ends up with all four
    // stored. Setting a switch to the state it already has leaves the list the same.
    const rules = new Set(rulesOf(target.userType, target.entRules))
    if (state === 1) rules.add(ruleName as RuleName)
    else rules.delete(ruleName as RuleName)
    // Filtering the type's own list gives a fixed order whatever order the switches were flipped
    // in, and drops names the type does not have.
    const list = rulesOfType(target.userType).filter((r) => rules.has(r))
    // The switches and the entitlements derived from them are written in one statement, so the two
    // columns cannot disagree.
    ctx.db
      .prepare('UPDATE sys_users SET entRules = ?, entIdList = ?, updatedAt = ? WHERE sysUserId = ?')
      .run(JSON.stringify(list), JSON.stringify(entIdsOf(target.userType, list)), formatDateTime(ctx.now()), target.sysUserId)
    ctx.events.emit('accessChanged', target.sysUserId)
    return ok(null)
  })
}

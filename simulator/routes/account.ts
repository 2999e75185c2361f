/**
 * The signed-in user's own account and the merchant's settings kept with it: profile,
 * login password, the order settings (`orderConfig`) and the payment password.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { decodeBase64Text, hashSecret, verifySecret } from '../lib/password'
import { PASSWORD_RULE, satisfiesPasswordRule } from '../lib/passwordRule'
import { changePayPassword, checkPayPassword, hasPayPassword } from '../lib/payPassword'
import { needEnt } from '../lib/entitled'
import { bodyOf } from '../lib/request'
import { formatDateTime } from '../lib/time'

export const ACCOUNT_MSG = {
  wrongOriginal: '原密码错误',
  samePassword: '新密码不能与原密码相同',
  badName: '用户姓名须为1至12个字符',
  badAvatar: '头像地址不合法',
  badConfig: '配置数据格式错误',
} as const

const REALNAME_MAX = 12
/**
 * Used both as the last segment of the settings route and as the `groupKey` in its UPDATE, so
 * changing it moves the address and the rows together.
 */
const ORDER_CONFIG_GROUP = 'orderConfig'

/** A picture address the phone may show: this service's own path, or http(s). */
function isPictureAddress(text: string): boolean {
  // `//host/a.png` starts with a slash too, but a browser reads it as another host. It falls
  // through to the parse below, which throws without a base and so gives false.
  if (text.startsWith('/') && !text.startsWith('//')) return true
  try {
    const url = new URL(text)
    // `new URL` also accepts schemes such as `data:` or `javascript:`, so parsing alone is not
    // enough.
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** An address on the origin the request came to is kept as a path, as the seeded pictures are. */
function storedPicture(request: FastifyRequest, text: string): string {
  const own = `${request.protocol}://${request.host}`
  return text.startsWith(`${own}/`) ? text.slice(own.length) : text
}

export function accountRoutes(app: FastifyInstance, ctx: SimContext) {
  // Only the fields given change.
  app.put('/api/current/user', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    // `sets` and `args` must grow in step, as placeholders are bound by position. Both fields are
    // checked before the single UPDATE, so a bad avatar also leaves the name unchanged.
    const sets: string[] = []
    const args: unknown[] = []
    if (body.realname !== undefined) {
      const name = typeof body.realname === 'string' ? body.realname.trim() : ''
      // Spreading counts code points, not UTF-16 units: twelve emoji of two units each pass,
      // although `length` would say 24.
      if (!name || [...name].length > REALNAME_MAX) throw new BizError(ACCOUNT_MSG.badName)
      sets.push('realname = ?')
      args.push(name)
    }
    if (body.avatarUrl !== undefined) {
      const url = typeof body.avatarUrl === 'string' ? body.avatarUrl.trim() : ''
      if (!url || url.length > 500 || !isPictureAddress(url)) throw new BizError(ACCOUNT_MSG.badAvatar)
      sets.push('avatarUrl = ?')
      args.push(storedPicture(request, url))
    }
    if (!sets.length) throw new BizError(MSG.badParams)
    ctx.db.prepare(`UPDATE sys_users SET ${sets.join(', ')}, updatedAt = ? WHERE sysUserId = ?`).run(...args, formatDateTime(ctx.now()), user.sysUserId)
    return ok(null)
  })

  // The old password first, then the service's rule; every session of the user ends, this one too.
  app.put('/api/current/modifyPwd', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    const original = decodeBase64Text(body.originalPwd)
    const next = decodeBase64Text(body.confirmPwd)
    const row = ctx.db.prepare('SELECT passwordHash FROM sys_users WHERE sysUserId = ?').get(user.sysUserId) as { passwordHash: string }
    // The null test comes first, so text that could not be decoded never reaches the hash check
    // and gets the same answer as a wrong password.
    if (original === null || !(await verifySecret(original, row.passwordHash))) throw new BizError(ACCOUNT_MSG.wrongOriginal)
    if (!satisfiesPasswordRule(next)) throw new BizError(PASSWORD_RULE.errTips)
    // `original` has just been verified against the stored hash, so comparing the plain texts is
    // enough.
    if (next === original) throw new BizError(ACCOUNT_MSG.samePassword)
    // The new hash and the removal of the sessions commit together, so no session outlives a
    // changed password.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE sys_users SET passwordHash = ?, updatedAt = ? WHERE sysUserId = ?').run(hashSecret(next), formatDateTime(ctx.now()), user.sysUserId)
      ctx.db.prepare('DELETE FROM sessions WHERE sysUserId = ?').run(user.sysUserId)
    })()
    // Emitted after the commit, so listeners find the sessions already gone, and a failed
    // transaction announces nothing.
    ctx.events.emit('sessionsEnded', user.sysUserId)
    return ok(null)
  })

  // The order settings: the entries of the group the service knows take the values sent; nothing else is stored.
  app.put(`/api/mchConfig/${ORDER_CONFIG_GROUP}`, async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_CONFIG_EDIT')
    const body = bodyOf(request)
    let entries: unknown
    try {
      entries = typeof body.configData === 'string' ? JSON.parse(body.configData) : null
    } catch {
      entries = null
    }
    if (!Array.isArray(entries)) throw new BizError(ACCOUNT_MSG.badConfig)
    // The whole list is checked before the first write. A key sent twice keeps its last value: `0`
    // then `1` is written once, as `1`.
    const values = new Map<string, string>()
    for (const entry of entries) {
      // A null entry becomes an empty object, so it is refused below as bad data instead of
      // failing in the destructuring.
      const { configKey, configVal } = (entry ?? {}) as { configKey?: unknown; configVal?: unknown }
      if (typeof configKey !== 'string') throw new BizError(ACCOUNT_MSG.badConfig)
      // Both the number 1 and the text `1` pass; a missing value turns into `undefined` as text
      // and is refused, as is `true`.
      const val = String(configVal)
      if (val !== '0' && val !== '1') throw new BizError(ACCOUNT_MSG.badConfig)
      values.set(configKey, val)
    }
    // An unknown key matches no row and is skipped without an error; the answer is still ok.
    const update = ctx.db.prepare('UPDATE mch_config SET configVal = ?, updatedAt = ? WHERE mchNo = ? AND groupKey = ? AND configKey = ?')
    const at = formatDateTime(ctx.now())
    ctx.db.transaction(() => {
      for (const [key, val] of values) update.run(val, at, user.mchNo, ORDER_CONFIG_GROUP, key)
    })()
    return ok(null)
  })

  app.get('/api/mchConfig/hasSipwValidate', async (request) => ok(hasPayPassword(ctx, currentUser(request).mchNo)))

  app.post('/api/mchConfig/mchSipwValidate', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MODIFY_PAYPWD')
    return ok(await checkPayPassword(ctx, user.mchNo, decodeBase64Text(bodyOf(request).originalPwd)))
  })

  // The merchant number comes from the signed-in user, never from the body.
  app.put('/api/mchConfig/mchSipw', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MODIFY_PAYPWD')
    const body = bodyOf(request)
    await changePayPassword(ctx, user.mchNo, decodeBase64Text(body.originalPwd), decodeBase64Text(body.confirmPwd))
    return ok(null)
  })
}

/** Test hook: the merchant's payment password set to a value, or removed (`null`), until the next reset. */
export function accountTestHooks(app: FastifyInstance, ctx: SimContext) {
  app.post('/__test/payPassword', async (request) => {
    const password = bodyOf(request).password
    // Takes plain text, not Base64 as the routes above do. Only an explicit `null` removes the
    // password; a missing field or the number 123456 is refused.
    if (password !== null && (typeof password !== 'string' || !/^\d{6}$/.test(password))) throw new BizError(MSG.badParams)
    ctx.db.prepare('UPDATE merchant SET sipwHash = ?').run(password === null ? null : hashSecret(password))
    // Clears the recorded tries, so those made against the previous password don't carry over to
    // the next test.
    ctx.db.prepare('DELETE FROM pay_password_tries').run()
    return ok(null)
  })
}

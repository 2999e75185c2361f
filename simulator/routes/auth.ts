import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
import { BizError, MSG, ok } from '../lib/envelope'
import { issueToken } from '../lib/guard'
import { checkLimit, clearTries, countTry, LIMITS, sharedCheck, takeTries } from '../lib/limits'
import { decodeBase64Text, verifySecret } from '../lib/password'
import { bodyOf } from '../lib/request'
import { spendCheckToken } from '../domain/captcha'
import { consumeSmsCode, issueSmsCode, smsSentLately } from '../domain/smsCodes'

const SMS_TYPES = ['auth', 'register', 'retrieve'] as const
const MOBILE = /^1\d{10}$/

interface LoginUserRow {
  sysUserId: number
  state: number
  passwordHash: string
  safetyCodeHash: string | null
}

/** The login-type marker must be Base64 of "APP": a client that forgets it is caught here. */
function checkLoginType(lt: unknown) {
  if (decodeBase64Text(lt) !== 'APP') throw new BizError('登录类型错误')
}

function findUser(ctx: SimContext, nameOrPhone: string): LoginUserRow | undefined {
  return ctx.db
    .prepare('SELECT sysUserId, state, passwordHash, safetyCodeHash FROM sys_users WHERE loginUsername = ? OR telphone = ? ORDER BY loginUsername = ? DESC LIMIT 1')
    .get(nameOrPhone, nameOrPhone, nameOrPhone) as LoginUserRow | undefined
}

function phoneRegistered(ctx: SimContext, phone: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM sys_users WHERE telphone = ?').get(phone)
}

export function authRoutes(app: FastifyInstance, ctx: SimContext) {
  // Password login: login name or phone, password, then a safety code for users that have one.
  app.post('/api/anon/auth/validate', async (request) => {
    const body = bodyOf(request)
    checkLoginType(body.lt)
    const name = decodeBase64Text(body.ia)
    const password = decodeBase64Text(body.ip)
    if (!name || password === null) throw new BizError('用户名或密码错误')
    const user = findUser(ctx, name)
    // Counted per account, whichever of its name or phone was typed (an unknown name by itself),
    // and per address; both tries are taken before the hashing, so parallel guesses wait their turn.
    const account = user ? `user:${user.sysUserId}` : `name:${name}`
    const matches = await sharedCheck(ctx, `login\n${account}`, password, async () => {
      const taken = takeTries(ctx, [
        [LIMITS.loginAddress, request.ip],
        [LIMITS.login, account],
      ])
      let right = false
      try {
        // An unknown name is hashed against nothing, so it answers in the same time as a wrong password.
        right = await verifySecret(password, user?.passwordHash)
      } finally {
        taken.release(!right)
      }
      return right
    })
    if (!user || !matches) throw new BizError('用户名或密码错误')
    if (user.state !== 1) throw new BizError('用户已被禁用')

    if (user.safetyCodeHash) {
      if (body.mc === null || body.mc === undefined || body.mc === '') return ok({ isMFA: true })
      const subject = String(user.sysUserId)
      const code = decodeBase64Text(body.mc)
      const right =
        code !== null &&
        (await sharedCheck(ctx, `safetyCode\n${subject}`, code, async () => {
          const taken = takeTries(ctx, [[LIMITS.safetyCode, subject]])
          let matches = false
          try {
            matches = await verifySecret(code, user.safetyCodeHash)
          } finally {
            taken.release(!matches)
          }
          return matches
        }))
      if (!right) throw new BizError('安全码错误')
      clearTries(ctx, LIMITS.safetyCode, subject)
    }
    clearTries(ctx, LIMITS.login, account)
    return ok({ iToken: issueToken(ctx, user.sysUserId), isMFA: false })
  })

  // SMS codes: only after a passed slider captcha, one per phone per minute.
  app.post('/api/anon/sms/code', async (request) => {
    const body = bodyOf(request)
    const phone = typeof body.phone === 'string' ? body.phone : ''
    const smsType = body.smsType
    if (!spendCheckToken(ctx, body.captcheCheckData)) throw new BizError('请完成安全验证')
    if (!MOBILE.test(phone)) throw new BizError('手机号格式错误')
    if (typeof smsType !== 'string' || !(SMS_TYPES as readonly string[]).includes(smsType)) throw new BizError(MSG.badParams)
    const registered = phoneRegistered(ctx, phone)
    if ((smsType === 'auth' || smsType === 'retrieve') && !registered) throw new BizError('该手机号未注册')
    if (smsType === 'register' && registered) throw new BizError('该手机号已注册')

    if (smsSentLately(ctx, phone)) throw new BizError('发送过于频繁，请稍后再试')
    // Beyond one a minute: a phone cannot be flooded, nor many phones from one address.
    checkLimit(ctx, LIMITS.smsPhone, phone)
    checkLimit(ctx, LIMITS.smsAddress, request.ip)
    countTry(ctx, LIMITS.smsPhone, phone)
    countTry(ctx, LIMITS.smsAddress, request.ip)

    const code = issueSmsCode(ctx, phone, smsType)
    if (ctx.settings.printSms) ctx.print(`[sms] ${phone} ${code}`)
    return ok(null)
  })

  // SMS login: the safety code does not apply here, the phone already is the second factor.
  app.post('/api/anon/auth/phoneCode', async (request) => {
    const body = bodyOf(request)
    checkLoginType(body.lt)
    const phone = decodeBase64Text(body.phone) ?? ''
    const code = decodeBase64Text(body.code) ?? ''
    if (!consumeSmsCode(ctx, phone, 'auth', code)) throw new BizError('验证码错误或已过期')
    const user = ctx.db.prepare('SELECT sysUserId, state FROM sys_users WHERE telphone = ?').get(phone) as { sysUserId: number; state: number } | undefined
    if (!user) throw new BizError('该手机号未注册')
    if (user.state !== 1) throw new BizError('用户已被禁用')
    return ok({ iToken: issueToken(ctx, user.sysUserId), isMFA: false })
  })
}

/**
 * Sign-up, password recovery and the two agreement texts: what a user without an
 * account (or without its password) can do.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import { takeAnonTry } from '../lib/anonLimit'
import { BizError, ok } from '../lib/envelope'
import { createMerchant, phoneTaken, PHONE_TAKEN } from '../domain/merchants'
import { decodeBase64Text, hashSecret } from '../lib/password'
import { PASSWORD_RULE, satisfiesPasswordRule } from '../lib/passwordRule'
import { bodyOf } from '../lib/request'
import { formatDateTime } from '../lib/time'
import { consumeSmsCode } from '../domain/smsCodes'

const MOBILE = /^1\d{10}$/
const MCH_NAME_MAX = 30
const INVITE_CODE = /^[A-Za-z0-9]{4,32}$/

export const SIGN_UP_MSG = {
  badPhone: '手机号格式错误',
  noMchName: '请输入商户名称',
  longMchName: `商户名称不能超过${MCH_NAME_MAX}个字符`,
  badInvite: '邀请码格式错误',
  noAgreement: '请先阅读并同意用户服务协议与隐私政策',
  badCode: '验证码错误或已过期',
  unknownPhone: '该手机号未注册',
  phoneTaken: PHONE_TAKEN,
} as const

// The documents live beside the code; the names are fixed here, never taken from a request.
const contentFile = (name: string) => readFileSync(fileURLToPath(new URL(`../../config/agreements/${name}`, import.meta.url)), 'utf8')

/** The phone of a credential field, or a refusal. */
function phoneOf(value: unknown): string {
  const phone = decodeBase64Text(value)
  if (phone === null || !MOBILE.test(phone)) throw new BizError(SIGN_UP_MSG.badPhone)
  return phone
}

function passwordOf(value: unknown): string {
  const pwd = decodeBase64Text(value)
  if (!satisfiesPasswordRule(pwd)) throw new BizError(PASSWORD_RULE.errTips)
  return pwd
}

const callerOf = (request: FastifyRequest) => request.ip || 'unknown'

export function signUpRoutes(app: FastifyInstance, ctx: SimContext) {
  const treaty = { serviceAgreement: contentFile('serviceAgreement.html'), privacyPolicy: contentFile('privacyPolicy.html') }
  app.get('/api/anon/treaty', async () => ok(treaty))

  // A merchant registers itself: checked whole before anything is written, then written in one go.
  app.post('/api/anon/register/mchRegister', async (request) => {
    takeAnonTry(ctx, 'register', callerOf(request))
    const body = bodyOf(request)
    const mchName = typeof body.mchName === 'string' ? body.mchName.trim() : ''
    if (!mchName) throw new BizError(SIGN_UP_MSG.noMchName)
    if ([...mchName].length > MCH_NAME_MAX) throw new BizError(SIGN_UP_MSG.longMchName)
    const phone = phoneOf(body.phone)
    const password = passwordOf(body.confirmPwd)
    const inviteCode = typeof body.inviteCode === 'string' ? body.inviteCode : ''
    if (inviteCode && !INVITE_CODE.test(inviteCode)) throw new BizError(SIGN_UP_MSG.badInvite)
    // The phone asks for the agreement before it sends; a body that says it was refused is refused here too.
    if (body.agreement !== undefined && body.agreement !== 1 && body.agreement !== '1' && body.agreement !== true) throw new BizError(SIGN_UP_MSG.noAgreement)
    // A taken phone is said before the code is spent, so the user's code is not lost to it.
    if (phoneTaken(ctx, phone)) throw new BizError(SIGN_UP_MSG.phoneTaken)
    if (!consumeSmsCode(ctx, phone, 'register', decodeBase64Text(body.code) ?? '')) throw new BizError(SIGN_UP_MSG.badCode)
    createMerchant(ctx, { mchName, phone, passwordHash: hashSecret(password) })
    return ok(null)
  })

  // Recovery: first the code alone (kept live), then the code with the new password (spent).
  app.post('/api/anon/cipher/retrieve', async (request) => {
    takeAnonTry(ctx, 'retrieve', callerOf(request))
    const body = bodyOf(request)
    const phone = phoneOf(body.phone)
    const checkOnly = body.newPwd === '' || body.newPwd === undefined || body.newPwd === null
    const password = checkOnly ? null : passwordOf(body.newPwd)
    if (!consumeSmsCode(ctx, phone, 'retrieve', decodeBase64Text(body.code) ?? '', checkOnly)) throw new BizError(SIGN_UP_MSG.badCode)
    const user = ctx.db.prepare('SELECT sysUserId FROM sys_users WHERE telphone = ?').get(phone) as { sysUserId: number } | undefined
    if (!user) throw new BizError(SIGN_UP_MSG.unknownPhone)
    if (password === null) return ok(null)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE sys_users SET passwordHash = ?, updatedAt = ? WHERE sysUserId = ?').run(hashSecret(password), formatDateTime(ctx.now()), user.sysUserId)
      // Whoever signed in with the old password is signed out.
      ctx.db.prepare('DELETE FROM sessions WHERE sysUserId = ?').run(user.sysUserId)
    })()
    ctx.events.emit('sessionsEnded', user.sysUserId)
    return ok(null)
  })
}

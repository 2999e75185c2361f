import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import type { EntId } from '../db/entitlements'
import { MSG } from './envelope'
import { pathOf } from './pathMatch'

/**
 * The entitlement each guarded route needs, keyed by method and route pattern.
 * Routes not listed only need a valid token (or nothing under /api/anon/).
 */
export const ROUTE_ENTITLEMENTS: Record<string, EntId> = {
  'GET /api/mainChart': 'ENT_MCH_INFO',
  'GET /api/mainChart/payDayCount': 'ENT_MCH_MAIN_PAY_TYPE_COUNT',
  'GET /api/member/count': 'ENT_MEMBER_COUNT',
  'GET /api/member': 'ENT_MEMBER',
  'GET /api/member/:mbrId': 'ENT_MEMBER',
  'POST /api/member': 'ENT_MEMBER_ADD',
  'PUT /api/member/:mbrId': 'ENT_MEMBER_EDIT',
  'POST /api/member/manual/:memberId': 'ENT_MEMBER_MANUAL',
  'PUT /api/mchConfig/memberConfig': 'ENT_MEMBER_CONFIG',
  'GET /api/member/rechargeRule': 'ENT_MEMBER_RECHARGE_RULE',
  'GET /api/member/rechargeRule/:ruleId': 'ENT_MEMBER_RECHARGE_RULE',
  'POST /api/member/rechargeRule': 'ENT_MEMBER_RECHARGE_RULE',
  'PUT /api/member/rechargeRule/:ruleId': 'ENT_MEMBER_RECHARGE_EDIT',
  'DELETE /api/member/rechargeRule/:ruleId': 'ENT_MEMBER_RECHARGE_DELETE',
  'GET /api/member/rechargeRecord': 'ENT_MEMBER_RECHARGE_RECORD',
  'GET /api/member/rechargeRecord/:rechargeRecordId': 'ENT_MEMBER_RECHARGE_RECORD_VIEW',
  'GET /api/member/rechargeRecord/count': 'ENT_MEMBER_COUNT',
  'GET /api/member/accountHistory': 'ENT_MEMBER_ACCOUNT_HISTORY',
  'GET /api/member/accountHistory/:hid': 'ENT_MEMBER_ACCOUNT_HISTORY_VIEW',
  'GET /api/member/accountHistory/count': 'ENT_MEMBER_COUNT',
  'POST /api/pay/app': 'ENT_C_QUICKCASHIER',
  'GET /api/statistic/total': 'ENT_STATISTIC_TRANSACTION',
  'GET /api/payOrder': 'ENT_PAY_ORDER_VIEW',
  'GET /api/payOrder/:payOrderId': 'ENT_PAY_ORDER_VIEW',
  'GET /api/payOrder/print/:payOrderId': 'ENT_PAY_ORDER_VIEW',
  'GET /api/refundOrder': 'ENT_PAY_ORDER_VIEW',
  'POST /api/payOrder/refunds/:payOrderId': 'ENT_PAY_ORDER_REFUND',
  'GET /api/payOrder/detailByMchOrderNo/:mchOrderNo': 'ENT_C_QUICKCASHIER',
  'GET /api/mchQrCodes': 'ENT_MCH_QR_CODE',
  'GET /api/mchQrCodes/:qrcId': 'ENT_MCH_QR_CODE_VIEW',
  'GET /api/mchQrCodes/bindDevice/:qrcId': 'ENT_MCH_QR_CODE_VIEW',
  'GET /api/mchQrcShells/viewByQrc/:qrcId': 'ENT_MCH_QR_CODE_VIEW',
  'POST /api/mchQrCodes/bindEmptyQR': 'ENT_MCH_QR_CODE_ADD',
  'PUT /api/mchQrCodes/:qrcId': 'ENT_MCH_QR_CODE_EDIT',
  'POST /api/mchQrCodes/unbind/:qrcId': 'ENT_MCH_QR_CODE_UNBIND',
  'GET /api/sysArticles': 'ENT_ARTICLE_NOTICEINFO',
  'GET /api/sysArticles/:id': 'ENT_ARTICLE_NOTICEINFO',
  'GET /api/wxmp': 'ENT_MCH_WXMP_USER_LIST',
  'GET /api/wxmp/getWxmpInfo': 'ENT_MCH_WXMP_USER_ADD',
  'PUT /api/wxmp/:userId': 'ENT_MCH_WXMP_USER_EDIT',
}

/** Platform content outside /api/anon/ that is served to everyone: the splash asks for its adverts before anyone has signed in. */
export const OPEN_ROUTES = new Set(['GET /api/advert/appAdvert'])

const SESSION_MS = 7 * 24 * 3600_000

// Only a digest of the token is stored: a copied database file signs nobody in.
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')
const digest = tokenDigest

export function issueToken(ctx: SimContext, sysUserId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now().getTime()
  ctx.db.prepare('DELETE FROM sessions WHERE expiresAt <= ?').run(now)
  ctx.db.prepare('INSERT INTO sessions (tokenHash, sysUserId, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(digest(token), sysUserId, now, now + SESSION_MS)
  return token
}

interface UserRow extends Omit<SessionUser, 'entIdList'> {
  entIdList: string
}

export function userOfToken(ctx: SimContext, token: string): SessionUser | null {
  if (!token) return null
  const row = ctx.db
    .prepare(
      `SELECT u.sysUserId, u.mchNo, u.loginUsername, u.realname, u.telphone, u.avatarUrl, u.userType, u.state, u.entIdList, u.createdAt, u.updatedAt, u.sex
       FROM sessions s JOIN sys_users u ON u.sysUserId = s.sysUserId
       WHERE s.tokenHash = ? AND s.expiresAt > ? AND u.state = 1`,
    )
    .get(digest(token), ctx.now().getTime()) as UserRow | undefined
  return row ? { ...row, entIdList: JSON.parse(row.entIdList) as string[] } : null
}

export function tokenOf(ctx: SimContext, request: FastifyRequest): string {
  const v = request.headers[ctx.settings.tokenKey.toLowerCase()]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/**
 * Signs the request in from its token header. Paths under /api/anon/ are open;
 * every other /api/ path answers HTTP 401 without a live session, and a route
 * listed above answers "无权限访问" to a user lacking its entitlement.
 * Returns true when it has answered.
 */
export function guard(ctx: SimContext, request: FastifyRequest, reply: FastifyReply): boolean {
  // Decide on the matched route pattern, not the raw text, so no spelling of a path slips past.
  const route = request.routeOptions.url ?? pathOf(request.url)
  if (!route.startsWith('/api/') || route.startsWith('/api/anon/')) return false
  if (OPEN_ROUTES.has(`${request.method} ${route}`)) return false
  const user = userOfToken(ctx, tokenOf(ctx, request))
  if (!user) {
    reply.code(401).send({ code: 401, msg: MSG.needLogin, data: null })
    return true
  }
  request.sessionUser = user
  const ent = ROUTE_ENTITLEMENTS[`${request.method} ${route}`]
  if (ent && !user.entIdList.includes(ent)) {
    reply.code(200).send({ code: 1, msg: MSG.forbidden, data: null })
    return true
  }
  return false
}

/** The signed-in user of a guarded route (the guard has already refused anyone else). */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw new Error('route used without the guard')
  return request.sessionUser
}

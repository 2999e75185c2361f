/**
 * Alipay agency operation: the merchant authorises the platform to run its Alipay account.
 * Either road starts an authorisation "in progress"; the merchant grants it inside Alipay,
 * played here by a small page (`/sim/alipay/authorize/{authNo}`) that the QR code opens
 * and the service message links to.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { randomBytes } from 'node:crypto'
import type { SimContext } from '../context'
import { authorisedPage, authorisePage, expiredAuthorisePage } from '../customerPages/alipay'
import { BizError, ok } from '../lib/envelope'
import { needEnt } from '../lib/entitled'
import { currentUser } from '../lib/guard'
import { absUrl, bodyOf, param, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'

export const ALIPAY_MSG = {
  accountRequired: '请输入支付宝账号',
  chinese: '账号格式错误 不能包含中文和中文标点符号',
  badAccount: '支付宝账号须为手机号或邮箱',
  alreadyAuthorised: '当前支付宝账号已授权通过，无需再次授权。',
} as const

/**
 * Matches Han characters and the listed Chinese punctuation. There are no anchors, so one such
 * character anywhere in the account is enough.
 */
const CHINESE = /[\u4e00-\u9fa5\u3002\uff1f\uff01\uff0c\u3001\uff1b\uff1a\u201c\u201d\u2018\u2019\uff08\uff09\u300a\u300b\u3008\u3009\u3010\u3011\u300e\u300f\u300c\u300d\ufe43\ufe44\u3014\u3015\u2026\u2014\uff5e\ufe4f\uffe5]/
/**
 * A 1 and ten more digits, eleven in all, with nothing before or after.
 */
const PHONE = /^1\d{10}$/
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** An Alipay account is a mainland phone number or an e-mail address. */
export function checkAlipayAccount(account: string): string | null {
  // The checks run from the most specific message to the most general. An empty or Chinese account
  // would also fail the format test, so that test has to come last.
  if (!account) return ALIPAY_MSG.accountRequired
  if (CHINESE.test(account)) return ALIPAY_MSG.chinese
  if (!PHONE.test(account) && !(account.length <= 100 && EMAIL.test(account))) return ALIPAY_MSG.badAccount
  return null
}

/**
 * A row is inserted as PROCESS, and the one later change is to SUCCESS, made by the grant page.
 * kind records which road started it.
 */
interface AuthRow {
  authNo: string
  mchNo: string
  alipayAccount: string
  kind: 'message' | 'qrcode'
  handleStatus: 'PROCESS' | 'SUCCESS'
}

/** The merchant's authorisation: the granted one when there is one, else the latest try. */
function currentAuth(ctx: SimContext, mchNo: string): AuthRow | undefined {
  // The comparison gives 1 or 0, so descending order puts granted rows first: one granted at 10:00
  // beats a try made at 11:00. Among equals the latest updatedAt wins, and rowid decides between
  // rows stamped with the same time.
  return ctx.db
    .prepare("SELECT * FROM alipay_sp_auth WHERE mchNo = ? ORDER BY handleStatus = 'SUCCESS' DESC, updatedAt DESC, rowid DESC LIMIT 1")
    .get(mchNo) as AuthRow | undefined
}

/**
 * The service message and the QR picture both take their address from here, so it has to match the
 * authorize routes registered below.
 */
function authorisePath(authNo: string): string {
  return `/sim/alipay/authorize/${authNo}`
}

export function alipaySpOperationRoutes(app: FastifyInstance, ctx: SimContext) {
  const start = (request: FastifyRequest, kind: AuthRow['kind'], account: string): AuthRow => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_ALIPAY_SP_OPERATION')
    const refused = checkAlipayAccount(account)
    if (refused) throw new BizError(refused)
    const granted = currentAuth(ctx, user.mchNo)
    if (granted && granted.handleStatus === 'SUCCESS' && granted.alipayAccount === account) throw new BizError(ALIPAY_MSG.alreadyAuthorised)
    const at = formatDateTime(ctx.now())
    const row: AuthRow = { authNo: randomBytes(12).toString('hex'), mchNo: user.mchNo, alipayAccount: account, kind, handleStatus: 'PROCESS' }
    ctx.db
      .prepare('INSERT INTO alipay_sp_auth (authNo, mchNo, alipayAccount, kind, handleStatus, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(row.authNo, row.mchNo, row.alipayAccount, row.kind, row.handleStatus, at, at)
    return row
  }

  app.get('/api/alipaySpOperation/authInfo', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_ALIPAY_SP_OPERATION')
    const row = currentAuth(ctx, user.mchNo)
    return ok(row ? { alipayAccount: row.alipayAccount, handleStatus: row.handleStatus } : null)
  })

  // By service message: Alipay sends the account a message linking to the grant.
  app.post('/api/alipaySpOperation/apply', async (request) => {
    const account = String(bodyOf(request).alipayAccount ?? '').trim()
    const row = start(request, 'message', account)
    if (ctx.settings.printSms) ctx.print(`[alipay] 授权消息 ${account} ${absUrl(request, authorisePath(row.authNo))}`)
    return ok({})
  })

  // By QR code: the picture's address, URL-encoded as the service sends it.
  app.get('/api/alipaySpOperation/queryQrcode', async (request) => {
    const account = (queryText(request, 'alipayAccount') ?? '').trim()
    const row = start(request, 'qrcode', account)
    return ok({ qrCodeUrl: encodeURIComponent(absUrl(request, `/sim/alipay/qrcode/${row.authNo}.png`)) })
  })

  app.get('/api/alipaySpOperation/queryResult', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_ALIPAY_SP_OPERATION')
    const row = currentAuth(ctx, user.mchNo)
    return ok(row ? { handleStatus: row.handleStatus } : null)
  })

  const pending = (authNo: string) => ctx.db.prepare('SELECT * FROM alipay_sp_auth WHERE authNo = ?').get(authNo) as AuthRow | undefined

  app.get('/sim/alipay/qrcode/:file', async (request, reply) => {
    const authNo = param(request, 'file').replace(/\.png$/, '')
    if (!/^[0-9a-f]{24}$/.test(authNo) || !pending(authNo)) return reply.code(404).type('text/plain').send('Not Found')
    const png = await QRCode.toBuffer(absUrl(request, authorisePath(authNo)), { margin: 1, width: 360 })
    return reply.type('image/png').header('cache-control', 'no-store').send(png)
  })

  // Alipay's side, as the merchant sees it on the phone that scanned or got the message.
  app.get('/sim/alipay/authorize/:authNo', async (request, reply) => {
    const row = pending(param(request, 'authNo'))
    reply.type('text/html; charset=utf-8')
    if (!row) return reply.code(404).send(expiredAuthorisePage())
    return reply.send(row.handleStatus === 'SUCCESS' ? authorisedPage() : authorisePage(row.alipayAccount))
  })

  app.post('/sim/alipay/authorize/:authNo', async (request, reply) => {
    const row = pending(param(request, 'authNo'))
    if (!row) return reply.code(404).type('text/html; charset=utf-8').send(expiredAuthorisePage())
    ctx.db.prepare("UPDATE alipay_sp_auth SET handleStatus = 'SUCCESS', updatedAt = ? WHERE authNo = ?").run(formatDateTime(ctx.now()), row.authNo)
    return reply.type('text/html; charset=utf-8').send(authorisedPage())
  })
}

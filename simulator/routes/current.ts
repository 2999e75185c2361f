/*
 * Answers the signed-in user's profile and moves a console's QR login from state to state. Both
 * routes take the user from the request through `currentUser`. The QR route reads the present
 * state with `qrLoginState`, refuses steps that do not fit it, and only then writes the new state
 * with the user's id.
 */
import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
import { LOGIN_QR_PREFIX, qrLoginState } from '../domain/qrLogin'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { absUrl, bodyOf } from '../lib/request'

export function currentRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/current/user', async (request) => {
    const user = currentUser(request)
    // A user whose merchant row is missing still gets a profile, with the defaults below.
    const mch = ctx.db.prepare('SELECT mchShortName, type, mchLevel, hasMemberEnt FROM merchant WHERE mchNo = ?').get(user.mchNo) as
      | { mchShortName: string; type: number; mchLevel: string; hasMemberEnt: number }
      | undefined
    return ok({
      sysUserId: user.sysUserId,
      realname: user.realname,
      avatarUrl: absUrl(request, user.avatarUrl),
      telphone: user.telphone,
      userType: user.userType,
      shortName: mch?.mchShortName ?? '',
      mchType: mch?.type ?? 1,
      mchLevel: mch?.mchLevel ?? '',
      isHasMemberEnt: mch?.hasMemberEnt === 1,
      entIdList: user.entIdList,
      // The full record carries more than the phone keeps.
      mchNo: user.mchNo,
      loginUsername: user.loginUsername,
      sex: user.sex,
      state: user.state,
      createdAt: user.createdAt,
      updatedAt: user.updatedAt,
    })
  })

  // Console login by QR: waiting → scaned → confirmed or canceled, always by the one phone that scanned it.
  app.post('/api/current/qrcode/login', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    const raw = typeof body.qrcodeNo === 'string' ? body.qrcodeNo : ''
    // Accepts the whole scanned text or the bare number.
    const qrcodeNo = raw.startsWith(LOGIN_QR_PREFIX) ? raw.slice(LOGIN_QR_PREFIX.length) : raw
    const status = body.qrcodeStatus
    if (status !== 'scaned' && status !== 'confirmed' && status !== 'canceled') throw new BizError(MSG.badParams)

    const current = qrcodeNo ? qrLoginState(ctx, qrcodeNo) : null
    if (!current || current.state === 'expired' || current.state === 'confirmed' || current.state === 'canceled') throw new BizError('二维码已失效')
    // Once scanned, the code belongs to that user; anyone else gets the same answer as for a dead
    // code. The same user may scan again.
    if (current.state === 'scaned' && current.sysUserId !== user.sysUserId) throw new BizError('二维码已失效')
    // From waiting, only a scan is possible; confirming or cancelling needs the scan first.
    if (status !== 'scaned' && current.state !== 'scaned') throw new BizError('请先扫描二维码')

    // Writing the user's id at each step cannot change the owner, because the check above let only
    // the scanning user past `scaned`.
    ctx.db.prepare('UPDATE qr_logins SET state = ?, sysUserId = ?, updatedAt = ? WHERE qrcodeNo = ?').run(status, user.sysUserId, ctx.now().getTime(), qrcodeNo)
    return ok(null)
  })
}

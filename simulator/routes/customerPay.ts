/**
 * The customer's side of a payment: a plate's page (`/qrc/{qrcId}`), a payment-code
 * device's page (`/pcd/{deviceNo}`), the aggregated code's picture and the QR cashier's
 * wallet page (`/sim/cashier/{mchOrderNo}`) where every one of them is paid. One open
 * order per page shown: a second tap on the same page finds the order the first made.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import type { SimContext } from '../context'
import { AMOUNT_CHECK_PATH, AMOUNT_CHECK_SCRIPT, cashierPage, emptyPlatePage, payCodePage, payNotice, platePage } from '../customerPages/counter'
import { payCodeDevice } from '../domain/devices'
import { cancelByCustomer, customerOrder, isOpen, openCounterOrder, orderOfPageKey, ORDER_STATE, payWithWallet, plateAmountCents } from '../domain/orders'
import { isPlateId, plateById, takesPayments } from '../domain/plates'
import { BizError } from '../lib/envelope'
import { absUrl, bodyOf, param, queryText } from '../lib/request'

/**
 * Twelve random bytes give 24 lower-case hex characters, the exact shape `pageKeyOf` accepts. A
 * different byte count here needs the pattern below changed with it, or the posts of both page
 * forms end in the 400 notice.
 */
const newPageKey = () => randomBytes(12).toString('hex')
/** The page key a form sent back, or '' when it is not one this server makes. */
const pageKeyOf = (value: unknown) => (typeof value === 'string' && /^[0-9a-f]{24}$/.test(value) ? value : '')

const html = (reply: FastifyReply) => reply.type('text/html; charset=utf-8')
/**
 * 303 makes the browser fetch the cashier page with GET, so a reload there does not post the form
 * again.
 */
const toCashier = (reply: FastifyReply, mchOrderNo: string) => reply.redirect(`/sim/cashier/${encodeURIComponent(mchOrderNo)}`, 303)

/**
 * Fastify throws on a second parser for the same content type, so the app handed in must not have
 * a form parser yet.
 */
export function customerPayRoutes(app: FastifyInstance, ctx: SimContext) {
  // The customer pages post plain forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
    // Values stay text (`amount=3` arrives as '3'), and of a repeated field the last one wins.
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })

  app.get(AMOUNT_CHECK_PATH, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(AMOUNT_CHECK_SCRIPT))

  // --- A plate: the amount (a fixed plate shows its own), then an open order of the plate's store. ---

  app.get('/qrc/:qrcId', async (request, reply) => {
    const qrcId = param(request, 'qrcId')
    // A malformed id is a plain 404; a well-formed id without a plate gets a readable notice with
    // status 200 instead.
    if (!isPlateId(qrcId)) return reply.code(404).type('text/plain').send('Not Found')
    const plate = plateById(ctx, qrcId)
    // The checks build on each other: a plate nobody has bound shows its empty page whatever its
    // `qrcState`, and only a bound plate in state 1 gets a form with a fresh page key.
    const shown = !plate
      ? payNotice('码牌不存在')
      : !plate.mchNo
        ? emptyPlatePage(qrcId)
        : plate.qrcState !== 1
          ? payNotice('该码牌已停用')
          : platePage({
              qrcId,
              storeName: plate.storeName ?? '',
              qrcAlias: plate.qrcAlias,
              fixedCents: plate.fixedFlag === 1 ? plate.fixedPayAmount : null,
              payKey: newPageKey(),
              error: queryText(request, 'error'),
            })
    // The page carries its own key. A cached copy would bring an old key back, and a new payment
    // would land on the earlier order.
    return html(reply).header('cache-control', 'no-store').send(shown)
  })

  app.post('/qrc/:qrcId/pay', async (request, reply) => {
    const qrcId = param(request, 'qrcId')
    const plate = isPlateId(qrcId) ? plateById(ctx, qrcId) : undefined
    // Checked again on the post, because the plate may have been released or switched off while
    // its page stood open.
    if (!plate || !takesPayments(plate)) return html(reply.code(404)).send(payNotice('该码牌不能收款'))
    const body = bodyOf(request)
    const payKey = pageKeyOf(body.payKey)
    // Without a key a repeated tap could not be recognised, so no order is opened.
    if (!payKey) return html(reply.code(400)).send(payNotice('请重新扫码'))
    const idemKey = `plate-${payKey}`
    // A repeat is answered before the amount is read: the same key with another amount, or an
    // unreadable one, still leads to the first order.
    const made = orderOfPageKey(ctx, plate.mchNo, idemKey)
    if (made) return toCashier(reply, made)
    let mchOrderNo: string
    try {
      // For a fixed plate the posted amount is not even read: with 1500 stored, a form saying
      // `amount=1` still opens an order of 1500 cents.
      const cents = plate.fixedFlag === 1 ? plate.fixedPayAmount : plateAmountCents(body.amount)
      mchOrderNo = openCounterOrder(ctx, {
        mchNo: plate.mchNo, appId: plate.appId ?? '', storeId: plate.storeId, storeName: plate.storeName ?? '', cents, label: plate.qrcAlias, deviceType: 'qr_code', deviceNo: qrcId, idemKey,
        clientIp: request.ip,
      })
    } catch (err) {
      // A refusal meant for the customer goes back to the plate's page as its error text, and that
      // page draws a new key. Other errors are passed on to Fastify.
      if (!(err instanceof BizError)) throw err
      return reply.redirect(`/qrc/${qrcId}?error=${encodeURIComponent(err.message)}`, 303)
    }
    return toCashier(reply, mchOrderNo)
  })

  // --- A payment-code device: the customer types the amount. ---

  app.get('/pcd/:deviceNo', async (request, reply) => {
    const device = payCodeDevice(ctx, param(request, 'deviceNo'))
    const shown =
      !device || !device.mchNo || !device.storeId
        ? payNotice('该设备不能收款')
        : device.state !== 1
          ? payNotice('该设备已停用')
          : payCodePage({ storeName: device.storeName ?? '', deviceName: device.deviceName, deviceNo: device.deviceNo, payKey: newPageKey(), error: queryText(request, 'error') })
    return html(reply).header('cache-control', 'no-store').send(shown)
  })

  app.post('/pcd/:deviceNo/pay', async (request, reply) => {
    const device = payCodeDevice(ctx, param(request, 'deviceNo'))
    // One answer covers all four cases here, while the page above tells a switched-off device
    // apart.
    if (!device || !device.mchNo || !device.storeId || device.state !== 1) return html(reply.code(404)).send(payNotice('该设备不能收款'))
    const body = bodyOf(request)
    const payKey = pageKeyOf(body.payKey)
    if (!payKey) return html(reply.code(400)).send(payNotice('请重新扫码'))
    let mchOrderNo: string
    try {
      const cents = plateAmountCents(body.amount)
      // The `pcd-` prefix keeps this key apart from a `plate-` key made of the same characters.
      mchOrderNo = openCounterOrder(ctx, {
        mchNo: device.mchNo, appId: device.appId ?? '', storeId: device.storeId, storeName: device.storeName ?? '', cents, label: device.deviceName, deviceType: 'auto_pos', deviceNo: device.deviceNo,
        idemKey: `pcd-${payKey}`, clientIp: request.ip,
      })
    } catch (err) {
      if (!(err instanceof BizError)) throw err
      return reply.redirect(`/pcd/${encodeURIComponent(device.deviceNo)}?error=${encodeURIComponent(err.message)}`, 303)
    }
    return toCashier(reply, mchOrderNo)
  })

  // --- The QR cashier: its code's picture opens the wallet page below, as a wallet would. ---

  app.get('/sim/qr/:file', async (request, reply) => {
    // The suffix is optional: `M12.png` and `M12` name the same order.
    const mchOrderNo = param(request, 'file').replace(/\.png$/, '')
    const order = ctx.db.prepare('SELECT mchOrderNo FROM pay_orders WHERE mchOrderNo = ?').get(mchOrderNo)
    if (!order) return reply.code(404).send('no such order')
    // The address must be absolute, since a phone that scans the picture has no page to resolve a
    // path against.
    const png = await QRCode.toBuffer(absUrl(request, `/sim/cashier/${encodeURIComponent(mchOrderNo)}`), { width: 240, margin: 1 })
    return reply.type('image/png').header('cache-control', 'no-store').send(png)
  })

  app.get('/sim/cashier/:mchOrderNo', async (request, reply) => {
    const order = customerOrder(ctx, param(request, 'mchOrderNo'))
    if (!order) return reply.code(404).type('text/plain; charset=utf-8').send('订单不存在')
    // Two flags are passed because an order that is no longer open need not be paid.
    return html(reply).send(cashierPage({ mchOrderNo: order.mchOrderNo, storeName: order.storeName, amountCents: order.amount, open: isOpen(order), paid: order.state === ORDER_STATE.PAID }))
  })

  app.post('/sim/cashier/:mchOrderNo/:action', async (request, reply) => {
    const order = customerOrder(ctx, param(request, 'mchOrderNo'))
    if (!order) return reply.code(404).type('text/plain; charset=utf-8').send('订单不存在')
    const action = param(request, 'action')
    // A form without a wallet counts as WECHAT. An action other than `pay` and `cancel` leaves the
    // order alone.
    if (action === 'pay') payWithWallet(ctx, order, String(bodyOf(request).wallet ?? 'WECHAT'))
    else if (action === 'cancel') cancelByCustomer(ctx, order)
    else return reply.code(404).send('unknown action')
    // Both actions end on the cashier page, which reads the order anew and so shows the state they
    // left.
    return toCashier(reply, order.mchOrderNo)
  })
}

import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
import { BizError, ok } from '../lib/envelope'
import { queryText } from '../lib/request'

/**
 * The text a plate's QR code carries: "<scheme>://<host>/qrc/<qrcId>" (any host,
 * http or https, optional trailing slash or query). The plate must be one the
 * platform issued.
 */
const PLATE_URL = /^https?:\/\/[^/\s?#]+\/qrc\/(\d{6,20})\/?(?:[?#]\S*)?$/

export function plateIdOf(text: string): string | null {
  return PLATE_URL.exec(text.trim())?.[1] ?? null
}

export function mchQrCodeRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/mchQrCodes/parseQrCodeUrl', async (request) => {
    const qrcId = plateIdOf(queryText(request, 'qrUrl') ?? '')
    if (!qrcId || !ctx.db.prepare('SELECT 1 FROM qr_codes WHERE qrcId = ?').get(qrcId)) throw new BizError('非系统码牌')
    return ok(qrcId)
  })
}

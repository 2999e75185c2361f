/*
 * Hands out slider puzzles and judges the drops on them, with one `captchas` row carrying a puzzle
 * through its life. The first route stores the hole's x and sends only the pictures and the row;
 * the second spends the puzzle, judges drop and trace, and writes a check token with its own
 * deadline on the same row. That token is what the SMS route asks for.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
import { BizError, MSG, ok } from '../lib/envelope'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, PIECE_SIZE, drawCaptcha } from '../lib/captchaImage'
import { bodyOf, queryText, cutText } from '../lib/request'
import { DROP_TOLERANCE, isPersonsDrag, readTrack } from '../domain/captcha'

const CAPTCHA_VALID_MS = 2 * 60_000
const CHECK_TOKEN_VALID_MS = 2 * 60_000
const TARGET_MIN = 80
const TARGET_MAX = 250
const FAILED = '验证失败，请重试'

export function captchaRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/anon/captcha/slider', async (request) => {
    const now = ctx.now().getTime()
    const captchaId = randomBytes(16).toString('hex')
    // `randomInt` leaves out its upper bound, hence the + 1 here and below.
    const targetX = randomInt(TARGET_MIN, TARGET_MAX + 1)
    const pieceY = randomInt(5, CAPTCHA_HEIGHT - PIECE_SIZE - 5 + 1)
    // A row must outlive its puzzle while its token is valid: one solved after 119 s has a token
    // good until 239 s.
    ctx.db.prepare('DELETE FROM captchas WHERE expiresAt <= ? AND (checkExpiresAt IS NULL OR checkExpiresAt <= ?)').run(now, now)
    ctx.db
      .prepare('INSERT INTO captchas (captchaId, uid, targetX, pieceY, expiresAt) VALUES (?, ?, ?, ?, ?)')
      .run(captchaId, cutText(queryText(request, 'uid') ?? '', 64), targetX, pieceY, now + CAPTCHA_VALID_MS)
    const { bgImage, pieceImage } = drawCaptcha(targetX, pieceY)
    return ok({ captchaId, bgImage, pieceImage, pieceY, width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT, pieceSize: PIECE_SIZE })
  })

  // One try per puzzle: pass or fail, the puzzle is spent and the client fetches a new one. The drop
  // must land on the hole and come with the trace of a person's drag (`track`: [{x, t}], see DRAG).
  app.post('/api/anon/captcha/check', async (request) => {
    const body = bodyOf(request)
    const { captchaId, x } = body
    if (typeof captchaId !== 'string' || typeof x !== 'number' || !Number.isFinite(x)) throw new BizError(MSG.badParams)
    const track = body.track === undefined || body.track === null ? [] : readTrack(body.track)
    if (!track) throw new BizError(MSG.badParams)
    const now = ctx.now().getTime()
    const row = ctx.db.prepare('SELECT targetX, expiresAt FROM captchas WHERE captchaId = ? AND spent = 0 AND expiresAt > ?').get(captchaId, now) as { targetX: number; expiresAt: number } | undefined
    if (!row) throw new BizError(FAILED)
    // Spent before the drop is judged, so a failed one costs the puzzle too.
    ctx.db.prepare('UPDATE captchas SET spent = 1 WHERE captchaId = ?').run(captchaId)
    // The start time is not stored but worked back from the expiry, so both routes must use the
    // same validity.
    const lived = now - (row.expiresAt - CAPTCHA_VALID_MS)
    if (Math.abs(x - row.targetX) > DROP_TOLERANCE || !isPersonsDrag(track, x, lived)) throw new BizError(FAILED)

    const checkToken = randomBytes(24).toString('hex')
    ctx.db.prepare('UPDATE captchas SET checkToken = ?, checkExpiresAt = ? WHERE captchaId = ?').run(checkToken, now + CHECK_TOKEN_VALID_MS, captchaId)
    return ok({ checkToken })
  })
}

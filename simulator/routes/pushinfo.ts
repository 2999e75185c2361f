import { randomBytes, randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { RECORDINGS, RECORDINGS_DIR, recordedWords, type RecordedWord } from '../../config/spokenWords'
import type { SimContext } from '../context'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser, tokenDigest, tokenOf } from '../lib/guard'
import { bodyOf } from '../lib/request'
import { formatDateTime } from '../lib/time'
import { mayUseClientId, secretDigest } from '../domain/pushClients'

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** The outside speech service's access token lives 30 days; the same one is handed out until a day is left. */
export const SPEECH_TOKEN_MS = 30 * 24 * 3600_000
const SPEECH_TOKEN_RENEW_MS = 24 * 3600_000

interface SpeechToken {
  accessToken: string
  expiresAt: number
}

/** A token in the speech service's own layout: "24.", 32 hex digits, its life in seconds, when it was made, a tail. */
function newSpeechToken(now: number): SpeechToken {
  const accessToken = `24.${randomBytes(16).toString('hex')}.${SPEECH_TOKEN_MS / 1000}.${Math.floor(now / 1000)}.${randomInt(100000, 1000000)}-${randomInt(10000000, 100000000)}`
  return { accessToken, expiresAt: now + SPEECH_TOKEN_MS }
}

const RECORDINGS_PATH = resolve(import.meta.dirname, '..', '..', 'public', RECORDINGS_DIR)

/** The format and samples of one of the app's recordings (all alike: 8 kHz, 8-bit mono PCM). */
function recording(word: RecordedWord): { format: Buffer; data: Buffer } {
  const wav = readFileSync(resolve(RECORDINGS_PATH, `${RECORDINGS[word]}.wav`))
  let format = Buffer.alloc(0)
  for (let at = 12; at + 8 <= wav.length; ) {
    const id = wav.toString('ascii', at, at + 4)
    const size = wav.readUInt32LE(at + 4)
    if (id === 'fmt ') format = wav.subarray(at + 8, at + 8 + size)
    if (id === 'data') return { format, data: wav.subarray(at + 8, at + 8 + size) }
    at += 8 + size + (size % 2)
  }
  throw new Error(`no samples in ${word}`)
}

/** One WAV of the recordings one after another. */
function joinedWav(words: RecordedWord[]): Buffer {
  const parts = words.map(recording)
  const data = Buffer.concat(parts.map((p) => p.data))
  const format = parts[0].format
  const head = Buffer.alloc(20)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(4 + 8 + format.length + 8 + data.length, 4)
  head.write('WAVEfmt ', 8, 'ascii')
  head.writeUInt32LE(format.length, 16)
  const dataHead = Buffer.alloc(8)
  dataHead.write('data', 0, 'ascii')
  dataHead.writeUInt32LE(data.length, 4)
  return Buffer.concat([head, format, dataHead, data])
}

export function pushinfoRoutes(app: FastifyInstance, ctx: SimContext) {
  let speechToken: SpeechToken | null = null
  const resetDatabase = ctx.reset
  ctx.reset = () => {
    resetDatabase()
    speechToken = null
  }

  /**
   * The access token of the outside speech service, for a phone that speaks its announcements
   * online: `accessToken`, `expiresIn` (seconds it has left) and `expiredTime` (when it runs out,
   * on the service's clock). A phone keeps it until shortly before then.
   */
  app.get('/api/pushinfo/getBaiduToken', async () => {
    const now = ctx.now().getTime()
    if (!speechToken || speechToken.expiresAt - now < SPEECH_TOKEN_RENEW_MS) speechToken = newSpeechToken(now)
    return ok({ accessToken: speechToken.accessToken, expiresIn: Math.floor((speechToken.expiresAt - now) / 1000), expiredTime: formatDateTime(new Date(speechToken.expiresAt)) })
  })

  /**
   * The stand-in for the outside speech service (a phone built with `VITE_TTS_URL=/sim/tts`):
   * `tex` the text, `tok` the token `getBaiduToken` handed out. It answers with the app's own
   * recordings joined into one WAV, so it says what they can (a payment, the test
   * announcement); like the real service, anything it cannot do is told in JSON.
   */
  app.get('/sim/tts', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const tok = text(query.tok)
    const now = ctx.now().getTime()
    if (!tok || !speechToken || tok !== speechToken.accessToken || speechToken.expiresAt <= now) {
      return reply.type('application/json; charset=utf-8').send({ err_no: 502, err_msg: 'access token invalid or no longer valid', err_subcode: 16, tts_logid: randomInt(1e9) })
    }
    const words = recordedWords(text(query.tex))
    if (!words) return reply.type('application/json; charset=utf-8').send({ err_no: 501, err_msg: 'text not supported', err_subcode: 1, tts_logid: randomInt(1e9) })
    return reply.type('audio/wav').header('cache-control', 'no-store').send(joinedWav(words))
  })

  /**
   * Remembers this installation's push client ids for the user. `orgCid` is the
   * id the phone had before: it is forgotten, so pushes stop going to it. A client
   * id is its first owner's while the session that registered it lives; once that
   * session has ended (or with the installation's secret) the next user takes it, so a
   * phone signed in anew stops hearing the previous user's merchant.
   */
  app.post('/api/pushinfo/register', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    const cids = [text(body.cid1), text(body.cid2)].filter(Boolean)
    if (!cids.length) throw new BizError(MSG.badParams)
    const orgCid = text(body.orgCid)
    // The installation's secret binds its ids: a registration without it cannot take them over.
    const secret = typeof body.cidSecret === 'string' ? body.cidSecret : ''
    if (secret && (secret.length < 16 || secret.length > 128)) throw new BizError(MSG.badParams)
    if (cids.some((cid) => !mayUseClientId(ctx, cid, secret, user.sysUserId))) throw new BizError('推送标识已被其他设备使用')
    const secretHash = secret ? secretDigest(secret) : ''
    const sessionHash = tokenDigest(tokenOf(ctx, request))
    const at = formatDateTime(ctx.now())
    ctx.db.transaction(() => {
      if (orgCid && !cids.includes(orgCid)) ctx.db.prepare('DELETE FROM push_clients WHERE sysUserId = ? AND cid = ?').run(user.sysUserId, orgCid)
      const takeOver = ctx.db.prepare('DELETE FROM push_clients WHERE cid = ? AND sysUserId <> ?')
      for (const cid of cids) takeOver.run(cid, user.sysUserId)
      const upsert = ctx.db.prepare(
        `INSERT INTO push_clients (sysUserId, cid, cidType, secretHash, sessionHash, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (sysUserId, cid) DO UPDATE SET cidType = excluded.cidType, secretHash = CASE WHEN excluded.secretHash <> '' THEN excluded.secretHash ELSE secretHash END,
           sessionHash = excluded.sessionHash, updatedAt = excluded.updatedAt`,
      )
      for (const cid of cids) upsert.run(user.sysUserId, cid, text(body.cidType), secretHash, sessionHash, at, at)
    })()
    return ok(null)
  })
}

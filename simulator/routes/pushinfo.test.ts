/*
 * Exercises two endpoints over the simulator's HTTP interface: the one that hands out the speech
 * token and the one that turns text into a WAV. The token from the first is the ticket for the
 * second, so the speech tests fetch one before asking for sound. Renewal is tested by moving the
 * simulated clock, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { useSim } from '../testing'
import { SPEECH_TOKEN_MS } from './pushinfo'

const sim = useSim()

interface SpeechToken {
  accessToken: string
  expiresIn: number
  expiredTime: string
}
// A session of its own each time: the clock moves past a session's week.
const speechToken = async () => (await sim.api('GET', '/api/pushinfo/getBaiduToken', undefined, sim.tokenOf('democlerk'))).data as SpeechToken

describe('GET /api/pushinfo/getBaiduToken', () => {
  it('answers a signed-in phone the speech service’s token and when it runs out; nobody else', async () => {
    expect((await sim.call('GET', '/api/pushinfo/getBaiduToken')).status).toBe(401)
    const token = await speechToken()
    expect(token).toEqual({ accessToken: expect.stringMatching(/^24\.[0-9a-f]{32}\.2592000\.\d{10}\.\d{6}-\d{8}$/), expiresIn: 2_592_000, expiredTime: '2026-06-17 14:30:00' })
    expect(await speechToken()).toMatchObject({ accessToken: token.accessToken })
  })

  // Both rows sit on the renewal limit. With exactly 24 hours left, 86,400,000 ms is not below the
  // limit and the token stays; one second later 86,399,000 ms is, so a new one with the full
  // 2,592,000 seconds comes back.
  it.each([
    ['keeps its token while more than a day is left', SPEECH_TOKEN_MS - 24 * 3600_000, true],
    ['hands out a new one when less is left', SPEECH_TOKEN_MS - 24 * 3600_000 + 1000, false],
  ])('%s', async (_case, later, same) => {
    const first = await speechToken()
    sim.advance(later)
    const next = await speechToken()
    expect(next.accessToken === first.accessToken).toBe(same)
    expect(next.expiresIn).toBe(same ? 24 * 3600 : SPEECH_TOKEN_MS / 1000)
  })
})

describe('GET /sim/tts, the stand-in speech service', () => {
  /** The samples of a WAV answer (the stand-in writes one format chunk, then the data). */
  const samplesOf = (wav: Buffer) => wav.subarray(wav.indexOf('data') + 8)
  // Files and answer are cut the same way, past the `data` id and its four-byte length, so only
  // samples are compared.
  const recording = (file: string) => samplesOf(readFileSync(resolve(import.meta.dirname, '..', '..', 'public', 'voice', `${file}.wav`)))

  it('says a payment with the token it handed out: the app\'s recordings, one after another', async () => {
    const { accessToken } = await speechToken()
    const res = await sim.page(`/sim/tts?tex=${encodeURIComponent('Velmoro收款12.50元')}&tok=${accessToken}&lan=zh&ctp=1`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('audio/wav')
    const wav = res.rawPayload
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    // RIFF's size field leaves out its own eight leading bytes.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    // 12.50 is spoken as ten, two, point, five: no "one" before the ten, and the trailing zero is
    // silent.
    expect(samplesOf(wav)).toEqual(Buffer.concat(['shoukuan', 'shi', 'er', 'dian', 'wu', 'yuan'].map(recording)))
  })

  // Tokens are given as functions so that they are fetched while the test runs, not when the table
  // is built. The token is checked before the text, so the 501 row needs a valid one.
  it.each([
    ['without a token', () => '', 'Velmoro收款1.00元', 502],
    ['with a token it never handed out', () => '24.nope', 'Velmoro收款1.00元', 502],
    ['a text its recordings cannot say', async () => (await speechToken()).accessToken, '您有一笔新订单', 501],
  ])('refuses %s, in JSON as the real service does', async (_case, tok, tex, errNo) => {
    const res = await sim.page(`/sim/tts?tex=${encodeURIComponent(tex)}&tok=${await tok()}`)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ err_no: errNo })
  })
})

import { describe, expect, it } from 'vitest'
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

/*
 * Checks that the simulator can move an answer's data into encryptData under SM4 while its code
 * stays readable, and that the enciphered paths can be given at start or changed while it runs.
 * Each test starts its own simulator and deciphers with the settings that simulator uses.
 */
import { describe, expect, it } from 'vitest'
import { defaultSm4 } from '../app'
import { sm4Decrypt, type Sm4Settings } from '../lib/sm4'
import { startSim } from '../testing'

const URL_ = '/api/mainChart/payDayCount?queryDateRange=near2now_7'

describe('SM4-enciphered answers', () => {
  it.each<[string, Sm4Settings]>([
    ['hex, ECB', defaultSm4],
    ['Base64, CBC, no padding', { ...defaultSm4, mode: 'cbc', padding: 'none', encoding: 'base64', iv: '0f0e0d0c0b0a09080706050403020100' }],
  ])('carry the plain answer in encryptData (%s) for a configured path', async (_name, sm4) => {
    const sim = startSim({ sm4 })
    const token = sim.token
    // Fetched before the path is enciphered, so it serves as the expected value for the same call
    // made afterwards.
    const plain = (await sim.call('GET', URL_, { token })).json

    // The path is listed without its query string, yet the call below, which has one, must still
    // come back enciphered.
    await sim.call('POST', '/__test/encrypt', { body: { paths: ['/api/mainChart/payDayCount'] } })
    const { json } = await sim.call('GET', URL_, { token })
    expect(json).toMatchObject({ code: 0, data: null })
    expect(typeof json.encryptData).toBe('string')
    expect(JSON.parse(sm4Decrypt(json.encryptData as string, sm4))).toEqual(plain.data)
  })

  it('leaves other paths and refusals in plain text', async () => {
    const sim = startSim({ encryptPaths: ['/api/current/*'] })
    const token = sim.token
    const user = (await sim.call('GET', '/api/current/user', { token })).json
    expect(user.data).toBeNull()
    expect(JSON.parse(sm4Decrypt(user.encryptData as string, defaultSm4))).toMatchObject({ sysUserId: 100001 })

    const site = (await sim.call('GET', '/api/anon/siteInfos')).json
    expect(site.encryptData).toBeUndefined()
    // This path starts with the configured prefix too, but a refusal (code 1) must stay readable,
    // with no encryptData.
    const refused = (await sim.call('POST', '/api/current/qrcode/login', { token, body: { qrcodeNo: 'x', qrcodeStatus: 'scaned' } })).json
    expect(refused).toEqual({ code: 1, msg: '二维码已失效', data: null })
  })

  it('returns to the start setting on reset', async () => {
    const sim = startSim({ encryptPaths: ['/api/anon/siteInfos'] })
    // An empty list overrides the path given at start, and reset must bring that path back.
    await sim.call('POST', '/__test/encrypt', { body: { paths: [] } })
    expect((await sim.call('GET', '/api/anon/siteInfos')).json.encryptData).toBeUndefined()
    await sim.call('POST', '/__test/reset')
    expect((await sim.call('GET', '/api/anon/siteInfos')).json.encryptData).toEqual(expect.any(String))
  })
})

/*
 * Checks the Alipay account rule directly and the authorisation routes through the simulator's
 * HTTP calls. The route tests follow one chain: asking for a QR code starts an authorisation, its
 * number is cut out of the picture's address, and posting to the grant page with that number turns
 * PROCESS into SUCCESS. The API calls carry the session token, while the picture and the grant
 * page are reached by the authorisation number alone.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { ALIPAY_MSG, checkAlipayAccount } from './alipaySpOperation'

const sim = useSim()

const status = async () => (await sim.call('GET', '/api/alipaySpOperation/queryResult?alipayAccount=', { token: sim.token })).json.data as { handleStatus: string } | null

/**
 * Only starts an authorisation and leaves it in PROCESS. The caller grants it by posting to the
 * authorize page with the number returned here.
 */
async function grantByQr(account: string): Promise<string> {
  const reply = (await sim.call('GET', `/api/alipaySpOperation/queryQrcode?alipayAccount=${encodeURIComponent(account)}`, { token: sim.token })).json
  expect(reply.code).toBe(0)
  // The service encodes the whole address, so it must be decoded before URL can parse it.
  const picture = new URL(decodeURIComponent((reply.data as { qrCodeUrl: string }).qrCodeUrl))
  const authNo = /\/sim\/alipay\/qrcode\/([0-9a-f]+)\.png$/.exec(picture.pathname)![1]
  const png = await sim.page(picture.pathname)
  expect(png.headers['content-type']).toBe('image/png')
  return authNo
}

describe('Alipay accounts', () => {
  // The order of the checks shows here: a valid phone number followed by a full-width comma gets
  // the Chinese message, not the bad-account one. '1390000111' has ten digits instead of eleven,
  // and 'a@b' has no dotted domain.
  it.each([
    ['13900001111', null],
    ['shop.owner+1@example.com', null],
    ['', ALIPAY_MSG.accountRequired],
    ['店主@example.com', ALIPAY_MSG.chinese],
    ['13900001111，', ALIPAY_MSG.chinese],
    ['abc123', ALIPAY_MSG.badAccount],
    ['1390000111', ALIPAY_MSG.badAccount],
    ['a@b', ALIPAY_MSG.badAccount],
  ])('%j → %s', (account, msg) => {
    expect(checkAlipayAccount(account)).toBe(msg)
  })
})

describe('agency authorisation', () => {
  it('has no record at first; the QR road is in progress until the merchant grants it on the Alipay page', async () => {
    expect((await sim.call('GET', '/api/alipaySpOperation/authInfo', { token: sim.token })).json.data).toBeNull()
    expect(await status()).toBeNull()
    const authNo = await grantByQr('13900001111')
    expect(await status()).toEqual({ handleStatus: 'PROCESS' })
    const grant = await sim.page(`/sim/alipay/authorize/${authNo}`, { payload: '', headers: { 'content-type': 'text/plain' } })
    expect(grant.body).toContain('授权成功')
    expect(await status()).toEqual({ handleStatus: 'SUCCESS' })
    expect((await sim.call('GET', '/api/alipaySpOperation/authInfo', { token: sim.token })).json.data).toEqual({ alipayAccount: '13900001111', handleStatus: 'SUCCESS' })
  })

  it('refuses to authorise the granted account again, and a bad account, without starting anything', async () => {
    // The previous test granted this same account, so this step needs a fresh database; otherwise
    // the QR call itself would be refused.
    const authNo = await grantByQr('13900001111')
    await sim.page(`/sim/alipay/authorize/${authNo}`, { payload: '', headers: { 'content-type': 'text/plain' } })
    expect((await sim.call('POST', '/api/alipaySpOperation/apply', { token: sim.token, body: { alipayAccount: '13900001111' } })).json).toMatchObject({ code: 1, msg: ALIPAY_MSG.alreadyAuthorised })
    expect((await sim.call('POST', '/api/alipaySpOperation/apply', { token: sim.token, body: { alipayAccount: 'abc123' } })).json).toMatchObject({ code: 1, msg: ALIPAY_MSG.badAccount })
    // Another account may be authorised by message; the granted one stays what authInfo shows.
    expect((await sim.call('POST', '/api/alipaySpOperation/apply', { token: sim.token, body: { alipayAccount: 'owner@example.com' } })).json.code).toBe(0)
    // The message to the second account left a newer PROCESS row, but a SUCCESS row sorts ahead of
    // it whatever its age.
    expect((await sim.call('GET', '/api/alipaySpOperation/authInfo', { token: sim.token })).json.data).toEqual({ alipayAccount: '13900001111', handleStatus: 'SUCCESS' })
  })

  it('keeps the Alipay pages to authorisations that exist', async () => {
    // This number has the right form, 24 hex digits, so the 404 comes from the database lookup.
    // The next one fails the pattern before any lookup.
    expect((await sim.page('/sim/alipay/qrcode/0123456789abcdef01234567.png')).statusCode).toBe(404)
    expect((await sim.page('/sim/alipay/qrcode/..%2F..%2Fetc.png')).statusCode).toBe(404)
    expect((await sim.page('/sim/alipay/authorize/nope', { payload: '', headers: { 'content-type': 'text/plain' } })).statusCode).toBe(404)
  })

  it('is refused to a user without the entitlement', async () => {
    const manager = sim.tokenOf('demomanager')
    expect((await sim.call('GET', '/api/alipaySpOperation/authInfo', { token: manager })).json).toMatchObject({ code: 1, msg: '无权限访问' })
  })
})

/*
 * Walks a login code through its states from both ends: test routes create a code and read its
 * state, while the phone's side reports statuses with a user's session. Most cases check the state
 * after the answer, because a refused request must also leave the code as it was.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'

const sim = useSim()

const newCode = async () => (await sim.call('POST', '/__test/qrLogin')).json.data as { qrcodeNo: string; text: string }
const stateOf = async (no: string) => ((await sim.call('GET', `/__test/qrLogin/${no}`)).json.data as { state: string }).state
/**
 * The default is read at each call, so it is the token current at that moment; another user's
 * token plays a second phone.
 */
const send = (qrcodeNo: string, qrcodeStatus: string, as = sim.token) => sim.call('POST', '/api/current/qrcode/login', { token: as, body: { qrcodeNo, qrcodeStatus } })

describe('scan-to-login', () => {
  it('gives the console a code text with the 16-character prefix', async () => {
    const { qrcodeNo, text } = await newCode()
    expect(text).toBe(`KORVEL_LOGIN_QR_${qrcodeNo}`)
    expect(await stateOf(qrcodeNo)).toBe('waiting')
  })

  it.each([
    ['confirmed', 'confirmed'],
    ['canceled', 'canceled'],
  ])('moves waiting → scaned → %s, the scanned text sent whole', async (status, final) => {
    // The scan sends the whole text and the next step only the bare number, so both forms must be
    // accepted.
    const { qrcodeNo, text } = await newCode()
    expect((await send(text, 'scaned')).json.code).toBe(0)
    expect(await stateOf(qrcodeNo)).toBe('scaned')
    expect((await send(qrcodeNo, status)).json.code).toBe(0)
    expect(await stateOf(qrcodeNo)).toBe(final)
    // A finished code is spent.
    expect((await send(qrcodeNo, 'scaned')).json).toMatchObject({ code: 1, msg: '二维码已失效' })
  })

  it.each([
    ['an unknown code', () => 'KORVEL_LOGIN_QR_0000', 'scaned'],
    ['an empty code', () => 'KORVEL_LOGIN_QR_', 'scaned'],
  ])('answers "二维码已失效" to %s', async (_case, code, status) => {
    expect((await send(code(), status)).json).toEqual({ code: 1, msg: '二维码已失效', data: null })
  })

  it('lets an unscanned code lapse after five minutes', async () => {
    const { qrcodeNo } = await newCode()
    // Five minutes are 300,000 ms; the extra millisecond puts the clock clearly past the limit, so
    // the exact boundary is not pinned here.
    sim.advance(5 * 60_000 + 1)
    expect((await send(qrcodeNo, 'scaned')).json.msg).toBe('二维码已失效')
    expect(await stateOf(qrcodeNo)).toBe('expired')
  })

  it('keeps a scanned code to the phone that scanned it', async () => {
    const { qrcodeNo } = await newCode()
    await send(qrcodeNo, 'scaned')
    expect((await send(qrcodeNo, 'confirmed', sim.tokenOf('democlerk'))).json.msg).toBe('二维码已失效')
    // The refusal reads like that of a spent code, yet the code must stay `scaned`, or a
    // stranger's attempt would end the first phone's login.
    expect(await stateOf(qrcodeNo)).toBe('scaned')
  })

  it('does not confirm a code nobody scanned', async () => {
    const { qrcodeNo } = await newCode()
    expect((await send(qrcodeNo, 'confirmed')).json.code).toBe(1)
    expect(await stateOf(qrcodeNo)).toBe('waiting')
  })

  it('refuses an unknown status and needs a session', async () => {
    const { qrcodeNo } = await newCode()
    expect((await send(qrcodeNo, 'approved')).json.code).toBe(1)
    // Called directly because `send` cannot go without a session: leaving out its last argument,
    // or passing undefined, fills in the default token.
    expect((await sim.call('POST', '/api/current/qrcode/login', { body: { qrcodeNo, qrcodeStatus: 'scaned' } })).status).toBe(401)
  })

  it('serves a console page showing a code as a QR picture', async () => {
    const res = await sim.page('/sim/console-login')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<svg')
    const text = /KORVEL_LOGIN_QR_([0-9a-f]+)/.exec(res.body)
    expect(text).not.toBeNull()
    // This code came from the page, not from `newCode`, so finding it `waiting` shows that the
    // picture stands for a code the simulator knows.
    expect(await stateOf(text![1])).toBe('waiting')
  })
})

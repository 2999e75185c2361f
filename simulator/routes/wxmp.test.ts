/*
 * Exercises the notice-receiver API and the authorisation page through one simulator helper,
 * sim.call for the JSON endpoints and sim.page for the HTML ones. Outcomes are mostly read back
 * through the list endpoint, so a refusal has to show in the stored data as well as in the reply.
 * Several tests compare with exactly the seeded receivers, so each needs to start from fresh seed
 * data, without what an earlier test added.
 */
import { describe, expect, it } from 'vitest'
import { SEED_WXMP_USERS } from '../db/seed'
import { useSim } from '../testing'

const sim = useSim()

type Receiver = { userId: number; nickname: string; wxOpenId: string; sendStatus: number }
/**
 * The default token is evaluated on each call, so it is the one current at that moment. The
 * comparisons below need the whole list, not a first page.
 */
const receivers = async (t = sim.token) => ((await sim.call('GET', '/api/wxmp?pageSize=-1', { token: t })).json.data as { records: Receiver[] }).records
const form = (url: string, fields: Record<string, string>) =>
  sim.page(url, { form: fields })

describe('notice receivers', () => {
  it('lists the merchant’s receivers and switches one’s notices off', async () => {
    const list = await receivers()
    // Both sides are sorted because the order of the list is not what is checked here.
    expect(list.map((r) => r.nickname).sort()).toEqual(SEED_WXMP_USERS.map((u) => u.nickname).sort())
    const on = list.find((r) => r.sendStatus === 1)!
    expect((await sim.call('PUT', `/api/wxmp/${on.userId}`, { token: sim.token, body: { sendStatus: 0 } })).json.code).toBe(0)
    expect((await receivers()).find((r) => r.userId === on.userId)?.sendStatus).toBe(0)
  })

  it.each<[string, string, unknown, string]>([
    ['a status other than 1 or 0', 'demoadmin', { sendStatus: 2 }, '请求参数错误'],
    ['a user without the edit entitlement', 'democlerk', { sendStatus: 0 }, '无权限访问'],
  ])('refuses %s', async (_case, login, body, msg) => {
    const [first] = await receivers()
    expect((await sim.call('PUT', `/api/wxmp/${first.userId}`, { token: sim.tokenOf(login), body })).json).toMatchObject({ code: 1, msg })
    expect((await receivers()).find((r) => r.userId === first.userId)?.sendStatus).toBe(first.sendStatus)
  })

  it('the authorisation page makes the WeChat user a receiver of the merchant, once however often it is sent', async () => {
    const info = (await sim.call('GET', '/api/wxmp/getWxmpInfo', { token: sim.token })).json.data as { authUrl: string; wxmpQr: string }
    expect(info.wxmpQr).toMatch(/^http:\/\/[^/]+\/sim\/wxmp\/qr\.png$/)
    // The same live link is handed out again, so the code on the phone stays the one that works.
    expect(((await sim.call('GET', '/api/wxmp/getWxmpInfo', { token: sim.token })).json.data as { authUrl: string }).authUrl).toBe(info.authUrl)
    const path = new URL(info.authUrl).pathname
    const page = await sim.page(path)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('确认授权')
    // Each load of the page carries a new open id, so it is read once and posted twice; loading
    // the page again would stand for a second WeChat user.
    const openId = /name="wxOpenId" value="([^"]+)"/.exec(page.body)![1]
    for (let i = 0; i < 2; i++) {
      const done = await form(path, { wxOpenId: openId, nickname: '<b>小王</b>' })
      expect(done.body).toContain('授权成功')
      expect(done.body).not.toContain('<b>小王</b>')
    }
    const added = (await receivers()).filter((r) => r.wxOpenId === openId)
    // An array of exactly one element shows that the second post added no duplicate. The nickname
    // is stored with its markup and escaped only when the page is written.
    expect(added).toEqual([expect.objectContaining({ nickname: '<b>小王</b>', sendStatus: 1 })])
  })

  it('an expired or made-up link adds nobody', async () => {
    const info = (await sim.call('GET', '/api/wxmp/getWxmpInfo', { token: sim.token })).json.data as { authUrl: string }
    const path = new URL(info.authUrl).pathname
    // One millisecond past the ten minutes a link is valid.
    sim.advance(10 * 60_000 + 1)
    expect((await sim.page(path)).statusCode).toBe(404)
    // The open id has the right form, so the 404 comes from the dead link and not from the check
    // of the form's fields.
    expect((await form(path, { wxOpenId: `o${'a'.repeat(27)}`, nickname: '迟到的人' })).statusCode).toBe(404)
    expect((await form('/sim/wxmp/auth/../../api', { wxOpenId: `o${'a'.repeat(27)}`, nickname: 'x' })).statusCode).toBe(404)
    expect(await receivers()).toHaveLength(SEED_WXMP_USERS.length)
  })

  it('another merchant sees none of them', async () => {
    sim.app.sim.db.prepare("UPDATE sys_users SET mchNo = 'M_OTHER' WHERE loginUsername = 'demosafe'").run()
    expect(await receivers(sim.tokenOf('demosafe'))).toEqual([])
  })
})

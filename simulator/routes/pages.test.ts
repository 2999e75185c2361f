/*
 * Requests pages and pictures from simulators started per test and checks what a browser would
 * get. One temporary folder with a minimal index.html stands for the built client and is shared by
 * the first tests, then removed at the end. Addresses that the API returns are absolute, so the
 * picture tests cut them down to their path before asking the simulator for them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startSim } from '../testing'

const dir = mkdtempSync(join(tmpdir(), 'velmoro-client-'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('serving the client', () => {
  it('serves index.html of the built client at / and keeps the API and 404s as they are', async () => {
    const sim = startSim({ staticDir: dir })
    expect((await sim.page('/')).body).toContain('<div id="app">')
    expect((await sim.page('/api/current/user')).statusCode).toBe(401)
    expect((await sim.page('/api/none')).json()).toMatchObject({ code: 404 })
    expect((await sim.page('/../../etc/passwd')).statusCode).toBe(404)
  })

  it('says how to build the client when there is none', async () => {
    // This folder is never created, so the lookup of index.html fails and the plain text answer at
    // / takes over, still with status 200.
    const sim = startSim({ staticDir: join(dir, 'missing') })
    const res = await sim.page('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it('serves a plate page for a plate address', async () => {
    const sim = startSim()
    expect((await sim.page('/qrc/6600100001')).body).toContain('6600100001')
    expect((await sim.page('/qrc/<script>')).statusCode).toBe(404)
  })
})

describe('the pictures of the platform and its people', () => {
  it('names the platform as the app does and serves the app icon as its logo', async () => {
    const sim = startSim()
    const site = (await sim.page('/api/anon/siteInfos')).json().data as { sysName: string; iconUrl: string }
    expect(site.sysName).toBe('Velmoro')
    const logo = await sim.page(new URL(site.iconUrl).pathname)
    expect(logo.headers['content-type']).toContain('image/svg+xml')
    // The icon is located relative to this test file, so the comparison does not depend on the
    // working directory.
    expect(logo.body).toBe(readFileSync(new URL('../../public/favicon.svg', import.meta.url), 'utf8'))
  })

  it.each([
    ['demoadmin', '林'],
    ['democlerk', '陈'],
  ])("draws %s's picture with the first character of the name", async (login, initial) => {
    const sim = startSim()
    const token = sim.tokenOf(login)
    const user = (await sim.call('GET', '/api/current/user', { token })).json.data as { avatarUrl: string }
    const picture = await sim.page(new URL(user.avatarUrl).pathname)
    expect(picture.statusCode).toBe(200)
    // Matching up to the closing tag makes sure the initial ends the text; a full name would not
    // match unless it ended in that character.
    expect(picture.body).toMatch(new RegExp(`>${initial}</text>`))
  })

  it.each([
    ['a member', 'avatar/m2/%E7%8E%8B', '王'],
    ['a character outside the basic plane, whole', 'avatar/3/%F0%A0%80%8B', '\u{2000B}'],
    ['a picture of an older data file', 'avatar/1', 'M'],
  ])('draws %s', async (_case, name, initial) => {
    const picture = await startSim().page(`/sim-assets/${name}.svg`)
    expect(picture.body).toMatch(new RegExp(`>${initial}</text>`, 'u'))
  })
})

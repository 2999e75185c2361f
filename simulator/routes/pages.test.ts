import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeSim } from '../testing'

const dir = mkdtempSync(join(tmpdir(), 'velmoro-client-'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('serving the client', () => {
  // The client is mounted at the root with a wildcard, so this checks that API paths still answer
  // for themselves: 401 without a token and a JSON code 404 for an unknown one.
  it('serves index.html of the built client at / and keeps the API and 404s as they are', async () => {
    const { app } = makeSim({ staticDir: dir })
    expect((await app.inject({ url: '/' })).body).toContain('<div id="app">')
    expect((await app.inject({ url: '/api/current/user' })).statusCode).toBe(401)
    expect((await app.inject({ url: '/api/none' })).json()).toMatchObject({ code: 404 })
    expect((await app.inject({ url: '/../../etc/passwd' })).statusCode).toBe(404)
    await app.close()
  })

  it('says how to build the client when there is none', async () => {
    // The folder does not exist, so the index.html check fails and the plain-text hint is
    // registered at / with status 200.
    const { app } = makeSim({ staticDir: join(dir, 'missing') })
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    await app.close()
  })

  it('serves a plate page for a plate address', async () => {
    const { app } = makeSim()
    expect((await app.inject({ url: '/qrc/6600100001' })).body).toContain('6600100001')
    expect((await app.inject({ url: '/qrc/<script>' })).statusCode).toBe(404)
    await app.close()
  })
})

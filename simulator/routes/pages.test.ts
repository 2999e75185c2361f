import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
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

/**
 * The published build of the phone client, as the version check asks for it. The
 * start settings say which build is published; a test may publish another one until
 * the next reset (`POST /__test/clientVersion`).
 */
import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
import { BizError, ok } from '../lib/envelope'
import { absUrl, bodyOf } from '../lib/request'

export interface ClientVersion {
  /** Empty: nothing is published, the answer is empty. */
  versionSerialNumber: string
  versionName: string
  versionDesc: string
  forceUpdate: 0 | 1
  downloadUrl: string
}

export const DEFAULT_CLIENT_VERSION: ClientVersion = {
  versionSerialNumber: '346',
  versionName: '3.4.6',
  versionDesc: '修复已知问题，提升使用体验',
  forceUpdate: 0,
  downloadUrl: '/sim/download/velmoro.apk',
}

/** The settings of the environment (`SIM_CLIENT_VERSION_*`) over the defaults. */
export function clientVersionFrom(env: Record<string, string | undefined>): ClientVersion {
  return {
    versionSerialNumber: env.SIM_CLIENT_VERSION_CODE ?? DEFAULT_CLIENT_VERSION.versionSerialNumber,
    versionName: env.SIM_CLIENT_VERSION_NAME ?? DEFAULT_CLIENT_VERSION.versionName,
    versionDesc: env.SIM_CLIENT_VERSION_DESC ?? DEFAULT_CLIENT_VERSION.versionDesc,
    forceUpdate: env.SIM_CLIENT_VERSION_FORCE === '1' ? 1 : 0,
    downloadUrl: env.SIM_CLIENT_VERSION_URL ?? DEFAULT_CLIENT_VERSION.downloadUrl,
  }
}

function versionOf(value: unknown, base: ClientVersion): ClientVersion {
  const v = (value ?? {}) as Record<string, unknown>
  const text = (field: keyof ClientVersion) => (v[field] === undefined ? String(base[field]) : String(v[field]))
  return {
    versionSerialNumber: text('versionSerialNumber'),
    versionName: text('versionName'),
    versionDesc: text('versionDesc'),
    forceUpdate: Number(v.forceUpdate ?? base.forceUpdate) === 1 ? 1 : 0,
    downloadUrl: text('downloadUrl'),
  }
}

export function clientVersionRoutes(app: FastifyInstance, ctx: SimContext, published: ClientVersion = DEFAULT_CLIENT_VERSION) {
  const current = (): ClientVersion => {
    const row = ctx.db.prepare('SELECT info FROM client_version WHERE id = 1').get() as { info: string } | undefined
    return row ? (JSON.parse(row.info) as ClientVersion) : published
  }

  // The installed build's code comes along (`versionNumber`); the service answers its published build whatever it is.
  app.get('/api/anon/clientVersion/versionInfo', async (request) => {
    const v = current()
    if (!v.versionSerialNumber) return ok(null)
    return ok({ ...v, versionSerialNumber: Number(v.versionSerialNumber), downloadUrl: absUrl(request, v.downloadUrl) })
  })

  // A stand-in package, so "立即更新" has something to fetch.
  app.get('/sim/download/:file', async (_request, reply) =>
    reply.type('application/vnd.android.package-archive').header('Content-Disposition', 'attachment; filename="velmoro.apk"').send(Buffer.from('Velmoro demo package\n')),
  )

  if (!ctx.settings.testHooks) return
  app.post('/__test/clientVersion', async (request) => {
    const body = bodyOf(request)
    if (typeof body !== 'object') throw new BizError('参数错误')
    const v = versionOf(body, published)
    ctx.db.prepare('INSERT INTO client_version (id, info) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET info = excluded.info').run(JSON.stringify(v))
    return ok(v)
  })
}

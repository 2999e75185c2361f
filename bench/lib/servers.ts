/**
 * The simulator runs inside the bench process, so the push benchmark can read the
 * gateway's send moments on the same clock; the floor page has a plain static server.
 * A measurement of the simulator's own event loop starts one as a process of its own.
 */
import type { Readable } from 'node:stream'
import { createGzip, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { startSimProcess as startProcess, type SimProcess } from '../../e2e/simProcess'
import { storedUserRecord } from '../../e2e/support'
import { settingDefaults } from '../../config/defaults'
import { buildServer } from '../../simulator/app'
import { CLIENT_DIR, FLOOR_DIR, FLOOR_PORT, SIM_PORT } from './env'

/**
 * Gzips the built files as any production host does, for the client and the floor
 * alike: Lighthouse's throttled network makes transfer size count.
 */
function compressStatic(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (/^\/(api|__test|push)\b/.test(request.url)) return payload
    if (!/javascript|css|html|svg/.test(String(reply.getHeader('content-type') ?? ''))) return payload
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')) || reply.getHeader('content-encoding')) return payload
    reply.header('content-encoding', 'gzip')
    reply.header('vary', 'accept-encoding')
    reply.removeHeader('content-length')
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) return gzipSync(payload)
    if (payload && typeof (payload as Readable).pipe === 'function') return (payload as Readable).pipe(createGzip())
    return payload
  })
}

export interface Sim {
  app: FastifyInstance
  hook<T>(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown): Promise<T>
  /** What a finished login leaves in storage: key → JSON text. */
  signedInStorage(loginName: string): Promise<Record<string, string>>
}

export async function startSim(): Promise<Sim> {
  const app = buildServer({ dbPath: ':memory:', testHooks: true, staticDir: CLIENT_DIR, printSms: false, logger: false })
  compressStatic(app)
  await app.listen({ port: SIM_PORT, host: '127.0.0.1' })

  async function call<T>(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, token?: string): Promise<T> {
    const res = await app.inject({ method, url, headers: token ? { [settingDefaults.tokenKey]: token } : {}, ...(body !== undefined ? { payload: body as object } : {}) })
    const env = res.json() as { code: number; msg: string; data: T }
    if (env.code !== 0) throw new Error(`${method} ${url}: ${env.msg}`)
    return env.data
  }

  return {
    app,
    hook: (method, url, body) => call(method, url, body),
    async signedInStorage(loginName) {
      const { iToken } = await call<{ iToken: string }>('POST', '/__test/login', { loginName })
      const user = await call<Record<string, unknown>>('GET', '/api/current/user', undefined, iToken)
      const record = storedUserRecord(user)
      // The once-per-sign-in permission prompt would cover home.
      return { [settingDefaults.tokenKey]: JSON.stringify(iToken), currentUserInfo: JSON.stringify(record), isFrist: JSON.stringify('isFrist') }
    },
  }
}

export async function startFloor(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  compressStatic(app)
  await app.register(fastifyStatic, { root: FLOOR_DIR })
  await app.listen({ port: FLOOR_PORT, host: '127.0.0.1' })
  return app
}

/** The simulator as a process of its own, serving the built client. */
export function startSimProcess(env: Record<string, string>): Promise<SimProcess> {
  return startProcess({ SIM_STATIC_DIR: CLIENT_DIR, ...env })
}

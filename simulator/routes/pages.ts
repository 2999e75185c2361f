import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { SimContext } from '../context'
import { CONSOLE_LOGIN_SCRIPT, consoleLoginPage, welcomePage } from '../customerPages/console'
import { assetSvg } from '../lib/assets'
import { param } from '../lib/request'
import { createQrLogin, qrLoginState } from '../domain/qrLogin'

/** Pictures, the small pages an advert or a plate links to, and the built client. */
export async function pageRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/sim-assets/*', async (request, reply) => {
    const name = param(request, '*').replace(/\.svg$/, '')
    const svg = assetSvg(name)
    if (!svg) return reply.code(404).type('text/plain').send('Not Found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
  })

  app.get('/sim/pages/welcome', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(welcomePage()),
  )

  // The web console's side of scan-to-login, for trying it by hand: a code to scan and its state.
  app.get('/sim/console-login', async (_request, reply) => {
    const { qrcodeNo, text } = createQrLogin(ctx)
    const svg = await QRCode.toString(text, { type: 'svg', margin: 1, width: 240 })
    return reply.type('text/html; charset=utf-8').send(consoleLoginPage(svg, qrcodeNo, text))
  })

  app.get('/sim/console-login.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(CONSOLE_LOGIN_SCRIPT),
  )

  app.get('/sim/console-login/:qrcodeNo/state', async (request) => {
    const s = qrLoginState(ctx, param(request, 'qrcodeNo'))
    return { state: s?.state ?? 'expired' }
  })

  const dir = ctx.settings.staticDir ? resolve(ctx.settings.staticDir) : null
  if (dir && existsSync(join(dir, 'index.html'))) {
    // The client uses hash routes, so the files themselves are all there is to serve.
    await app.register(fastifyStatic, { root: dir, prefix: '/', index: ['index.html'], wildcard: true })
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Velmoro simulator is running, but no built client was found. Run `npm run build` first (or set SIM_STATIC_DIR).\n'),
    )
  }
}

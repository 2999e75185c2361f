import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { SimContext } from '../context'
import { assetSvg } from '../lib/assets'
import { param } from '../lib/request'
import { createQrLogin, qrLoginState } from './current'

/** A small page of the simulator's own (landing pages, the customer's pay page). */
export const page = (title: string, body: string, extraStyle = '') => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#f5f7fa;color:#0d131a;text-align:center}h1{font-size:20px}.card{background:#fff;border-radius:12px;padding:20px;margin:16px auto;max-width:420px}.muted{color:#808080;font-size:14px}code{word-break:break-all}${extraStyle}</style>
</head><body>${body}</body></html>`

/** Pictures, the small pages an advert or a plate links to, and the built client. */
export async function pageRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/sim-assets/*', async (request, reply) => {
    const name = param(request, '*').replace(/\.svg$/, '')
    const svg = assetSvg(name)
    if (!svg) return reply.code(404).type('text/plain').send('Not Found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
  })

  app.get('/sim/pages/welcome', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('新店开业', '<h1>新店开业 全场八折</h1><div class="card"><p>活动期间到店扫码支付即享八折优惠。</p><p class="muted">这是模拟服务的广告落地页。</p></div>')),
  )

  // The web console's side of scan-to-login, for trying it by hand: a code to scan and its state.
  app.get('/sim/console-login', async (_request, reply) => {
    const { qrcodeNo, text } = createQrLogin(ctx)
    const svg = await QRCode.toString(text, { type: 'svg', margin: 1, width: 240 })
    // The page's policy allows no inline script: the code number rides on the element, the script is a file.
    const script = '<script src="/sim/console-login.js"></script>'
    return reply
      .type('text/html; charset=utf-8')
      .send(page('商户管理系统登录', `<h1>商户管理系统</h1><div class="card">${svg}<p id="state" class="muted" data-qrcode-no="${qrcodeNo}">等待扫码</p><p class="muted"><code>${text}</code></p></div>${script}`))
  })

  app.get('/sim/console-login.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(`const el=document.getElementById('state');const no=el.dataset.qrcodeNo;
const texts={waiting:'等待扫码',scaned:'已扫码，请在手机上确认',confirmed:'登录成功',canceled:'已取消登录',expired:'二维码已过期'};
async function poll(){const r=await fetch('/sim/console-login/'+encodeURIComponent(no)+'/state');const j=await r.json();el.textContent=texts[j.state]||j.state;if(j.state==='waiting'||j.state==='scaned')setTimeout(poll,1500)}
poll()`),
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

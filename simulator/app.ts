/*
 * Assembles the simulator: a Fastify server over one SQLite database that plays the payment
 * service. The options become settings, the database is opened and seeded, and both go into one
 * context shared by hooks and routes. A request is recorded, meets any fault a test has set, has
 * its session checked and then reaches its route; the answer may be enciphered and gets its
 * headers on the way out. Errors leave as the same code, msg and data envelope. The caller listens
 * or injects, and closing the app closes the database.
 */
import { EventEmitter } from 'node:events'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { settingDefaults } from '../config/defaults'
import type { RecordedRequest, SimContext, SimSettings, SimState } from './context'
import { openDatabase, prepareDatabase, resetDatabase } from './db'
import { growShopOnce } from './db/scale'
import { BizError, MSG, type Envelope } from './lib/envelope'
import { applyFaults, losesAnswer } from './lib/faults'
import { guard, tokenOf } from './lib/guard'
import { resetLimits } from './lib/limits'
import { addSecurityHeaders } from './lib/security'
import { matchPath, pathOf } from './lib/pathMatch'
import { sm4Encrypt, type Sm4Settings } from './lib/sm4'
import { DEFAULT_TIME_ZONE, formatDateTime, useTimeZone } from './lib/time'
import { accountRoutes, accountTestHooks } from './routes/account'
import { advertRoutes, mchAdvertRoutes } from './routes/advert'
import { articleRoutes } from './routes/articles'
import { authRoutes } from './routes/auth'
import { captchaRoutes } from './routes/captcha'
import { currentRoutes } from './routes/current'
import { mainChartRoutes } from './routes/mainChart'
import { mchQrCodeRoutes } from './routes/mchQrCodes'
import { deviceRoutes } from './routes/devices'
import { mchTerminalRoutes } from './routes/mchTerminals'
import { mchStoreRoutes } from './routes/mchStore'
import { alipayShopRoutes } from './routes/alipayShop'
import { sysUserRoutes } from './routes/sysUsers'
import { geoRoutes } from './routes/geo'
import { ossFileRoutes, type UploadMode } from './routes/ossFiles'
import { payRoutes } from './routes/pay'
import { customerPayRoutes } from './routes/customerPay'
import { payOrderRoutes } from './routes/payOrder'
import { statisticRoutes } from './routes/statistic'
import { memberRoutes } from './routes/member'
import { memberLedgerRoutes } from './routes/memberLedger'
import { pageRoutes } from './routes/pages'
import { pushinfoRoutes } from './routes/pushinfo'
import { pushRoutes } from './routes/push'
import { siteRoutes } from './routes/site'
import { cipherRoutes } from './routes/cipher'
import { clientVersionRoutes, type ClientVersion } from './routes/clientVersion'
import { signUpRoutes } from './routes/signUp'
import { wxmpRoutes } from './routes/wxmp'
import { testHookRoutes } from './routes/testHooks'
import { alipaySpOperationRoutes } from './routes/alipaySpOperation'
import { applymentRoutes } from './routes/applyments'
import { mchAppRoutes } from './routes/mchApps'

export interface BuildOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string
  /**
   * Turns on the recording of requests, the playing of faults and the test-only routes; off unless
   * asked for.
   */
  testHooks?: boolean
  /** The built client served at "/"; absent or missing means a short hint instead. */
  staticDir?: string | null
  /**
   * Patterns of paths with enciphered answers. They are the starting list, which a reset restores.
   */
  encryptPaths?: string[]
  /**
   * The clock behind the seed and the recorded times; a fixed one makes both repeatable.
   */
  now?: () => Date
  /** The zone whose midnight starts the service's day (default Asia/Shanghai). */
  timeZone?: string
  logger?: FastifyServerOptions['logger']
  sm4?: Sm4Settings
  tokenKey?: string
  demoPassword?: string
  demoPayPassword?: string
  printSms?: boolean
  /** Where demo output goes (default stdout). */
  print?: (line: string) => void
  /** Upload tickets for the service's own upload ("local", the default) or the emulated object store ("oss"). */
  uploadMode?: UploadMode
  /** Folder of uploaded pictures; absent means a temporary one removed on close. */
  uploadDir?: string | null
  /** The published client build the version check answers. */
  clientVersion?: ClientVersion
  /** The demo merchant grown to a big shop at start (unless the file holds one) and again after each reset. */
  grow?: { orders: number; members: number }
}

export const DEFAULT_DEMO_PASSWORD = 'Velmoro2026'
export const DEFAULT_DEMO_PAY_PASSWORD = '123456'
/**
 * The recorded list keeps the newest 1000 requests; number 1001 pushes out the oldest.
 */
const MAX_RECORDED = 1000

export const defaultSm4: Sm4Settings = {
  key: settingDefaults.sm4Key,
  mode: settingDefaults.sm4Mode,
  iv: settingDefaults.sm4Iv,
  padding: settingDefaults.sm4Padding,
  encoding: settingDefaults.sm4CipherEncoding,
}

/**
 * The slash in the prefix matters: "/__test/x" is a test path, "/__testing" is not.
 */
const isTestHookPath = (url: string) => url === '/__test' || url.startsWith('/__test/')

/** Builds the simulator (without listening), so tests can drive it with `inject`. */
export function buildServer(options: BuildOptions): FastifyInstance {
  const settings: SimSettings = {
    testHooks: options.testHooks ?? false,
    staticDir: options.staticDir ?? null,
    tokenKey: options.tokenKey ?? settingDefaults.tokenKey,
    sm4: options.sm4 ?? defaultSm4,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoPayPassword: options.demoPayPassword ?? DEFAULT_DEMO_PAY_PASSWORD,
    printSms: options.printSms ?? false,
    encryptPaths: options.encryptPaths ?? [],
  }
  // Before the seed: its "today" is the service's.
  useTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE)
  const now = options.now ?? (() => new Date())
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`))
  const db = openDatabase(options.dbPath)
  // A function, not a value, so each reset seeds with the time of that reset and the demo data's
  // "today" moves along.
  const seed = () => ({ now: now(), demoPassword: settings.demoPassword, demoPayPassword: settings.demoPayPassword })
  prepareDatabase(db, seed(), print)
  const grow = () => {
    if (!options.grow) return
    const began = performance.now()
    // growShopOnce reports whether it did the work, so the line is printed only when the shop
    // really grew, not when a database file already held the big one.
    if (growShopOnce(db, { ...options.grow, now: now() })) print(`database: the demo shop grown to ${options.grow.orders} orders and ${options.grow.members} members in ${((performance.now() - began) / 1000).toFixed(1)} s`)
  }
  grow()

  // The list is copied, so a change made to it while running leaves the settings intact for the
  // next reset.
  const state: SimState = { faults: [], requests: [], encryptPaths: [...settings.encryptPaths], nextSeq: 1 }
  const ctx: SimContext = {
    db,
    now,
    settings,
    state,
    events: new EventEmitter(),
    // The database is rebuilt before it is grown, as growing needs the seeded shop. Faults and
    // requests are emptied in place, so code holding those arrays sees them cleared; encryptPaths
    // becomes a new array and must be read through state each time. The sequence number runs on,
    // so it is not reused after a reset.
    reset: () => {
      resetDatabase(db, seed())
      grow()
      state.faults.length = 0
      state.requests.length = 0
      state.encryptPaths = [...settings.encryptPaths]
      resetLimits(ctx)
    },
    print,
  }

  // Bodies may reach 10 MiB (10,485,760 bytes). Beyond that Fastify raises a 413, which the error
  // handler below turns into a "bad parameters" envelope.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 10 * 1024 * 1024 })
  app.decorate('sim', ctx)
  app.decorateRequest('sessionUser', null)
  app.addHook('onClose', async () => {
    db.close()
  })

  // An empty JSON body is an empty object: some calls post nothing but the header.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const body = String(text)
    // Whitespace alone counts as empty too; JSON.parse would throw on it.
    if (body.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(body))
    } catch {
      // Raised as a business error, so broken JSON is answered in the envelope the client reads,
      // not in Fastify's own error format.
      done(new BizError(MSG.badParams), undefined)
    }
  })

  // Order matters: record what arrived, play the test's faults, then check the session.
  app.addHook('preValidation', async (request, reply) => {
    const url = request.url
    // Test paths skip recording, faults and the session check, so a test can still clear a fault
    // that covers everything else.
    if (isTestHookPath(url)) return
    const path = pathOf(url)
    // Parsing is finished by this stage, so the body can be recorded. Pages and static files are
    // left out; only API calls are kept.
    if (settings.testHooks && path.startsWith('/api/')) {
      const rec: RecordedRequest = {
        seq: state.nextSeq++,
        at: formatDateTime(now()),
        method: request.method,
        path,
        query: { ...(request.query as Record<string, unknown>) },
        body: request.body === undefined ? null : request.body,
        hasToken: tokenOf(ctx, request) !== '',
      }
      state.requests.push(rec)
      if (state.requests.length > MAX_RECORDED) state.requests.shift()
    }
    // A true result means the fault has dealt with the request, and returning reply ends the
    // chain. As this comes before the session check, a fault also meets calls without a session.
    if (settings.testHooks && (await applyFaults(state.faults, request, reply))) return reply
    if (guard(ctx, request, reply)) return reply
  })

  app.addHook('onSend', async (request, reply, payload) => {
    addSecurityHeaders(request, reply, ctx.settings.staticDir)
    return payload
  })

  // A test's lost answer: the work is done and stored, and the connection breaks in the middle of
  // the answer. (Cut before the first byte, a browser would quietly send the request again.)
  app.addHook('onSend', async (request, reply, payload) => {
    if (!losesAnswer(request)) return payload
    reply.hijack()
    const socket = request.raw.socket
    // The header promises 4096 bytes but only the 8 of {"code": follow. The socket is destroyed in
    // the write's callback, so those bytes are handed over first and the client sees an answer cut
    // short. The hijack above keeps Fastify from sending its own.
    socket?.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"code":', () => socket.destroy())
    return payload
  })

  // Answers of the configured paths travel SM4-enciphered in `encryptData`.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const env = payload as Envelope
    // Only successful envelopes with data are enciphered; errors keep their readable code and msg.
    if (!env || typeof env !== 'object' || env.code !== 0 || !('data' in env)) return payload
    const path = pathOf(request.url)
    if (!state.encryptPaths.some((p) => matchPath(p, path))) return payload
    // The data is turned into JSON text before enciphering, and data itself becomes null: {a: 1}
    // travels as the cipher of '{"a":1}' in encryptData.
    return { code: env.code, msg: env.msg, data: null, encryptData: sm4Encrypt(JSON.stringify(env.data), settings.sm4) }
  })

  // Business errors and other 4xx errors are answered with HTTP 200 and a non-zero code, so the
  // client has to look at code, not status. An error without a status counts as 500; it is logged,
  // and the client gets a general message without the details.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof BizError) return reply.code(200).send({ code: error.code, msg: error.message, data: null })
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(200).send({ code: 1, msg: MSG.badParams, data: null })
    request.log.error(error)
    return reply.code(500).send({ code: 500, msg: '服务器异常', data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    // An unknown API path still answers with an envelope, so a client that parses JSON does not
    // trip over plain text.
    if (pathOf(request.url).startsWith('/api/')) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
    return reply.code(404).type('text/plain').send('Not Found')
  })

  authRoutes(app, ctx)
  captchaRoutes(app, ctx)
  currentRoutes(app, ctx)
  siteRoutes(app, ctx)
  cipherRoutes(app)
  signUpRoutes(app, ctx)
  wxmpRoutes(app, ctx)
  mainChartRoutes(app, ctx)
  memberRoutes(app, ctx)
  memberLedgerRoutes(app, ctx)
  articleRoutes(app, ctx)
  advertRoutes(app, ctx)
  mchQrCodeRoutes(app, ctx)
  deviceRoutes(app, ctx)
  mchTerminalRoutes(app, ctx)
  mchStoreRoutes(app, ctx)
  alipayShopRoutes(app, ctx)
  sysUserRoutes(app, ctx)
  geoRoutes(app)
  // The picture store returned here is handed to the merchant advert routes, so this call must
  // come before theirs.
  const storedPictures = ossFileRoutes(app, ctx, { mode: options.uploadMode ?? 'local', dir: options.uploadDir ?? null })
  mchAdvertRoutes(app, ctx, storedPictures)
  payRoutes(app, ctx)
  customerPayRoutes(app, ctx)
  payOrderRoutes(app, ctx)
  statisticRoutes(app, ctx)
  pushinfoRoutes(app, ctx)
  pushRoutes(app, ctx)
  accountRoutes(app, ctx)
  clientVersionRoutes(app, ctx, options.clientVersion)
  mchAppRoutes(app, ctx)
  applymentRoutes(app, ctx)
  alipaySpOperationRoutes(app, ctx)
  if (settings.testHooks) testHookRoutes(app, ctx)
  if (settings.testHooks) accountTestHooks(app, ctx)
  // Registered as a plugin, so it loads when the app gets ready and whatever hooks it adds stay in
  // its own scope, while the hooks above still apply to its pages.
  app.register(async (instance) => pageRoutes(instance, ctx))

  return app
}

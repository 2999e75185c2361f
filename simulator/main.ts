/**
 * Starts the merchant-service simulator: `npm run sim` (or `tsx simulator/main.ts`).
 * Settings come from the environment; see simulator/README.md.
 */
import { dirname, join } from 'node:path'
import { settingDefaults } from '../config/defaults'
import { buildServer, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PAY_PASSWORD, defaultSm4 } from './app'
import { DEMO_USERS } from './db/seed'
import { clientVersionFrom } from './routes/clientVersion'
import { sm4SettingsFrom } from './lib/sm4'
import { timeZone } from './lib/time'
import { safeRequestSerializer } from './lib/logSafe'

/** SIM_GROW orders (and SIM_GROW_MEMBERS members, by default one for every ten orders up to 100,000): a big shop for measurements. */
function growFrom(env: NodeJS.ProcessEnv): { orders: number; members: number } | undefined {
  // Without SIM_GROW there is nothing to grow, and SIM_GROW_MEMBERS on its own has no effect.
  if (!env.SIM_GROW) return undefined
  const orders = Number(env.SIM_GROW)
  // SIM_GROW=2500 gives 250 members, 5000000 stops at 100,000, and 5 gives 0, which the check
  // below accepts. A count set by hand is not capped.
  const members = env.SIM_GROW_MEMBERS ? Number(env.SIM_GROW_MEMBERS) : Math.min(100_000, Math.floor(orders / 10))
  // Number() turns a text into NaN, which isInteger refuses like 1.5 does. Orders are checked
  // first because NaN orders also make the derived members NaN, and the message should name
  // SIM_GROW.
  if (!Number.isInteger(orders) || orders < 1) throw new Error(`SIM_GROW is a number of orders, not ${env.SIM_GROW}`)
  if (!Number.isInteger(members) || members < 0) throw new Error(`SIM_GROW_MEMBERS is a number of members, not ${env.SIM_GROW_MEMBERS}`)
  return { orders, members }
}

async function main() {
  const env = process.env
  const testHooks = env.SIM_TEST_HOOKS === '1' || process.argv.includes('--test-hooks')
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST || '127.0.0.1'
  const dbPath = env.SIM_DB || 'simulator/data/velmoro.db'
  const staticDir = env.SIM_STATIC_DIR || 'dist'
  const demoPassword = env.SIM_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  const demoPayPassword = env.SIM_DEMO_PAY_PASSWORD || DEFAULT_DEMO_PAY_PASSWORD
  // Blank entries are dropped: "/api/a, ,/api/b" gives two paths, and an unset variable gives an
  // empty list.
  const encryptPaths = (env.SIM_ENCRYPT_PATHS ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  const uploadMode = env.SIM_UPLOAD_MODE || 'local'
  // Besides stopping a mistyped mode, this check narrows the string to the two literals for the
  // buildServer call.
  if (uploadMode !== 'local' && uploadMode !== 'oss') throw new Error(`SIM_UPLOAD_MODE is "local" or "oss", not ${uploadMode}`)
  // Pictures live beside the database file; an in-memory run keeps them in a temporary folder.
  const uploadDir = dbPath === ':memory:' ? null : join(dirname(dbPath), 'uploads')
  // Port 0 passes: the system then picks a free port, which is why the lines printed below use the
  // address that listen returns.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  const grow = growFrom(env)

  // The arguments are evaluated first, so a bad SM4 setting throws before the server is built.
  const app = buildServer({
    dbPath,
    testHooks,
    staticDir,
    encryptPaths,
    timeZone: env.SIM_TIME_ZONE || undefined,
    sm4: sm4SettingsFrom(env, defaultSm4),
    tokenKey: env.TOKEN_KEY || settingDefaults.tokenKey,
    demoPassword,
    demoPayPassword,
    // In test runs the codes are read through the hook instead.
    printSms: !testHooks,
    logger: env.SIM_LOG ? { level: env.SIM_LOG, serializers: { req: safeRequestSerializer } } : false,
    uploadMode,
    uploadDir,
    clientVersion: clientVersionFrom(env),
    grow,
  })

  const address = await app.listen({ port, host })
  // An empty string stands for a line that does not apply; filter(Boolean) drops it when the lines
  // are printed.
  const lines = [
    `Velmoro simulator listening on ${address}${host === '0.0.0.0' ? ' (all interfaces)' : ''}`,
    `  database: ${dbPath}${testHooks ? '   test hooks: on (/__test/…)' : ''}`,
    `  day:      midnight to midnight in ${timeZone()}`,
    `  client:   ${staticDir}/ served at /`,
    encryptPaths.length ? `  SM4-enciphered answers: ${encryptPaths.join(', ')}` : '',
    `  demo logins (password ${demoPassword}, payment password ${demoPayPassword}):`,
    ...DEMO_USERS.map((u) => `    ${u.loginUsername.padEnd(12)} ${u.telphone}  userType ${u.userType}${u.safetyCode ? `  safety code ${u.safetyCode}` : ''}`),
    `  console login demo: ${address}/sim/console-login`,
  ]
  process.stdout.write(`${lines.filter(Boolean).join('\n')}\n`)

  // Handling a signal replaces Node's own exit, so this must end the process itself: code 0 once
  // the server has closed, 1 when closing fails.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Setting errors and a failed listen both end here: only the message is printed, without a stack,
// and the exit code is 1.
main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})

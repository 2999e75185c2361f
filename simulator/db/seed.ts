/*
 * Builds the simulator's starting data: one demo merchant with users, stores, apps, devices,
 * orders, members and notices, plus a few rows of a second merchant. seedDatabase runs all steps
 * in one transaction, and ids made by the app and plate steps are handed to the later ones. One
 * random generator with a fixed seed passes through the store, order and member steps in turn, so
 * adding, dropping or moving a single draw changes everything generated after it. Dates are
 * counted back from the given `now`, so equal output also needs an equal clock. replaceAdverts and
 * seedConfig are exported and can also run on their own.
 */
import type { Database } from 'better-sqlite3'
import { avatarPath } from '../lib/assets'
import { hashSecret } from '../lib/password'
import { createRng, type Rng } from '../lib/prng'
import { addDays, endOfDay, formatDateTime, formatStamp, startOfDay } from '../lib/time'
import { ALL_ENT_IDS, CLERK_ENT_IDS, STORE_MANAGER_ENT_IDS, type EntId } from './entitlements'
import { PAY_WAYS, type PayFamily, type PayWay } from './payWays'
import { seedChannels } from './channels'
import { DEVICE_TYPE, type DeviceType } from './deviceTypes'

export const DEMO_MCH_NO = 'M1700000001'
export const DEMO_MCH_SHORT_NAME = 'Velmoro演示商户'

/**
 * One login of the demo merchant. entIds is stored on the user row as JSON, while storeIds becomes
 * separate rows in user_stores.
 */
export interface DemoUser {
  sysUserId: number
  loginUsername: string
  realname: string
  telphone: string
  userType: number
  entIds: readonly EntId[]
  /** Present when the login asks for a safety code after the password. */
  safetyCode?: string
  storeIds: string[]
}

/**
 * List order matters beyond display: seedMerchant derives the avatar and the sex column from the
 * position. The two entries of userType 1 have an empty storeIds and so get no user_stores rows.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { sysUserId: 100001, loginUsername: 'demoadmin', realname: '林晓雯', telphone: '13800000001', userType: 1, entIds: ALL_ENT_IDS, storeIds: [] },
  { sysUserId: 100002, loginUsername: 'demomanager', realname: '周立诚', telphone: '13800000002', userType: 11, entIds: STORE_MANAGER_ENT_IDS, storeIds: ['1001', '1002'] },
  { sysUserId: 100003, loginUsername: 'democlerk', realname: '陈小满', telphone: '13800000003', userType: 12, entIds: CLERK_ENT_IDS, storeIds: ['1001'] },
  { sysUserId: 100004, loginUsername: 'demosafe', realname: '许安宁', telphone: '13800000004', userType: 1, entIds: ALL_ENT_IDS, safetyCode: '246810', storeIds: [] },
]

/**
 * `now` is the reference point for the generated dates. The two passwords end up in different
 * places: demoPassword is hashed onto each user, demoPayPassword onto the merchant row.
 */
export interface SeedOptions {
  now: Date
  demoPassword: string
  demoPayPassword: string
}

// Same seed, same demo merchant: tests may count on the generated data.
const SEED = 20260518

// scrypt is slow on purpose; a reset in a test run should not pay for it again.
const hashCache = new Map<string, string>()
/**
 * The cache is keyed by the plain secret and lives as long as the module, so equal secrets share
 * one stored hash. All demo users therefore carry the identical passwordHash within a seed.
 */
function cachedHash(secret: string): string {
  let h = hashCache.get(secret)
  if (!h) {
    h = hashSecret(secret)
    hashCache.set(secret, h)
  }
  return h
}

/**
 * The part of a store that order generation needs. The weight is relative to the other stores'
 * weights and is not written to the database.
 */
interface Store {
  storeId: string
  storeName: string
  weight: number
}

/**
 * The weights add up to 11, so store 1001 draws about 5 of every 11 orders. The position selects
 * the image files and the district code in seedStoresAndApps, so reordering the list moves those
 * too.
 */
const STORES: (Store & { address: string; lng: string; lat: string; phone: string; defaultFlag: number; alipayShopStatus: string; alipayShopId?: string })[] = [
  { storeId: '1001', storeName: '西湖旗舰店', weight: 5, address: '杭州市西湖区文三路 398 号', lng: '120.130211', lat: '30.279154', phone: '13857100001', defaultFlag: 1, alipayShopStatus: '99', alipayShopId: '2026031200077000000048213561' },
  { storeId: '1002', storeName: '滨江星光店', weight: 3, address: '杭州市滨江区江南大道 1088 号', lng: '120.211302', lat: '30.208736', phone: '13857100002', defaultFlag: 0, alipayShopStatus: '031' },
  { storeId: '1003', storeName: '拱墅运河店', weight: 2, address: '杭州市拱墅区丽水路 58 号', lng: '120.148117', lat: '30.318623', phone: '13857100003', defaultFlag: 0, alipayShopStatus: '0' },
  { storeId: '1004', storeName: '萧山机场店', weight: 1, address: '杭州市萧山区萧山国际机场 T3 航站楼', lng: '120.434453', lat: '30.229503', phone: '13857100004', defaultFlag: 0, alipayShopStatus: '-1' },
]

/**
 * Positions line up with the appIds array that seedStoresAndApps returns. The first app is the one
 * given to plates, devices and terminals, so it has to stay an enabled one. The disabled app has
 * weight 0 to keep it out of the order draw.
 */
const APPS = [
  { appName: '门店收银', defaultFlag: 1, state: 1, weight: 8 },
  { appName: '会员小程序', defaultFlag: 0, state: 1, weight: 2 },
  { appName: '线上商城(停用)', defaultFlag: 0, state: 0, weight: 0 },
]

/**
 * Picks a point between 0 and the total weight, then subtracts weights until the point falls below
 * zero. With weights 8, 2 and 0, a draw of 0.85 gives 8.5, then 0.5, then -1.5, so the second
 * entry wins. An entry of weight 0 cannot push the point below zero, so the loop never selects it.
 */
function weighted<T extends { weight: number }>(rng: Rng, list: readonly T[]): T {
  const total = list.reduce((s, x) => s + x.weight, 0)
  let r = rng.next() * total
  for (const x of list) {
    r -= x.weight
    if (r < 0) return x
  }
  // Reached when no subtraction went below zero, for instance when all weights are 0. An empty
  // list would give undefined here, so callers must pass at least one entry.
  return list[list.length - 1]
}

/**
 * The weights add up to 100 and can be read as percentages. Each family listed here needs at least
 * one entry in PAY_WAYS, because seedOrders picks a way from the family's filtered list.
 */
const FAMILY_WEIGHTS: { family: PayFamily; weight: number }[] = [
  { family: 'WECHAT', weight: 40 },
  { family: 'ALIPAY', weight: 35 },
  { family: 'YSFPAY', weight: 10 },
  { family: 'UNIONPAY', weight: 8 },
  { family: 'OTHER', weight: 7 },
]

// Open states (0 created, 1 paying) only make sense for recent orders; older ones are closed (6).
const STATE_WEIGHTS = [
  { state: 2, weight: 60 },
  { state: 5, weight: 7 },
  { state: 3, weight: 8 },
  { state: 4, weight: 5 },
  { state: 6, weight: 12 },
  { state: 0, weight: 4 },
  { state: 1, weight: 4 },
]

/**
 * Used for orders in state 3 only; the code and the message are picked as a pair so that they stay
 * consistent.
 */
const FAIL_REASONS = [
  { errCode: 'NOTENOUGH', errMsg: '用户余额不足' },
  { errCode: 'AUTH_CODE_INVALID', errMsg: '付款码已过期，请刷新后重试' },
  { errCode: 'RISK_CONTROL', errMsg: '交易存在风险，已被拦截' },
]

/**
 * Four of the eight entries are blank, which makes a blank remark four times as likely as any
 * single text.
 */
const BUYER_REMARKS = ['', '', '', '', '少冰', '打包带走', '开发票', '不要香菜']
const REFUND_REASONS = ['顾客退货', '重复支付', '商品缺货', '顾客取消订单']

/**
 * Writes the merchant row and its users. `at` is one shared creation time, so these rows all look
 * equally old.
 */
function seedMerchant(db: Database, opts: SeedOptions, at: string) {
  db.prepare(
    `INSERT INTO merchant (mchNo, mchName, mchShortName, type, mchLevel, isvNo, contactName, contactTel, hasMemberEnt, sipwHash, state, createdAt, updatedAt)
     VALUES (?, ?, ?, 1, 'M0', '', ?, ?, 1, ?, 1, ?, ?)`,
  ).run(DEMO_MCH_NO, '杭州维莫罗餐饮管理有限公司', DEMO_MCH_SHORT_NAME, '林晓雯', '13800000001', cachedHash(opts.demoPayPassword), at, at)

  const insertUser = db.prepare(
    `INSERT INTO sys_users (sysUserId, mchNo, loginUsername, realname, telphone, avatarUrl, userType, sex, state, passwordHash, safetyCodeHash, entIdList, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  )
  const insertRela = db.prepare('INSERT INTO user_stores (sysUserId, storeId) VALUES (?, ?)')
  // Positions 0 and 2 get 2 in the sex column, positions 1 and 3 get 1. The avatar number starts
  // at 1.
  DEMO_USERS.forEach((u, i) => {
    insertUser.run(
      u.sysUserId, DEMO_MCH_NO, u.loginUsername, u.realname, u.telphone, avatarPath(String(i + 1), u.realname), u.userType, i % 2 === 0 ? 2 : 1,
      cachedHash(opts.demoPassword), u.safetyCode ? cachedHash(u.safetyCode) : null, JSON.stringify(u.entIds), at, at,
    )
    // A user limited to certain stores gets one link row per store; an empty list writes nothing.
    for (const storeId of u.storeIds) insertRela.run(u.sysUserId, storeId)
  })
}

/**
 * Draws from the generator only for the app ids. These are the first draws of a seed, so another
 * app in APPS would shift the orders and members that follow.
 */
function seedStoresAndApps(db: Database, rng: Rng, at: string): { appIds: string[] } {
  const insertStore = db.prepare(
    `INSERT INTO stores (storeId, mchNo, storeName, storeLogo, storeOuterImg, storeInnerImg, contactPhone, address, lng, lat, areaCode, remark, defaultFlag, alipayShopStatus, alipayShopId, state, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  // The district code comes from a four-entry array indexed by the store's position. A fifth store
  // needs a fifth code there, or its areaCode would end in null once serialised.
  STORES.forEach((s, i) => {
    insertStore.run(
      s.storeId, DEMO_MCH_NO, s.storeName, `/sim-assets/store/logo-${i + 1}.svg`, `/sim-assets/store/outer-${i + 1}.svg`, `/sim-assets/store/inner-${i + 1}.svg`,
      s.phone, s.address, s.lng, s.lat, JSON.stringify(['330000', '330100', ['330106', '330108', '330105', '330109'][i]]), '', s.defaultFlag, s.alipayShopStatus, s.alipayShopId ?? '', at, at,
    )
  })
  // The synced shop and the one under review have their Alipay copy.
  const insertShop = db.prepare(
    `INSERT INTO alipay_shops (storeId, mchNo, shopCategory, shopType, storeName, contactPhone, address, lng, lat, areaCode, remark, createdAt, updatedAt)
     SELECT storeId, mchNo, ?, '01', storeName, contactPhone, address, lng, lat, areaCode, remark, createdAt, updatedAt FROM stores WHERE storeId = ?`,
  )
  // The shop row is copied from the stores table by INSERT ... SELECT, so the store must already
  // be inserted. With an unknown storeId the statement adds no row and raises no error.
  insertShop.run('A0001_B0199', '1001')
  insertShop.run('A0001_B0001', '1002')
  const insertApp = db.prepare(
    'INSERT INTO mch_apps (appId, mchNo, appName, state, defaultFlag, remark, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Each app's id is produced and inserted in APPS order, and the returned array keeps that order.
  // seedOrders relies on this when it joins the two by index.
  const appIds = APPS.map((a) => {
    // The fixed prefix and 22 hex digits make an id of 24 characters.
    const appId = `66${rng.hex(22)}`
    insertApp.run(appId, DEMO_MCH_NO, a.appName, a.state, a.defaultFlag, '', at, at)
    return appId
  })
  return { appIds }
}

/** Plates: some bound to the merchant's stores, some issued empty and waiting to be bound. */
function seedQrCodes(db: Database, appIds: string[], at: string): Map<string, string[]> {
  const insert = db.prepare(
    `INSERT INTO qr_codes (qrcId, mchNo, qrcAlias, qrcState, fixedFlag, fixedPayAmount, entryPage, alipayWayCode, storeId, appId, qrcBelongType, batchId, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Collects plate ids by store, in insertion order. seedOrders later picks from these lists, so a
  // QR order names a plate that belongs to its own store.
  const byStore = new Map<string, string[]>()
  // The entry with fixed 1 is the one that carries an amount; the others have both at 0. The plate
  // of store 1004 has state 0 but is still added to the map, so orders can refer to it.
  const bound = [
    { storeId: '1001', alias: '前台收款码', fixed: 0, amount: 0, state: 1, belong: 2 },
    { storeId: '1001', alias: '外卖窗口', fixed: 1, amount: 1500, state: 1, belong: 2 },
    { storeId: '1002', alias: '收银台', fixed: 0, amount: 0, state: 1, belong: 1 },
    { storeId: '1003', alias: '一号桌', fixed: 0, amount: 0, state: 1, belong: 2 },
    { storeId: '1004', alias: '登机口柜台', fixed: 0, amount: 0, state: 0, belong: 2 },
  ]
  bound.forEach((b, i) => {
    // Position 0 gives 6600100001 and position 1 gives 6600100002. seedDevices names these two ids
    // literally for its first speaker, so new plates belong at the end of the list.
    const qrcId = `66001000${String(i + 1).padStart(2, '0')}`
    insert.run(qrcId, DEMO_MCH_NO, b.alias, b.state, b.fixed, b.amount, 'default', 'ALI_JSAPI', b.storeId, appIds[0], b.belong, 'B2026001', at, at)
    byStore.set(b.storeId, [...(byStore.get(b.storeId) ?? []), qrcId])
  })
  for (let i = 0; i < 3; i++) {
    // Merchant, store and app stay null until somebody binds the plate. The different prefix keeps
    // these ids apart from the bound ones.
    insert.run(`66002000${String(i + 1).padStart(2, '0')}`, null, '', 1, 0, 0, 'default', 'ALI_JSAPI', null, null, 2, 'B2026002', at, at)
  }
  // Another merchant's plate: issued by the same platform, never the demo merchant's.
  insert.run('6600300001', OTHER_MCH_NO, '别家码牌', 1, 0, 0, 'default', 'ALI_JSAPI', 'S8001', null, 2, 'B2026003', at, at)
  // Holds the demo merchant's bound plates only; the unbound ones and the other merchant's plate
  // were never added, so no order can point at them.
  return byStore
}

/** The other merchant of the platform: its plate and speaker are never the demo merchant's to see or bind. */
export const OTHER_MCH_NO = 'M1700000099'

/**
 * Devices: the demo merchant's speakers and printer, and devices the platform has issued
 * and nobody has bound yet (their numbers are what a merchant types or scans to bind one).
 */
export const ISSUED_DEVICES = {
  speakers: ['SPK20269001', 'SPK20269002', 'SPK20269003'],
  printers: ['PRT20269001', 'PRT20269002'],
  /** A printer whose vendor needs an app. */
  appPrinter: 'PRT20269003',
} as const

/** Counter devices the platform has issued, by number: their `deviceType`. */
export const ISSUED_COUNTER_DEVICES: Readonly<Record<string, DeviceType>> = {
  SCP20269001: DEVICE_TYPE.SCAN_POS,
  POS20269001: DEVICE_TYPE.SMART_POS,
  PCD20269001: DEVICE_TYPE.PAY_CODE,
  PCD20269002: DEVICE_TYPE.PAY_CODE,
  FACE20269001: DEVICE_TYPE.FACE,
  LITE20269001: DEVICE_TYPE.RUYI_LITE,
  LITE20269002: DEVICE_TYPE.RUYI_LITE,
}

/**
 * Both terminals sit in store 1001 and the first is the default. Their coordinates repeat the
 * values in STORES, so moving that store means changing both places.
 */
function seedTerminals(db: Database, appId: string, at: string) {
  const insert = db.prepare(
    `INSERT INTO mch_terminals (trmId, mchNo, trmNo, trmName, trmType, state, defaultFlag, appId, storeId, detailAddress, lng, lat, areacode, areacodeNames, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, 1, 1, ?, ?, '1001', '文三路398号', '120.130211', '30.279154', ?, ?, ?, ?)`,
  )
  // Codes and names are parallel lists from province to district; entry n of one describes entry n
  // of the other. The codes match the areaCode given to store 1001.
  const area = JSON.stringify(['330000', '330100', '330106'])
  const names = JSON.stringify(['浙江省', '杭州市', '西湖区'])
  insert.run(1, DEMO_MCH_NO, 'TRM20260001', '前台辅助终端', 1, appId, area, names, at, at)
  insert.run(2, DEMO_MCH_NO, 'TRM20260002', '后厨辅助终端', 0, appId, area, names, at, at)
}

function seedDevices(db: Database, appIds: string[], at: string) {
  const insert = db.prepare(
    `INSERT INTO devices (deviceId, mchNo, deviceNo, deviceName, deviceType, state, provider, storeId, appId, bizConfigParams, bindType, qrcIdList, bindQrcId, createdAt, updatedAt)
     VALUES (@deviceId, @mchNo, @deviceNo, @deviceName, @deviceType, 1, @provider, @storeId, @appId, @bizConfigParams, @bindType, @qrcIdList, @bindQrcId, @at, @at)`,
  )
  // Defaults describing a device nobody has bound. Rows spread this first and override what
  // differs, which also guarantees that all the named parameters exist. JSON columns default to an
  // empty object or list, not to null.
  const none = { mchNo: null, deviceName: '', storeId: null, appId: null, bizConfigParams: '{}', bindType: 0, qrcIdList: '[]', bindQrcId: null, at }
  // Device ids are grouped by number block: D260000xx for devices with a merchant, D269000xx for
  // issued speakers, D269001xx and D269002xx for printers, D269003xx for counter devices. A new
  // group needs its own block so that ids do not collide. The first speaker's bindQrcId is also
  // part of its qrcIdList, and both plates belong to its store.
  const rows = [
    { ...none, deviceId: 'D26000001', mchNo: DEMO_MCH_NO, deviceNo: 'SPK20260001', deviceName: '前台云喇叭', deviceType: DEVICE_TYPE.SPEAKER, provider: 'zgwl', storeId: '1001', bindType: 1, qrcIdList: JSON.stringify(['6600100001', '6600100002']), bindQrcId: '6600100001' },
    { ...none, deviceId: 'D26000002', mchNo: DEMO_MCH_NO, deviceNo: 'SPK20260002', deviceName: '收银台云喇叭', deviceType: DEVICE_TYPE.SPEAKER, provider: 'bsj', storeId: '1002' },
    { ...none, deviceId: 'D26000003', mchNo: DEMO_MCH_NO, deviceNo: 'PRT20260001', deviceName: '前台打印机', deviceType: DEVICE_TYPE.PRINTER, provider: 'fe', storeId: '1001', bizConfigParams: JSON.stringify({ printMode: 1, printNum: 1 }) },
    { ...none, deviceId: 'D26000004', mchNo: OTHER_MCH_NO, deviceNo: 'SPK20268001', deviceName: '别家喇叭', deviceType: DEVICE_TYPE.SPEAKER, provider: 'zgwl', storeId: 'S8001' },
    ...ISSUED_DEVICES.speakers.map((deviceNo, i) => ({ ...none, deviceId: `D2690000${i + 1}`, deviceNo, deviceType: DEVICE_TYPE.SPEAKER, provider: 'zgwl' })),
    ...ISSUED_DEVICES.printers.map((deviceNo, i) => ({ ...none, deviceId: `D2690010${i + 1}`, deviceNo, deviceType: DEVICE_TYPE.PRINTER, provider: 'fe' })),
    { ...none, deviceId: 'D26900201', deviceNo: ISSUED_DEVICES.appPrinter, deviceType: DEVICE_TYPE.PRINTER, provider: 'zw' },
    // Counter devices of store 1001, and one of each the platform still holds.
    { ...none, deviceId: 'D26000011', mchNo: DEMO_MCH_NO, deviceNo: 'SCP20260001', deviceName: '前台扫码POS', deviceType: DEVICE_TYPE.SCAN_POS, provider: 'lmspay', storeId: '1001' },
    { ...none, deviceId: 'D26000012', mchNo: DEMO_MCH_NO, deviceNo: 'POS20260001', deviceName: '前台智能POS', deviceType: DEVICE_TYPE.SMART_POS, provider: 'sunmi', storeId: '1001' },
    { ...none, deviceId: 'D26000013', mchNo: DEMO_MCH_NO, deviceNo: 'PCD20260001', deviceName: '前台收款码', deviceType: DEVICE_TYPE.PAY_CODE, provider: 'sunmi', storeId: '1001' },
    { ...none, deviceId: 'D26000014', mchNo: DEMO_MCH_NO, deviceNo: 'CDK20260001', deviceName: '前台收银插件', deviceType: DEVICE_TYPE.CASHIER_PLUGIN, provider: 'wsy', storeId: '1001' },
    { ...none, deviceId: 'D26000015', mchNo: DEMO_MCH_NO, deviceNo: 'CDK20260002', deviceName: '滨江收银插件', deviceType: DEVICE_TYPE.CASHIER_PLUGIN, provider: 'wsy', storeId: '1002' },
    { ...none, deviceId: 'D26000016', mchNo: DEMO_MCH_NO, deviceNo: 'FACE20260001', deviceName: '前台刷脸机', deviceType: DEVICE_TYPE.FACE, provider: 'wxpayQWPro', storeId: '1001' },
    { ...none, deviceId: 'D26000017', mchNo: DEMO_MCH_NO, deviceNo: 'LITE20260001', deviceName: '前台如意Lite', deviceType: DEVICE_TYPE.RUYI_LITE, provider: 'alipay', storeId: '1001' },
    ...Object.entries(ISSUED_COUNTER_DEVICES).map(([deviceNo, deviceType], i) => ({ ...none, deviceId: `D2690030${i + 1}`, deviceNo, deviceType, provider: deviceType === DEVICE_TYPE.FACE ? 'alipayF4' : deviceType === DEVICE_TYPE.SCAN_POS ? 'lmspay' : 'sunmi' })),
  ]
  // Sets appId last, overriding the default null: the demo merchant's devices get the first app,
  // while unbound devices and the other merchant's speaker keep null.
  for (const row of rows) insert.run({ ...row, appId: row.mchNo === DEMO_MCH_NO ? appIds[0] : null })
}

/**
 * Just the moment and the state. They are settled for all orders first, because the final two
 * states can only be fixed once the whole sequence is known; seedOrders draws the rest per order.
 */
interface OrderPlan {
  createdAt: Date
  state: number
}

/** Order moments for the last 60 days, a handful a day, today only up to now. */
function planOrders(rng: Rng, now: Date): OrderPlan[] {
  // Filled from the oldest day to today and sorted within each day, so the whole list ascends in
  // time. The adjustment of the last two entries depends on that.
  const plans: OrderPlan[] = []
  const today = startOfDay(now)
  // Runs from 59 days ago down to 0, which makes 60 calendar days with today included.
  for (let d = 59; d >= 0; d--) {
    const dayStart = addDays(today, -d)
    // Today always has orders, even just after midnight: they fit between midnight and (nearly) now.
    const sinceMidnight = now.getTime() - dayStart.getTime()
    // Today's window stops two minutes before now, or halfway back to midnight if that is the
    // smaller step. At 15:00 it ends at 14:58; at 00:03 half of 180 seconds is 90, so it ends at
    // 00:01:30; one second after midnight it ends after 500 ms. Earlier days run to their end.
    const windowEnd = d === 0 ? new Date(now.getTime() - Math.min(2 * 60_000, Math.floor(sinceMidnight / 2))) : endOfDay(dayStart)
    const span = windowEnd.getTime() - dayStart.getTime()
    // At exactly midnight the span is 0 and today gets no orders.
    if (span < 1) continue
    const count = d === 0 ? rng.int(9, 13) : rng.int(5, 11)
    const times: number[] = []
    // Rounding down keeps each moment before the end of the window, so none of today's orders lies
    // in the future.
    for (let i = 0; i < count; i++) times.push(dayStart.getTime() + Math.floor(rng.next() * span))
    // Needs the numeric comparator, since the default sort compares numbers as text. Sorted times
    // make the running order number rise together with createdAt.
    times.sort((a, b) => a - b)
    for (const t of times) {
      let state = weighted(rng, STATE_WEIGHTS).state
      // Folds both open states into closed for past days, which raises the share of state 6 there
      // from 12 to 20 in 100. The draw is made either way, so the number of draws per order stays
      // the same.
      if ((state === 0 || state === 1) && d > 0) state = 6
      plans.push({ createdAt: new Date(t), state })
    }
  }
  // Keep a paying and a just-created order among the latest so those states are always present.
  const last = plans.length - 1
  // Overwrites whatever states were drawn for the two newest orders. The guard avoids writing to a
  // negative index when there are fewer than two plans.
  if (last >= 1) {
    plans[last].state = 1
    plans[last - 1].state = 0
  }
  return plans
}

/**
 * Returns cents in three bands: about 70% from 100 to 8000, 25% from 8000 to 60000 and 5% from
 * 60000 to 300000. Small sums dominate, with a few large ones for the totals.
 */
function pickAmount(rng: Rng): number {
  const r = rng.next()
  let cents = r < 0.7 ? rng.int(100, 8000) : r < 0.95 ? rng.int(8000, 60000) : rng.int(60000, 300000)
  // About three in ten amounts are rounded to a whole hundred: 1234 becomes 1200 and 1250 becomes
  // 1300. The lower bound keeps an amount from reaching 0.
  if (rng.chance(0.3)) cents = Math.max(100, Math.round(cents / 100) * 100)
  return cents
}

/**
 * Each family has its own number shape. The WECHAT and ALIPAY forms are both 28 characters long,
 * the latter starting with the first eight characters of the timestamp. The number of random
 * digits differs by family, so changing an order's family also changes later draws.
 */
function channelOrderNo(rng: Rng, family: PayFamily, at: Date): string {
  if (family === 'WECHAT') return `4200${rng.digits(24)}`
  if (family === 'ALIPAY') return `${formatStamp(at).slice(0, 8)}22001${rng.digits(15)}`
  return `${formatStamp(at)}${rng.digits(10)}`
}

/** A moment after `after` and no later than a minute before now. */
function laterMoment(rng: Rng, after: Date, now: Date, maxMs: number): Date {
  // Caps the moment by both the allowed distance and the clock. With `after` at 12:00, one hour
  // allowed and now at 12:31, the limit is 12:30, and a draw of 0.5 lands about 12:15.
  const latest = Math.min(after.getTime() + maxMs, now.getTime() - 60_000)
  // With no room before the limit the result is a flat one second after `after`, and no random
  // number is drawn.
  if (latest <= after.getTime()) return new Date(after.getTime() + 1000)
  return new Date(after.getTime() + 1000 + Math.floor(rng.next() * (latest - after.getTime() - 1000)))
}

/**
 * Turns each plan into one order row and its refund rows. Refund amounts are decided before the
 * order is inserted, because the order stores their count, sum and state; the refund rows follow
 * once the order exists.
 */
function seedOrders(db: Database, rng: Rng, now: Date, appIds: string[], platesByStore: Map<string, string[]>) {
  const insertOrder = db.prepare(
    `INSERT INTO pay_orders (payOrderId, mchNo, appId, storeId, storeName, mchOrderNo, channelOrderNo, ifCode, wayCode, wayCodeType, amount, mchFeeRate, mchFeeAmount,
       state, refundState, refundTimes, refundAmount, divisionState, subject, body, buyerRemark, sellerRemark, clientIp, errCode, errMsg, deviceType, deviceNo, createdBy,
       createdAt, successTime, expiredTime, updatedAt)
     VALUES (@payOrderId, @mchNo, @appId, @storeId, @storeName, @mchOrderNo, @channelOrderNo, @ifCode, @wayCode, @wayCodeType, @amount, @mchFeeRate, @mchFeeAmount,
       @state, @refundState, @refundTimes, @refundAmount, @divisionState, @subject, @body, @buyerRemark, @sellerRemark, @clientIp, @errCode, @errMsg, @deviceType, @deviceNo, @createdBy,
       @createdAt, @successTime, @expiredTime, @updatedAt)`,
  )
  const insertRefund = db.prepare(
    `INSERT INTO refund_orders (refundOrderId, payOrderId, mchNo, appId, storeId, mchRefundNo, wayCode, payAmount, refundAmount, state, refundReason, errCode, errMsg, createdAt, successTime, updatedAt)
     VALUES (@refundOrderId, @payOrderId, @mchNo, @appId, @storeId, @mchRefundNo, @wayCode, @payAmount, @refundAmount, @state, @refundReason, @errCode, @errMsg, @createdAt, @successTime, @updatedAt)`,
  )

  // Both counters run through the whole seed and do not restart per day. They keep ids distinct
  // when two orders or refunds share the same second.
  let seq = 0
  let refundSeq = 0
  // Writes one refund row and never touches the order's own totals, which the caller has already
  // set. State 2 means success; any other state is written with the failure code and without a
  // success time.
  const addRefund = (order: { payOrderId: string; appId: string; storeId: string; wayCode: string; amount: number }, amount: number, at: Date, state: number) => {
    refundSeq++
    const succeeded = state === 2
    // Success follows 1 to 30 seconds later but not past now. The draw also happens for failed
    // refunds, where the value goes unused.
    const successAt = new Date(Math.min(at.getTime() + rng.int(1, 30) * 1000, now.getTime()))
    insertRefund.run({
      refundOrderId: `R${formatStamp(at)}${String(refundSeq).padStart(4, '0')}`,
      payOrderId: order.payOrderId,
      mchNo: DEMO_MCH_NO,
      appId: order.appId,
      storeId: order.storeId,
      mchRefundNo: `MR${formatStamp(at)}${String(refundSeq).padStart(4, '0')}`,
      wayCode: order.wayCode,
      payAmount: order.amount,
      refundAmount: amount,
      state,
      refundReason: rng.pick(REFUND_REASONS),
      errCode: succeeded ? '' : 'REFUND_FAIL',
      errMsg: succeeded ? '' : '渠道退款失败，请稍后重试',
      createdAt: formatDateTime(at),
      successTime: succeeded ? formatDateTime(successAt) : null,
      updatedAt: formatDateTime(succeeded ? successAt : at),
    })
  }

  for (const plan of planOrders(rng, now)) {
    seq++
    // Store, family, way, app and amount are drawn in this fixed order for each plan.
    const store = weighted(rng, STORES)
    const family = weighted(rng, FAMILY_WEIGHTS).family
    const ways = PAY_WAYS.filter((w) => w.family === family)
    const way: PayWay = rng.pick(ways)
    // Joins the app definitions with their generated ids by position, so that the weighted draw
    // returns both together.
    const app = weighted(rng, APPS.map((a, i) => ({ ...a, appId: appIds[i] })))
    const amount = pickAmount(rng)
    // State 5 counts as paid as well, since a refunded order was paid first. Fee, success time,
    // channel number and refunds all hang on this flag.
    const paid = plan.state === 2 || plan.state === 5
    // The rate is a fraction of the amount. An order of 1234 cents at 0.0038 gives 4.69, stored as
    // a fee of 5 cents after rounding; unpaid orders keep the rate but have a fee of 0.
    const feeRate = family === 'WECHAT' || family === 'ALIPAY' ? 0.0038 : 0.0055
    const createdAt = plan.createdAt
    // Payment completes 2 to 40 seconds after creation, capped at now so that a very recent order
    // does not succeed in the future.
    const successAt = paid ? new Date(Math.min(createdAt.getTime() + rng.int(2, 40) * 1000, now.getTime())) : null
    const fail = plan.state === 3 ? rng.pick(FAIL_REASONS) : null
    const plates = platesByStore.get(store.storeId) ?? []
    // Barcode ways are scanned by a counter device: 60% get a scan_pos such as SP100101, the rest
    // an auto_pos. Other ways name one of the store's plates in about 70% of cases and otherwise
    // no device. A store without plates falls to the last case.
    const device = way.barCode
      ? rng.chance(0.6) ? { deviceType: 'scan_pos', deviceNo: `SP${store.storeId}0${rng.int(1, 2)}` } : { deviceType: 'auto_pos', deviceNo: `AP${store.storeId}01` }
      : plates.length && rng.chance(0.7) ? { deviceType: 'qr_code', deviceNo: rng.pick(plates) } : { deviceType: '', deviceNo: '' }

    // The refund fields start at 0 and are filled in below, before the insert. A channel number
    // exists only for paid or failed orders, as the others never got a result from the channel.
    // Expiry is two hours after creation whatever the state.
    const order = {
      payOrderId: `P${formatStamp(createdAt)}${String(seq).padStart(4, '0')}`,
      mchNo: DEMO_MCH_NO,
      appId: app.appId,
      storeId: store.storeId,
      storeName: store.storeName,
      mchOrderNo: `M${formatStamp(createdAt)}${rng.digits(6)}`,
      channelOrderNo: paid || fail ? channelOrderNo(rng, family, createdAt) : '',
      ifCode: way.ifCode,
      wayCode: way.wayCode,
      wayCodeType: family,
      amount,
      mchFeeRate: feeRate,
      mchFeeAmount: paid ? Math.round(amount * feeRate) : 0,
      state: plan.state,
      refundState: 0,
      refundTimes: 0,
      refundAmount: 0,
      divisionState: paid ? weighted(rng, [{ v: 0, weight: 8 }, { v: 1, weight: 1 }, { v: 2, weight: 1 }, { v: 3, weight: 2 }]).v : 0,
      subject: `${store.storeName}收款`,
      body: `${store.storeName}收款`,
      buyerRemark: rng.pick(BUYER_REMARKS),
      sellerRemark: rng.chance(0.1) ? '老顾客' : '',
      clientIp: `192.168.${rng.int(0, 9)}.${rng.int(2, 250)}`,
      errCode: fail?.errCode ?? '',
      errMsg: fail?.errMsg ?? '',
      deviceType: device.deviceType,
      deviceNo: device.deviceNo,
      createdBy: '',
      createdAt: formatDateTime(createdAt),
      successTime: successAt ? formatDateTime(successAt) : null,
      expiredTime: formatDateTime(new Date(createdAt.getTime() + 2 * 3600_000)),
      updatedAt: formatDateTime(successAt ?? createdAt),
    }

    // Refunds: state 5 is refunded in full (in one or two parts); some paid orders are partly refunded.
    const refunds: number[] = []
    // For a full refund the parts must add up to the amount exactly, so the second part is the
    // remainder and not a new draw: 1000 split at 350 gives 350 and 650.
    if (plan.state === 5) {
      if (amount >= 200 && rng.chance(0.3)) {
        // The upper bound of amount - 1 leaves at least one cent for the second part.
        const first = rng.int(1, amount - 1)
        refunds.push(first, amount - first)
      } else {
        refunds.push(amount)
      }
    } else if (plan.state === 2 && amount >= 200 && rng.chance(0.15)) {
      // Takes between 10% and 60% of the amount, so the order stays partly refunded. For 1000
      // cents a draw of 0.5 gives 350.
      const part = Math.max(1, Math.floor(amount * (0.1 + rng.next() * 0.5)))
      if (rng.chance(0.3)) {
        // The second part takes the odd cent: 351 becomes 175 and 176.
        const first = Math.max(1, Math.floor(part / 2))
        refunds.push(first, part - first)
      } else {
        refunds.push(part)
      }
    }
    const refunded = refunds.reduce((s, x) => s + x, 0)
    // refundState is 2 once the refunds cover the whole amount and 1 below that. Orders without
    // refunds keep their zeros.
    if (refunds.length) {
      order.refundTimes = refunds.length
      order.refundAmount = refunded
      order.refundState = refunded >= amount ? 2 : 1
    }
    // The insert comes after the totals are set, since the row is not updated later.
    insertOrder.run(order)

    // Refunds are planned only for states 2 and 5, which are exactly the states with a success
    // time, so no planned refund is skipped here.
    if (successAt) {
      let at = successAt
      for (const part of refunds) {
        // `at` carries over from one part to the next, so a second part is dated after the first,
        // and both come after the payment.
        at = laterMoment(rng, at, now, 3 * 86400_000)
        addRefund(order, part, at, 2)
      }
      // A failed refund attempt leaves the order as it was.
      if (plan.state === 2 && refunded < amount && rng.chance(0.05)) {
        // Tries half of what is left: 1000 paid with 300 refunded gives an attempt of 350. It uses
        // state 3 and is not counted in refundTimes or refundAmount.
        addRefund(order, Math.max(1, Math.floor((amount - refunded) / 2)), laterMoment(rng, at, now, 86400_000), 3)
      }
    }
  }
}

/**
 * Ordered from newest to oldest, and seedArticles numbers the ids by position, so id 1 is the
 * newest notice. The content is stored exactly as written here. Some fragments would set
 * window.__velmoroInjected if a page ran them, which makes an execution visible.
 */
const ARTICLES = [
  {
    // The newest one is rich text as the platform's editor writes it, with a fragment that must stay inert.
    title: '五一假期结算时间调整通知',
    subtitle: '假期期间 T+1 结算顺延',
    content: [
      '<p>尊敬的商户：</p>',
      '<p>五一假期期间（5 月 1 日至 5 月 5 日）交易资金将顺延结算，请合理安排资金。</p>',
      '<p><img src="/sim-assets/article/holiday.svg" alt="五一假期结算安排" width="1200" height="480"></p>',
      '<table><thead><tr><th>交易日期</th><th>结算日期</th></tr></thead><tbody>',
      '<tr><td>5 月 1 日至 5 月 3 日</td><td>5 月 6 日</td></tr><tr><td>5 月 4 日至 5 月 5 日</td><td>5 月 7 日</td></tr></tbody></table>',
      '<ul><li>节假日期间收款、退款不受影响</li><li>到账时间以银行入账为准</li></ul>',
      '<p style="text-align: center; color: #b42318; font-weight: bold">如有疑问请联系客服</p>',
      '<p>详细规则见 <a href="https://example.com/settlement-rules" target="_blank">结算规则说明</a>。</p>',
      '<p><a href="javascript:window.__velmoroInjected=1">点此领取假期补贴</a></p>',
      '<img src="x" onerror="window.__velmoroInjected=1"><iframe src="https://example.com/phish"></iframe>',
      '<form action="https://example.com/steal"><input name="payPwd" placeholder="请输入支付密码"><button>提交</button></form>',
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#ff0000">系统升级，请重新输入密码</div>',
      '<script>window.__velmoroInjected=1</script>',
    ].join(''),
    daysAgo: 1,
  },
  {
    title: '云喇叭固件升级公告',
    subtitle: '',
    content: '<p>新版固件优化了到账播报的速度与音量，设备联网后将自动升级。</p><p><img src="/sim-assets/article/speaker.svg" alt="云喇叭"></p>',
    daysAgo: 3,
  },
  {
    title: '关于防范电信诈骗的温馨提示',
    subtitle: '',
    content: '<p>平台工作人员<strong>不会</strong>向您索要登录密码、支付密码或短信验证码。</p><ul><li>请勿点击陌生链接</li><li>请勿向他人透露验证码</li></ul>',
    daysAgo: 6,
  },
  {
    title: '数字人民币收款功能上线',
    subtitle: '支持数字人民币条码与扫码支付',
    content: '<p>即日起聚合收款支持数字人民币，无需额外申请，门店码牌即可收款。</p>',
    daysAgo: 12,
  },
  {
    title: '系统维护公告',
    subtitle: '',
    content: '<p>平台将于本周日 02:00-04:00 进行系统维护，期间交易查询可能延迟，收款不受影响。</p>',
    daysAgo: 20,
  },
  {
    // Carries markup a client must not run: announcements are rendered as rich text.
    title: '商户服务协议更新说明',
    subtitle: '',
    content: '<p>商户服务协议已更新，详见 <a href="https://example.com/agreement" target="_blank">协议全文</a>。</p><img src="x" onerror="window.__velmoroInjected=1"><script>window.__velmoroInjected=1</script>',
    daysAgo: 33,
  },
  {
    title: '会员储值功能使用指南',
    subtitle: '',
    content: '<p>在“会员中心”中可设置充值规则，顾客充值即享赠送。</p>',
    daysAgo: 47,
  },
]

function seedArticles(db: Database, now: Date) {
  const insert = db.prepare(
    'INSERT INTO sys_articles (articleId, title, subtitle, content, articleType, publisher, createdAt, updatedAt) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
  )
  ARTICLES.forEach((a, i) => {
    // Places each notice at 09:00 on its day plus ten minutes per position: index 2 lands six days
    // ago at 09:20. daysAgo should be at least 1, because 0 could put a notice later than now.
    const at = new Date(startOfDay(addDays(now, -a.daysAgo)).getTime() + (9 * 3600 + i * 600) * 1000)
    insert.run(i + 1, a.title, a.subtitle, a.content, 'Orbeno运营中心', formatDateTime(at), formatDateTime(new Date(at.getTime() + 3600_000)))
  })
}

/**
 * Receivers of the demo merchant's notices (one with its notices off). Nicknames are
 * the users' own: some carry "%" or "_", which a search must take for themselves.
 */
export const SEED_WXMP_USERS = [
  { nickname: '林晓雯', wxOpenId: 'oVm8x2nQk4TgZr7Yb1LcPd0sWeA3', sendStatus: 1 },
  { nickname: '周立诚', wxOpenId: 'oVm8x5hJf9KqXu2Nd6RtMa8vBy4C', sendStatus: 1 },
  { nickname: '夜班收银', wxOpenId: 'oVm8x7pLw3SdHe1Gc9UkQn5zTj6E', sendStatus: 0 },
  { nickname: '好评100%', wxOpenId: 'oVm8x3aTq6YuPz8Lk2WcRf7nHs1D', sendStatus: 1 },
  { nickname: '好评100', wxOpenId: 'oVm8x9eRb4NwJm6Xt3QyUd2kGa5F', sendStatus: 1 },
  { nickname: '店长_阿周', wxOpenId: 'oVm8x1cKs8VhLp4Zr7TnEw9mBq2G', sendStatus: 1 },
] as const

/**
 * Gives each receiver one date for both creation and update, spaced by position in the list.
 */
function seedWxmpUsers(db: Database, now: Date) {
  const insert = db.prepare('INSERT INTO wxmp_users (mchNo, nickname, wxOpenId, sendStatus, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)')
  SEED_WXMP_USERS.forEach((u, i) => {
    // The first receiver is dated 30 days ago and each next one five days later, so the sixth is
    // five days old. An eighth entry would land in the future with this formula.
    const at = formatDateTime(addDays(startOfDay(now), -(30 - i * 5)))
    insert.run(DEMO_MCH_NO, u.nickname, u.wxOpenId, u.sendStatus, at, at)
  })
}

/**
 * One picture of an advert. The whole list is stored as JSON in appContent, so these property
 * names are part of the stored format.
 */
export interface AdvertItem {
  imgUrl: string
  linkUrl: string
}

/**
 * Input for replaceAdverts, which supplies the values left out: a blank title, a changeTime of 3
 * and state 1.
 */
export interface AdvertSeed {
  title?: string
  appPlaceType: number
  changeTime?: number
  items: AdvertItem[]
  state?: number
}

/**
 * Keyed by the appPlace value the rows are stored under. Within a position the array order becomes
 * sortNum. The entry with state 0 gives position 2 a switched-off advert next to the active ones.
 */
export const DEFAULT_ADVERTS: Record<1 | 2 | 3, AdvertSeed[]> = {
  1: [
    {
      title: '开屏',
      appPlaceType: 1,
      changeTime: 3,
      items: [
        { imgUrl: '/sim-assets/advert/splash-1.svg', linkUrl: '/sim/pages/welcome' },
        { imgUrl: '/sim-assets/advert/splash-2.svg', linkUrl: '' },
      ],
    },
  ],
  2: [
    {
      title: '首页轮播',
      appPlaceType: 2,
      changeTime: 4,
      items: [
        { imgUrl: '/sim-assets/advert/home-banner-1.svg', linkUrl: '/sim/pages/welcome' },
        { imgUrl: '/sim-assets/advert/home-banner-2.svg', linkUrl: '' },
        { imgUrl: '/sim-assets/advert/home-banner-3.svg', linkUrl: '' },
      ],
    },
    { title: '首页卡片', appPlaceType: 1, items: [{ imgUrl: '/sim-assets/advert/home-card-1.svg', linkUrl: '/sim/pages/welcome' }] },
    { title: '已下线活动', appPlaceType: 2, state: 0, items: [{ imgUrl: '/sim-assets/advert/home-banner-3.svg', linkUrl: '' }] },
  ],
  3: [{ title: '我的页卡片', appPlaceType: 1, items: [{ imgUrl: '/sim-assets/advert/me-card-1.svg', linkUrl: '' }] }],
}

/** The demo merchant's face-device adverts: one released, one still a draft; and one of another merchant. */
export const SEED_MCH_ADVERTS = [
  { mchNo: DEMO_MCH_NO, title: '会员日全场九折', releaseState: 1, pictures: ['/sim-assets/advert/face-1.svg', '/sim-assets/advert/face-2.svg'] },
  { mchNo: DEMO_MCH_NO, title: '新品上市预告', releaseState: 0, pictures: ['/sim-assets/advert/face-3.svg'] },
  { mchNo: OTHER_MCH_NO, title: '别家广告', releaseState: 1, pictures: ['/sim-assets/advert/face-4.svg'] },
] as const

/**
 * Pictures are stored as JSON objects with a sort number that starts at 1, so the first advert's
 * two pictures get sort 1 and 2.
 */
function seedMchAdverts(db: Database, at: string) {
  const insert = db.prepare('INSERT INTO mch_adverts (mchNo, title, advertType, releaseState, appContent, createdAt, updatedAt) VALUES (?, ?, 1, ?, ?, ?, ?)')
  for (const a of SEED_MCH_ADVERTS) insert.run(a.mchNo, a.title, a.releaseState, JSON.stringify(a.pictures.map((imgUrl, i) => ({ imgUrl, sort: i + 1 }))), at, at)
}

/** Replaces the adverts of one position; also used by the test hook. */
export function replaceAdverts(db: Database, appPlace: number, adverts: AdvertSeed[], at: string) {
  // Deleting first means an empty list simply clears the position. The function opens no
  // transaction of its own, so a caller that needs the delete and the inserts to succeed or fail
  // together must wrap it, as seedDatabase does.
  db.prepare('DELETE FROM app_adverts WHERE appPlace = ?').run(appPlace)
  const insert = db.prepare(
    'INSERT INTO app_adverts (title, appPlace, appPlaceType, changeTime, appContent, state, sortNum, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  adverts.forEach((a, i) => {
    // The defaults use ?? and not ||, so an explicit state of 0 is kept and the advert stays
    // switched off.
    insert.run(a.title ?? '', appPlace, a.appPlaceType, a.changeTime ?? 3, JSON.stringify(a.items), a.state ?? 1, i, at)
  })
}

/** The merchant settings every merchant starts with (the demo one, and each one that registers). */
export function seedConfig(db: Database, at: string, mchNo: string = DEMO_MCH_NO) {
  // These are plain inserts with no check for existing rows, so the function is meant to run once
  // per merchant.
  const insert = db.prepare(
    'INSERT INTO mch_config (mchNo, groupKey, configKey, configName, configVal, type, sortNum, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Each tuple holds group, key, label, value and input type. Values are text, which is why the
  // balance limit is converted. SEED_MAX_BALANCE is declared further down, so this function must
  // not be called while the module is still loading.
  const rows: [string, string, string, string, string][] = [
    ['orderConfig', 'appVoice', 'app订单语音播报', '1', 'radio'],
    ['orderConfig', 'qrcEscaping', '码牌防逃单功能', '0', 'radio'],
    ['orderConfig', 'weChatVoice', '小程序语音推送', '0', 'radio'],
    ['memberConfig', 'memberModelState', '会员模块', '1', 'radio'],
    ['memberConfig', 'memberPayState', '会员支付', '1', 'radio'],
    ['memberConfig', 'memberCustomAmountState', '自定义金额充值', '1', 'radio'],
    ['memberConfig', 'mbrMaxBalance', '会员最大储值余额', String(SEED_MAX_BALANCE), 'text'],
  ]
  // The sort number counts across both groups: the three order settings get 0 to 2 and the member
  // settings go on from 3.
  rows.forEach(([group, key, name, val, type], i) => insert.run(mchNo, group, key, name, val, type, i, at))
}

/**
 * The first 14 members take these names without a random draw, so they can be found by name. Later
 * members combine a surname and a given name, and such names may repeat.
 */
const MEMBER_NAMES = ['王思远', '李悦', '张一鸣', '刘晓', '陈嘉怡', '杨帆', '赵小雨', '黄子涵', '周航', '吴婷', '徐晨', '孙浩然', '马丽', '朱小北']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']
const GIVEN_NAMES = ['雨桐', '子墨', '欣怡', '浩宇', '梓涵', '俊杰', '诗琪', '一诺', '嘉豪', '思彤', '明轩', '晓燕', '文博', '佳琪', '志强', '丽娜']
/** Members of the demo merchant: the named few first, then enough to make the lists and figures mean something. */
export const SEED_MEMBER_COUNT = 320
/** The demo merchant's largest balance a member may hold (cents), as seeded in its member configuration. */
export const SEED_MAX_BALANCE = 500000

/** The seeded phone of the i-th member: 139 and eight digits, all different. */
export const seedMemberTel = (i: number) => `139${String(10000000 + i * 7919).slice(0, 8)}`

/** Members with a consistent ledger, spread over the last 60 days: every balance is the sum of its account history. */
function seedMembers(db: Database, rng: Rng, now: Date) {
  // Each member is simulated in time order with a running balance. The member row is written last,
  // because its balance and updatedAt are known only after all events.
  const insertMember = db.prepare(
    'INSERT INTO members (mbrId, mchNo, mbrName, mbrTel, avatarUrl, balance, state, remark, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertRecharge = db.prepare(
    `INSERT INTO member_recharge_records (rechargeRecordId, mchNo, mbrId, state, payAmount, giveAmount, entryAmount, afterBalance, payOrderId, notifyUrl, createdAt, successTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertHistory = db.prepare(
    'INSERT INTO member_account_history (mchNo, mbrId, bizType, beforeAmount, changeAmount, afterAmount, relaBizOrderId, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertRule = db.prepare(
    'INSERT INTO member_recharge_rules (mchNo, rechargeAmount, giveAmount, state, sort, remark, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Amounts are in cents: paying 10000 credits 11000. The same list feeds both the stored rules
  // and the simulated recharges, so the two agree.
  const rules = [
    { pay: 10000, give: 1000 },
    { pay: 30000, give: 5000 },
    { pay: 50000, give: 10000 },
  ]
  // Sixty days back lies before the earliest possible joining date, so no recharge predates its
  // rule.
  const ruleAt = formatDateTime(addDays(now, -60))
  rules.forEach((r, i) => insertRule.run(DEMO_MCH_NO, r.pay, r.give, 1, i, '', ruleAt, ruleAt))

  let rechargeSeq = 0
  for (let i = 0; i < SEED_MEMBER_COUNT; i++) {
    const name = i < MEMBER_NAMES.length ? MEMBER_NAMES[i] : `${rng.pick(SURNAMES)}${rng.pick(GIVEN_NAMES)}`
    const mbrId = `MB${String(20260001 + i)}`
    // Joining falls on an earlier day, between 1 and 59 days ago, during daytime hours. It is
    // therefore in the past whatever the time of `now`.
    const joined = new Date(startOfDay(addDays(now, -rng.int(1, 59))).getTime() + rng.int(9, 20) * 3600_000)
    let balance = 0
    let at = joined
    // Books one change and moves the running balance in the same step, so each row's beforeAmount
    // equals the previous row's afterAmount. It reads `at` from the enclosing loop, which must be
    // advanced before the call.
    const history = (bizType: number, change: number, rela: string) => {
      insertHistory.run(DEMO_MCH_NO, mbrId, bizType, balance, change, balance + change, rela, formatDateTime(at))
      balance += change
    }
    const events = rng.int(2, 8)
    // Gaps of about an even share of the time since joining, so the activity spreads over the days instead of piling up today.
    const gap = Math.max(3600_000, (2 * (now.getTime() - joined.getTime())) / (events + 1))
    for (let e = 0; e < events; e++) {
      // `gap` is the longest possible step. Thirty days of membership with 5 events give 2 * 30 /
      // 6 = 10 days, so a step averages about five and the events fill most of the period.
      at = laterMoment(rng, at, now, gap)
      // About 70% of recharges follow a rule with a bonus; the rest are free amounts from 5000 to
      // 30000 cents without one.
      const rule = rng.chance(0.7) ? rng.pick(rules) : { pay: rng.int(50, 300) * 100, give: 0 }
      const entry = rule.pay + rule.give
      // A balance under 3000 leads to a recharge; above that about one event in four does. The
      // limit is checked against the full entry, bonus included. At balance 0 even the largest
      // entry of 60000 fits, so a member's first event is a recharge attempt.
      if ((balance < 3000 || rng.chance(0.25)) && balance + entry <= SEED_MAX_BALANCE) {
        rechargeSeq++
        const recordId = `RC${formatStamp(at)}${String(rechargeSeq).padStart(4, '0')}`
        // Decides whether the recharge came through a payment. Only then does the record carry a
        // payment order id and a notify address, and its ledger row uses type 1, not 2.
        const byPayment = rng.chance(0.7)
        // One roll splits the outcomes: below 0.85 completed, up to 0.92 state 3, the rest state
        // 1. A roll of 0.9 gives 3.
        const roll = rng.next()
        // Now and then a recharge that never completed: it exists as a record but moved no money.
        const state = roll < 0.85 ? 2 : roll < 0.92 ? 3 : 1
        // Must run before history(), which changes the balance: afterBalance is worked out here
        // from the old value. The digit 9 after the timestamp sets these payment ids apart from
        // those of seedOrders, whose counter is padded with a leading 0.
        insertRecharge.run(
          recordId, DEMO_MCH_NO, mbrId, state, rule.pay, rule.give, entry, state === 2 ? balance + entry : null,
          byPayment ? `P${formatStamp(at)}9${String(rechargeSeq).padStart(3, '0')}` : '', byPayment ? 'https://pay.orbeno.example/api/notify/recharge' : '',
          formatDateTime(at), state === 2 ? formatDateTime(at) : null,
        )
        // Only completed recharges reach the ledger, so the other records leave the balance alone.
        if (state === 2) history(byPayment ? 1 : 2, entry, recordId)
      } else if (balance > 0) {
        // Capped at the balance, so spending can empty an account but not overdraw it.
        const spend = Math.min(balance, rng.int(500, 12000))
        history(3, -spend, `P${formatStamp(at)}8${rng.digits(3)}`)
        // About one spend in ten is followed within an hour by a credit of half its amount, for
        // example 2500 back on 5000. This cannot pass the balance limit, as it returns less than
        // or the same as was just taken.
        if (rng.chance(0.1)) {
          at = laterMoment(rng, at, now, 3600_000)
          history(4, Math.max(1, Math.floor(spend / 2)), '')
        }
      }
    }
    // The check uses 2000 because that is the largest adjustment the draw below can give, so the
    // limit holds for any result.
    if (rng.chance(0.15) && balance + 2000 <= SEED_MAX_BALANCE) {
      at = laterMoment(rng, at, now, 86400_000)
      history(5, rng.int(1, 20) * 100, '')
    }
    // `at` is the moment of the last event and becomes updatedAt. Member index 5 and every 37th
    // member (36, 73 and so on) get state 0, so disabled members turn up throughout the list. The
    // phone formula keeps its eight digits well past the last index, 319, where the number part is
    // 12526161.
    insertMember.run(
      mbrId, DEMO_MCH_NO, name, seedMemberTel(i), avatarPath(`m${(i % 6) + 1}`, name), balance,
      i === 5 || i % 37 === 36 ? 0 : 1, i % 4 === 0 ? '老顾客' : '', formatDateTime(joined), formatDateTime(at),
    )
  }
}

/** Fills an empty database with the demo merchant. Runs in one transaction. */
export function seedDatabase(db: Database, opts: SeedOptions) {
  // A new generator per call means that seeding again with the same clock repeats the same draws.
  const rng = createRng(SEED)
  const now = opts.now
  // Fixed rows are dated 90 days back, earlier than the 60 days of orders and member activity, so
  // no order is older than its store or app.
  const at = formatDateTime(addDays(startOfDay(now), -90))
  // db.transaction returns a function, and the trailing call runs it. An exception in any step
  // rolls everything back, so no half-filled database remains.
  db.transaction(() => {
    seedMerchant(db, opts, at)
    // Has to come before the plates, devices, terminals and orders, which all take app ids from
    // its result.
    const { appIds } = seedStoresAndApps(db, rng, at)
    const plates = seedQrCodes(db, appIds, at)
    seedDevices(db, appIds, at)
    seedTerminals(db, appIds[0], at)
    // Runs before seedMembers on the same generator, so a change to order generation also changes
    // the members' names, dates and balances.
    seedOrders(db, rng, now, appIds, plates)
    seedArticles(db, now)
    for (const place of [1, 2, 3] as const) replaceAdverts(db, place, DEFAULT_ADVERTS[place], at)
    seedMchAdverts(db, at)
    seedConfig(db, at)
    seedMembers(db, rng, now)
    seedWxmpUsers(db, now)
    seedChannels(db, DEMO_MCH_NO, appIds, now, formatDateTime)
  })()
}

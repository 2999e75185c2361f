/**
 * The field each list takes the search screen's text in. The text is the user's: its
 * "%", "_", quotes, markup and emoji stand for themselves, a 200-character text is
 * just a text, and every list answers with exactly the records that match it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { startSim, useSim } from '../testing'
import { DEMO_MCH_NO } from '../db/seed'

type Row = Record<string, unknown>

// One simulator for the file: every list gets its planted records once, and searches change nothing.
const sim = useSim({}, 'file')
/**
 * Keyed by the list's name, which the search tests use to look their records up again, so two
 * lists must not share a name.
 */
const planted = new Map<string, Array<{ text: string; ids: string[] }>>()
// The callback runs after the module has loaded, which is why it can use LISTS although that
// constant is declared further down.
beforeAll(() => {
  for (const list of LISTS) planted.set(list.name, list.plant())
})

/**
 * A function, so sim.app is looked up when a plant or a test runs and not while the module loads.
 */
const db = () => sim.app.sim.db

/** Texts planted in the searched column of a few records of each list. */
const PLANTED = ['满50%减', '满50减', '满_减', `老'店"<b>粗</b>😀`] as const

/**
 * A null or absent field reads as an empty text, so it matches nothing but an empty search.
 */
const has = (value: unknown, text: string) => String(value ?? '').includes(text)
/**
 * Both sides are compared as text, since an id may come back as a number.
 */
const is = (value: unknown, text: string) => String(value ?? '') === text

/** A copy of one record with some columns changed; its id (given, or the new row id). */
function cloneRow(table: string, idColumn: string, fromId: unknown, changes: Row): string {
  // Placeholders bind values, not names, so table and column names are written into the SQL; they
  // come from the constants in LISTS.
  const row = db().prepare(`SELECT * FROM ${table} WHERE ${idColumn} = ?`).get(fromId) as Row | undefined
  if (!row) throw new Error(`no ${table} ${String(fromId)}`)
  const next: Row = { ...row, ...changes }
  // Without a new id among the changes the old one must go, or the copy would collide with its
  // original. The database then numbers the row itself, as for receivers, terminals and adverts.
  if (!(idColumn in changes)) delete next[idColumn]
  const columns = Object.keys(next)
  // The named parameters are the keys of the same object that is bound, so the columns and values
  // cannot fall out of step.
  const info = db().prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(next)
  // Text in both cases, because the search tests compare ids as strings. An app copy answers
  // 'APPSEARCH0', an advert copy its new row number.
  return String(idColumn in changes ? changes[idColumn] : info.lastInsertRowid)
}

/**
 * Takes the first column of the first row whatever its name, and throws on no row, so a missing
 * template stops the run here and not in a later search.
 */
function firstId(sql: string): unknown {
  const row = db().prepare(sql).get() as Row | undefined
  if (!row) throw new Error(`nothing for ${sql}`)
  return Object.values(row)[0]
}

/** Copies of a record of the list, one a planted text in `column`. */
function planter(table: string, idColumn: string, templateSql: string, column: string, unique: (i: number) => Row = () => ({})) {
  // Returns a function because LISTS is built while the module loads, and the template can be read
  // only once the simulator is there.
  return () => {
    const template = firstId(templateSql)
    // One copy per text. `unique` gets the text's index and sets the columns in which the copies
    // must differ, such as payOrderId PSEARCH0 to PSEARCH3.
    return PLANTED.map((text, i) => ({ text, ids: [cloneRow(table, idColumn, template, { [column]: text, ...unique(i) })] }))
  }
}

/** Members renamed to the planted texts, and the ids of their rows in a ledger. */
function renamedMembers(rowsSql: string) {
  return () => {
    // Three lists plant through this function. The fixed order by mbrId gives the same four
    // members the same texts each time, so a later list does not undo an earlier one. At least
    // four members with such a recharge are needed, or the destructuring below throws.
    const members = db().prepare('SELECT DISTINCT mbrId FROM member_recharge_records WHERE state = 2 ORDER BY mbrId LIMIT 4').all() as { mbrId: string }[]
    return PLANTED.map((text, i) => {
      const { mbrId } = members[i]
      // The new name is written to the member alone, so the ledger searches have to find older
      // rows by the member's present name.
      db().prepare('UPDATE members SET mbrName = ? WHERE mbrId = ?').run(text, mbrId)
      // rowsSql takes the member's id as its one placeholder and selects the record id as its
      // first column. One member may have several ledger rows, and all of them are expected.
      return { text, ids: (db().prepare(rowsSql).all(mbrId) as Row[]).map((r) => String(Object.values(r)[0])) }
    })
  }
}

/**
 * One list under test. `plant` puts records in, `url` asks for them, and `matches` and `id` judge
 * the answer: the first that each record found belongs there, the second that the planted ones are
 * among them.
 */
interface SearchedList {
  name: string
  /** The list call with its search field last, ready for the text. */
  url: string
  /** Field of the record's id in the answer. */
  id: string
  /** Whether a record is one the text should find. */
  matches: (record: Row, text: string) => boolean
  /** The planted column is matched whole, not by a part. */
  whole?: boolean
  /**
   * Answers each text with the ids of the records that carry it. An empty array is allowed; then
   * the records found are still checked by `matches`.
   */
  plant: () => Array<{ text: string; ids: string[] }>
}

const device = (r: Row, t: string) => has(r.deviceName, t) || has(r.deviceNo, t)

/**
 * A new entry here gets the whole set of searches below. `matches` reads the fields of the API's
 * answer, while `plant` works on table columns.
 */
const LISTS: SearchedList[] = [
  {
    name: 'orders (pay order id or merchant order no, whole)',
    url: '/api/payOrder?unionOrderId=',
    id: 'payOrderId',
    // The text is planted as the merchant order number. Since the match is whole, '满50' must find
    // neither of the two orders whose numbers begin with it.
    matches: (r, t) => is(r.payOrderId, t) || is(r.mchOrderNo, t),
    whole: true,
    plant: planter('pay_orders', 'payOrderId', 'SELECT payOrderId FROM pay_orders ORDER BY createdAt DESC LIMIT 1', 'mchOrderNo', (i) => ({ payOrderId: `PSEARCH${i}` })),
  },
  {
    name: 'apps (app id, or a part of the name)',
    url: '/api/mchApps?unionSearchId=',
    id: 'appId',
    matches: (r, t) => is(r.appId, t) || has(r.appName, t),
    plant: planter('mch_apps', 'appId', `SELECT appId FROM mch_apps WHERE mchNo = '${DEMO_MCH_NO}' LIMIT 1`, 'appName', (i) => ({ appId: `APPSEARCH${i}`, defaultFlag: 0 })),
  },
  {
    name: 'notice receivers (a part of the nickname)',
    url: '/api/wxmp?nickname=',
    id: 'userId',
    matches: (r, t) => has(r.nickname, t),
    plant: planter('wxmp_users', 'userId', `SELECT userId FROM wxmp_users WHERE mchNo = '${DEMO_MCH_NO}' LIMIT 1`, 'nickname', (i) => ({ wxOpenId: `oSEARCH${i}` })),
  },
  {
    name: 'channel applications (application number, whole)',
    url: '/api/mchApplyments?unionSearchId=',
    id: 'applyId',
    matches: (r, t) => is(r.applyId, t),
    whole: true,
    // The searched column is the id itself, so the text serves as both and the four copies differ
    // without further changes.
    plant: () => {
      const template = firstId(`SELECT applyId FROM mch_applyments WHERE mchNo = '${DEMO_MCH_NO}' LIMIT 1`)
      return PLANTED.map((text) => ({ text, ids: [cloneRow('mch_applyments', 'applyId', template, { applyId: text })] }))
    },
  },
  {
    name: 'stores (a part of the name, or the id)',
    url: '/api/mchStore?unionStoreInfo=',
    id: 'storeId',
    matches: (r, t) => has(r.storeName, t) || is(r.storeId, t),
    plant: planter('stores', 'storeId', "SELECT storeId FROM stores WHERE storeId = '1002'", 'storeName', (i) => ({ storeId: `20${i}`, defaultFlag: 0 })),
  },
  {
    name: 'staff (a part of the real name, agents left out)',
    url: '/api/sysUsers?isNotHasType2=1&realname=',
    id: 'sysUserId',
    matches: (r, t) => has(r.realname, t),
    plant: planter('sys_users', 'sysUserId', 'SELECT sysUserId FROM sys_users WHERE sysUserId = 100003', 'realname', (i) => ({ sysUserId: 900010 + i, loginUsername: `search${i}`, telphone: `1370000000${i}` })),
  },
  {
    name: 'payment ways of an app (a part of the code or name)',
    url: '/api/mch/payPassages?appId=@APP&wayCode=',
    id: 'wayCode',
    // Case does not count for the name, as both sides are upper-cased. The code is compared as it
    // stands with the upper-cased text.
    matches: (r, t) => has(r.wayCode, t.toUpperCase()) || has(String(r.wayName).toUpperCase(), t.toUpperCase()),
    // Nothing is planted, so these searches check that whatever comes back matches.
    plant: () => [],
  },
  {
    name: 'plates (a part of the name or number)',
    url: '/api/mchQrCodes?appSearchData=',
    id: 'qrcId',
    matches: (r, t) => has(r.qrcAlias, t) || has(r.qrcId, t),
    plant: planter('qr_codes', 'qrcId', "SELECT qrcId FROM qr_codes WHERE qrcId = '6600100001'", 'qrcAlias', (i) => ({ qrcId: `660090000${i}` })),
  },
  {
    name: 'speakers (a part of the name or number)',
    url: '/api/store/device?deviceType=1&appSearchData=',
    id: 'deviceId',
    // The type is checked along with the text, so a device of another type fails even when its
    // name fits.
    matches: (r, t) => Number(r.deviceType) === 1 && device(r, t),
    plant: planter('devices', 'deviceId', "SELECT deviceId FROM devices WHERE deviceId = 'D26000001'", 'deviceName', (i) => ({ deviceId: `DSEARCH${i}`, deviceNo: `SPKSEARCH${i}` })),
  },
  {
    name: 'auxiliary terminals (a part of the name or number)',
    url: '/api/mchTerminals?trmName=',
    id: 'trmId',
    matches: (r, t) => has(r.trmName, t) || has(r.trmNo, t),
    plant: planter('mch_terminals', 'trmId', 'SELECT trmId FROM mch_terminals WHERE trmId = 2', 'trmName', (i) => ({ trmNo: `TRMSEARCH${i}`, defaultFlag: 0 })),
  },
  {
    name: 'devices of every type (the face search sends none)',
    url: '/api/store/device?appSearchData=',
    id: 'deviceId',
    matches: device,
    // Texts 0 and 2 are copied from one device, 1 and 3 from another. The planted speakers may
    // turn up in this list too, which is fine because `matches` accepts them.
    plant: () =>
      PLANTED.map((text, i) => ({
        text,
        ids: [cloneRow('devices', 'deviceId', i % 2 ? 'D26000016' : 'D26000003', { deviceId: `DANY${i}`, deviceNo: `ANYSEARCH${i}`, deviceName: text })],
      })),
  },
  {
    name: 'face-device adverts (a part of the title)',
    url: '/api/advert?advertType=1&title=',
    id: 'advertId',
    matches: (r, t) => has(r.title, t),
    plant: planter('mch_adverts', 'advertId', `SELECT advertId FROM mch_adverts WHERE mchNo = '${DEMO_MCH_NO}' LIMIT 1`, 'title'),
  },
  {
    name: 'members (a part of the phone or name)',
    url: '/api/member?unionQueryParam=',
    id: 'mbrId',
    matches: (r, t) => has(r.mbrTel, t) || has(r.mbrName, t),
    plant: renamedMembers('SELECT mbrId FROM members WHERE mbrId = ?'),
  },
  {
    name: 'recharge records (a part of the record number, phone or name)',
    url: '/api/member/rechargeRecord?unionQueryParam=',
    id: 'rechargeRecordId',
    matches: (r, t) => has(r.rechargeRecordId, t) || has(r.mbrTel, t) || has(r.mbrName, t),
    plant: renamedMembers('SELECT rechargeRecordId FROM member_recharge_records WHERE mbrId = ?'),
  },
  {
    name: 'account history (a part of the recharge number, phone or name)',
    url: '/api/member/accountHistory?unionQueryParam=',
    id: 'hid',
    matches: (r, t) => has(r.relaBizOrderId, t) || has(r.mbrTel, t) || has(r.mbrName, t),
    plant: renamedMembers('SELECT hid FROM member_account_history WHERE mbrId = ?'),
  },
]

/**
 * Each text divides the planted four differently. '50%' belongs to 满50%减 alone, but as a wildcard
 * it would also reach 满50减; '满50' must reach both; a backslash and the 200 characters occur in
 * none.
 */
const TEXTS: Array<[string, string]> = [
  ['a percent sign', '%'],
  ['an underscore', '_'],
  ['a percent sign after digits', '50%'],
  ['digits that two planted texts share', '满50'],
  ['a planted text whole', '满50%减'],
  ['a single quote', "'"],
  ['a double quote', '"'],
  ['markup', '<b>粗</b>'],
  ['an emoji', '😀'],
  ['a backslash', '\\'],
  ['200 characters', '满'.repeat(200)],
]

function urlOf(list: SearchedList, text: string, pageSize: number): string {
  const appId = String(firstId(`SELECT appId FROM mch_apps WHERE mchNo = '${DEMO_MCH_NO}' AND defaultFlag = 1`))
  // The encoding is what keeps a '%' or a quote part of the value; the text follows directly on
  // the address's last '='.
  return `${list.url.replace('@APP', encodeURIComponent(appId))}${encodeURIComponent(text)}&pageSize=${pageSize}`
}

async function search(list: SearchedList, text: string, as = sim.token): Promise<Row[]> {
  // Page size -1 asks for all records at once, so a planted one cannot be missed for being on a
  // later page.
  const { status, json } = await sim.call('GET', urlOf(list, text, -1), { token: as })
  expect(status).toBe(200)
  expect(json, json.msg).toMatchObject({ code: 0 })
  return (json.data as { records: Row[] }).records
}

describe.each(LISTS)('searching $name', (list) => {
  it.each(TEXTS)('with %s finds exactly the records holding the text', async (_what, text) => {
    const found = await search(list, text)
    // First direction: nothing is found that does not match. The record is the failure message, to
    // show which one was wrong.
    for (const record of found) expect(list.matches(record, text), JSON.stringify(record)).toBe(true)
    const foundIds = new Set(found.map((r) => String(r[list.id])))
    // Second direction: each planted record that holds the text must be among those found. For
    // '满50' that is two texts in a list matched by parts and none in one matched whole.
    const expected = (planted.get(list.name) ?? []).filter((p) => (list.whole ? p.text === text : p.text.includes(text)))
    for (const p of expected) for (const id of p.ids) expect(foundIds.has(id), `${p.text} (${id})`).toBe(true)
  })

  it('without a text answers the whole list', async () => {
    const { json } = await sim.call('GET', urlOf(list, '', 1), { token: sim.token })
    expect(json).toMatchObject({ code: 0 })
    expect((json.data as { total: number }).total).toBeGreaterThan(0)
  })
})

describe('a search is still its list', () => {
  it("a speaker search finds no printer, a face search finds every type the user may see, and a clerk's only its store's", async () => {
    const speakers = await search(LISTS.find((l) => l.url.includes('deviceType=1'))!, '前台')
    expect(speakers.map((r) => r.deviceNo).sort()).toEqual(['SPK20260001'])
    // Compared by the whole address, because the speaker list shares its path and differs in the
    // deviceType parameter.
    const any = await search(LISTS.find((l) => l.url === '/api/store/device?appSearchData=')!, '前台')
    expect(new Set(any.map((r) => Number(r.deviceType)))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]))
    const clerks = await search(LISTS.find((l) => l.url === '/api/store/device?appSearchData=')!, '收银', sim.tokenOf('democlerk'))
    expect(clerks.every((r) => r.storeId === '1001')).toBe(true)
  })

  it('the seeded receivers tell "%" and "_" from any character', async () => {
    // The shared simulator holds planted nicknames, and 满50%减 would join the answer for '%'. A
    // separate one has the seeded receivers alone.
    const fresh = startSim()
    const as = fresh.token
    const names = async (text: string) => ((await fresh.call('GET', `/api/wxmp?pageSize=-1&nickname=${encodeURIComponent(text)}`, { token: as })).json.data as { records: Row[] }).records.map((r) => r.nickname).sort()
    expect(await names('%')).toEqual(['好评100%'])
    expect(await names('_')).toEqual(['店长_阿周'])
    expect(await names('好评100')).toEqual(['好评100', '好评100%'])
  })
})

/*
 * Runs the advert endpoints of the simulator through HTTP-style calls and checks three things:
 * which pictures a face device is given, which requests are refused without a trace, and which
 * users may see or change adverts. Cases build on seeded rows, where adverts 1 and 2 belong to the
 * signed-in merchant and advert 3 to another, so they need fresh data for each test. New adverts
 * go through create(), which first uploads a picture with uploaded(). Results are then read back
 * through the API, through the device hook in shown(), or as a row count from the database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { ADVERT_MSG, MAX_ADVERT_PICTURES } from './advert'

/**
 * Kept as bytes, so that it can stand between the text parts of the multipart body unchanged.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Shared by the two callbacks below: the useSim callback assigns it and afterEach removes that
 * folder with all uploads in it. With force, a folder already gone is no error.
 */
let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))
/**
 * The upload folder is a new temporary one whose name ends in random characters, so runs side by
 * side do not meet in the same place.
 */
const sim = useSim(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmoro-advert-test-'))
  return { uploadDir: dir }
})

/**
 * Counts the rows of all merchants straight from the table, so a refused request can be shown to
 * have inserted or deleted nothing without relying on the list endpoint. It does not notice a
 * changed row; tests of edits compare the record itself.
 */
const count = () => (sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM mch_adverts').get() as { n: number }).n

/** A picture uploaded through the service's own upload, as the phone does it; its absolute address. */
async function uploaded(): Promise<string> {
  // The multipart body is put together by hand. Each part opens with two dashes and the boundary,
  // then its headers and an empty line; the end marker has two more dashes behind the boundary.
  // Joining buffers rather than strings keeps the image bytes intact.
  const boundary = '----advert-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="bizType"\r\n\r\nnotice\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await sim.page('/api/ossFiles/singleFile', { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, iToken: sim.token } })
  const address = (res.json() as { data: string }).data
  // The stored name is 32 hex digits, not the a.png that was sent. Checked here, a failed upload
  // shows up at once and not as a puzzling refusal in a later step.
  expect(address).toMatch(/^http:\/\/localhost(:80)?\/sim\/files\/[0-9a-f]{32}\.png$/)
  return address
}

/**
 * Posts a valid advert with one uploaded picture. The extra fields are spread last, so a test
 * replaces just the field it is about. Overriding appContent leaves the valid adList in place, and
 * the refusals below still expect an error, so appContent is what decides there.
 */
async function create(extra: Record<string, unknown> = {}) {
  const pictures = [{ imgUrl: await uploaded(), sort: 1 }]
  return sim.api('POST', '/api/advert', { advertType: 1, releaseState: 1, title: '夏季新品', adList: pictures, appContent: JSON.stringify(pictures), ...extra })
}

/**
 * What one device shows, as one element per picture and not per advert: an advert with two
 * pictures appears twice with the same advertId.
 */
const shown = async (deviceNo = 'FACE20260001') => (await sim.call('GET', `/__test/face/adverts?deviceNo=${deviceNo}`)).json.data as Array<{ advertId: number; title: string; imgUrl: string; sort: unknown }>

describe('release states decide what a face device shows', () => {
  it('shows only the released adverts of its merchant, each by its order numbers', async () => {
    // Seeded: one released advert of two pictures, one draft, and another merchant's released one.
    expect((await shown()).map((p) => [p.title, p.imgUrl.replace(/^http:\/\/[^/]+/, '')])).toEqual([
      ['会员日全场九折', '/sim-assets/advert/face-1.svg'],
      ['会员日全场九折', '/sim-assets/advert/face-2.svg'],
    ])

    // Three uploads give three different addresses, so the order of the pictures can be told from
    // the addresses alone.
    const a = await uploaded()
    const b = await uploaded()
    const c = await uploaded()
    // Kept in the order sent; the device goes by the numbers (a text "10" after 3, an empty one by its place).
    const made = await sim.api('POST', '/api/advert', { title: '三张图', releaseState: 1, appContent: JSON.stringify([{ imgUrl: a, sort: '10' }, { imgUrl: b, sort: 3 }, { imgUrl: c, sort: '' }]) })
    expect(made.code).toBe(0)
    const id = (made.data as { advertId: number }).advertId
    const record = (await sim.api('GET', `/api/advert/${id}`)).data as { appContent: string; imgUrl: string; releaseState: number }
    expect(JSON.parse(record.appContent)).toEqual([{ imgUrl: a, sort: '10' }, { imgUrl: b, sort: 3 }, { imgUrl: c, sort: 3 }])
    // The advert's own imgUrl is the first picture as sent, although the device starts with b.
    expect(record.imgUrl).toBe(a)
    // The numbers are now 10, 3 and 3. b and c tie, so their order in the list decides, and a
    // comes last. Compared as text, "10" would come before "3" and put a first.
    expect((await shown()).filter((p) => p.advertId === id).map((p) => p.imgUrl)).toEqual([b, c, a])

    // Withdrawn: the release state alone, nothing else of the record changes.
    expect((await sim.api('PUT', `/api/advert/${id}`, { releaseState: 0 })).code).toBe(0)
    // The two seeded pictures remain; the three of the withdrawn advert are gone.
    expect(await shown()).toHaveLength(2)
    // Compared with the very string read before the withdrawal, so a list that was renumbered or
    // sorted along the way would fail here.
    expect((await sim.api('GET', `/api/advert/${id}`)).data).toMatchObject({ title: '三张图', releaseState: 0, appContent: record.appContent })

    // The seeded draft released: its picture joins.
    expect((await sim.api('PUT', '/api/advert/2', { releaseState: '1' })).code).toBe(0)
    expect((await shown()).map((p) => p.title)).toEqual(['会员日全场九折', '会员日全场九折', '新品上市预告'])
  })

  it('a new advert saved unreleased is listed without reaching the device', async () => {
    const made = await create({ releaseState: 0 })
    // The newest advert is expected first, so the one just made is looked for at index 0.
    const list = (await sim.api('GET', '/api/advert?pageNumber=1&pageSize=10&advertType=1')).data as { records: Array<{ advertId: number; releaseState: number }> }
    expect(list.records[0]).toMatchObject({ advertId: (made.data as { advertId: number }).advertId, releaseState: 0 })
    expect((await shown()).map((p) => p.title)).not.toContain('夏季新品')
  })

  it('the hook knows only bound face devices', async () => {
    // Each of these must answer HTTP 404 and not an empty list, so a caller can tell an unknown
    // device from one with nothing to show.
    for (const deviceNo of ['FACE20269001', 'SPK20260001', 'nothing']) expect((await sim.call('GET', `/__test/face/adverts?deviceNo=${deviceNo}`)).status).toBe(404)
  })
})

describe('refused adverts change nothing', () => {
  // Uploads once and repeats the address n times, which also shows that the same picture may
  // appear more than once and that sort may be left out.
  const many = async (n: number) => {
    const address = await uploaded()
    return Array.from({ length: n }, () => ({ imgUrl: address }))
  }

  // Each row holds a name, the fields that spoil a valid advert, and the message expected. The
  // title row sends two spaces, which must count as empty, and 31 characters is one more than the
  // limit named in the message.
  it.each([
    ['no title', () => ({ title: '  ' }), '请输入广告标题'],
    ['a title of 31 characters', () => ({ title: '广'.repeat(31) }), '广告标题不能超过30个字'],
    ['no pictures', () => ({ appContent: '[]', adList: [] }), ADVERT_MSG.noPictures],
    ['a list that is no JSON', () => ({ appContent: '[{', adList: undefined }), ADVERT_MSG.badContent],
    ['an entry without a picture', () => ({ appContent: JSON.stringify([{ imgUrl: '', sort: 1 }]) }), ADVERT_MSG.noPictures],
    ['a picture of another host', () => ({ appContent: JSON.stringify([{ imgUrl: 'https://evil.example/sim/files/0123456789abcdef0123456789abcdef.png' }]) }), ADVERT_MSG.badPicture],
    ['a picture never uploaded', () => ({ appContent: JSON.stringify([{ imgUrl: '/sim/files/0123456789abcdef0123456789abcdef.png' }]) }), ADVERT_MSG.badPicture],
    ['a script address', () => ({ appContent: JSON.stringify([{ imgUrl: 'javascript:alert(1)' }]) }), ADVERT_MSG.badPicture],
    ['a climbing path', () => ({ appContent: JSON.stringify([{ imgUrl: '/sim-assets/../api/advert.svg' }]) }), ADVERT_MSG.badPicture],
    ['an order of six digits', () => ({ appContent: JSON.stringify([{ imgUrl: '/sim-assets/advert/face-1.svg', sort: '123456' }]) }), ADVERT_MSG.badSort],
    ['an order that is no number', () => ({ appContent: JSON.stringify([{ imgUrl: '/sim-assets/advert/face-1.svg', sort: '1a' }]) }), ADVERT_MSG.badSort],
    ['another advert type', () => ({ advertType: 2 }), ADVERT_MSG.badType],
    ['a release state of 2', () => ({ releaseState: 2 }), '请求参数错误'],
  ])('creating with %s', async (_name, extra, msg) => {
    // Taken before create(), whose picture upload adds no advert row, so the comparison holds.
    const before = count()
    expect((await create(extra())).msg).toBe(msg)
    expect(count()).toBe(before)
  })

  it(`takes ${MAX_ADVERT_PICTURES} pictures and refuses one more`, async () => {
    expect((await create({ appContent: JSON.stringify(await many(MAX_ADVERT_PICTURES)) })).code).toBe(0)
    // Counted after the accepted advert, which did add a row; only the list with one picture too
    // many must add none.
    const before = count()
    expect((await create({ appContent: JSON.stringify(await many(MAX_ADVERT_PICTURES + 1)) })).msg).toBe(ADVERT_MSG.tooManyPictures)
    expect(count()).toBe(before)
  })

  it('a refused edit keeps the whole record, a refused delete every advert', async () => {
    const before = (await sim.api('GET', '/api/advert/1')).data
    // The title and the release state are valid and only the empty picture list is refused. If
    // fields were saved one by one before the check, the comparison below would find the new
    // title.
    expect((await sim.api('PUT', '/api/advert/1', { title: '改了标题', releaseState: 0, appContent: '[]' })).msg).toBe(ADVERT_MSG.noPictures)
    expect((await sim.api('GET', '/api/advert/1')).data).toEqual(before)
    // One of the ids is another merchant's: nothing goes.
    expect((await sim.api('DELETE', '/api/advert', { delAdvertIds: '2,3' })).msg).toBe(ADVERT_MSG.notFound)
    // The three seeded adverts, including advert 2, which this merchant could have deleted alone,
    // as the next step does with a plain number instead of a text list.
    expect(count()).toBe(3)
    expect((await sim.api('DELETE', '/api/advert', { delAdvertIds: 2 })).code).toBe(0)
    expect((await sim.api('GET', '/api/advert/2')).msg).toBe(ADVERT_MSG.notFound)
  })

  it('an edit sending back the loaded record keeps its pictures', async () => {
    const loaded = (await sim.api('GET', '/api/advert/1')).data as Record<string, unknown>
    // Sends every loaded field back, as an edit form may do, with only the title changed. The
    // picture list must come through as the identical string.
    expect((await sim.api('PUT', '/api/advert/1', { ...loaded, title: '会员日八折', adList: JSON.parse(loaded.appContent as string) })).code).toBe(0)
    expect((await sim.api('GET', '/api/advert/1')).data).toMatchObject({ title: '会员日八折', appContent: loaded.appContent, releaseState: 1 })
  })
})

describe('who sees and changes adverts', () => {
  it('lists and searches only the merchant’s adverts, the title by a part taken as typed', async () => {
    const titles = async (query: string) => ((await sim.api('GET', `/api/advert?${query}`)).data as { records: Array<{ title: string }> }).records.map((r) => r.title)
    expect(await titles('advertType=1')).toEqual(['新品上市预告', '会员日全场九折'])
    // The title holds both LIKE wildcards and the seeded titles hold neither. Taken as a wildcard,
    // "%" would match each of the merchant's adverts instead of this one.
    await create({ title: '满100%返_现' })
    expect(await titles(`title=${encodeURIComponent('%')}`)).toEqual(['满100%返_现'])
    expect(await titles(`title=${encodeURIComponent('_')}`)).toEqual(['满100%返_现'])
    expect(await titles(`title=${encodeURIComponent('九折')}`)).toEqual(['会员日全场九折'])
    expect(await titles(`title=${encodeURIComponent('别家')}`)).toEqual([])
    // Advert 3 exists but belongs to another merchant; it is answered as if there were no such id.
    expect((await sim.api('GET', '/api/advert/3')).msg).toBe(ADVERT_MSG.notFound)
  })

  it.each([
    ['GET', '/api/advert', undefined, ['ENT_ADVERT_CONTROL', 'ENT_ADVERT_VIEW']],
    ['GET', '/api/advert/1', undefined, ['ENT_ADVERT_VIEW', 'ENT_ADVERT_EDIT']],
    ['POST', '/api/advert', { title: 'x', appContent: JSON.stringify([{ imgUrl: '/sim-assets/advert/face-1.svg' }]) }, ['ENT_ADVERT_ADD']],
    ['PUT', '/api/advert/1', { releaseState: 0 }, ['ENT_ADVERT_EDIT']],
    ['DELETE', '/api/advert', { delAdvertIds: '1' }, ['ENT_ADVERT_DEL']],
  ])('%s %s needs one of its entitlements', async (method, url, body, needed) => {
    // The user first gets every advert entitlement except the needed ones, so the refusal proves
    // that none of those opens the route.
    const others = ['ENT_ADVERT_CONTROL', 'ENT_ADVERT_VIEW', 'ENT_ADVERT_ADD', 'ENT_ADVERT_EDIT', 'ENT_ADVERT_DEL'].filter((e) => !needed.includes(e))
    await sim.call('POST', '/__test/user/ents', { body: { loginName: 'demoadmin', entIdList: others } })
    expect((await sim.api(method, url, body)).msg).toBe('无权限访问')
    // Then the last needed entitlement alone must be enough. Where two are listed, the first one
    // is not tried by itself.
    await sim.call('POST', '/__test/user/ents', { body: { loginName: 'demoadmin', entIdList: [needed[needed.length - 1]] } })
    expect((await sim.api(method, url, body)).code).toBe(0)
  })

  it('the platform’s own adverts stay open to everyone', async () => {
    // Goes out without a token, and still must bring at least one advert.
    const res = await sim.call('GET', '/api/advert/appAdvert?appPlace=1')
    expect(res.json.code).toBe(0)
    expect((res.json.data as unknown[]).length).toBeGreaterThan(0)
  })
})

/*
 * Tests the two ways a picture gets uploaded: straight to the service as a multipart form, or with
 * a ticket that lets the client post to a simulated object store. In the second way a session
 * obtains form fields and an address, the fields and file are posted without a token, and the
 * bytes are read back from the promised address. Uploads land in a temporary folder, which the
 * tests inspect to show that a refusal left nothing behind. The object-store tests first switch
 * the upload mode through a test hook, since tickets are local by default.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { UPLOAD_MAX_BYTES, UPLOAD_MSG } from '../lib/uploads'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Carries the JPEG start and end marks and the JFIF label around filler bytes. It is not a picture
 * that could be displayed, but it is enough for an upload check that looks at the leading bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0', 'latin1'), Buffer.alloc(64, 7), Buffer.from([0xff, 0xd9])])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

/**
 * One form field. Having a fileName is what makes it a file part; without it the value is sent as
 * a plain field.
 */
interface Part {
  name: string
  value: string | Buffer
  fileName?: string
}

/** A multipart body as a browser's FormData sends it: the fields, then the file. */
function multipart(parts: Part[]) {
  // Fixed, so it must not occur inside any value that a test sends.
  const boundary = '----velmoro-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    // The file name goes in unescaped on purpose of the cases below: path steps and script tags
    // have to reach the server as written. A name with a double quote would break the header.
    const disposition = `form-data; name="${p.name}"${p.fileName !== undefined ? `; filename="${p.fileName}"` : ''}`
    // Each file is declared as plain bytes, so the server cannot learn the picture type from this
    // header.
    const type = p.fileName !== undefined ? 'Content-Type: application/octet-stream\r\n' : ''
    // File contents stay a Buffer throughout, since a detour through a string would damage bytes
    // that are not valid UTF-8.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Set by the useSim callback and read by the cleanup and storedFiles. The folder is removed after
 * each test, so the callback has to make a new one for the next.
 */
let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))
const sim = useSim(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmoro-upload-test-'))
  return { uploadDir: dir }
})

/**
 * Lists stored uploads from both ways, the `files` and the `oss` folder. The match is on the whole
 * parent path, so the temporary folder's own path must contain neither word, or unrelated files
 * would be counted.
 */
const storedFiles = () => ['files', 'oss'].flatMap((sub) => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile() && e.parentPath.includes(sub))).map((e) => e.name)

/**
 * The default token is worked out at call time, once the simulator is running. Passing another one
 * tests the session check.
 */
async function uploadLocal(file: Buffer, fileName: string, token = sim.tokenOf('demoadmin')) {
  const { payload, headers } = multipart([{ name: 'bizType', value: 'applyment' }, { name: 'file', value: file, fileName }])
  const res = await sim.page('/api/ossFiles/singleFile', { payload, headers: { ...headers, iToken: token } })
  return { status: res.statusCode, json: res.json() as { code: number; msg: string; data: string | null } }
}

/**
 * Only the path of the address is requested, because the simulator is called in-process and the
 * host is not contacted. The raw payload is kept for a byte-by-byte comparison.
 */
async function fetchBack(address: string) {
  const res = await sim.page(new URL(address).pathname)
  return { status: res.statusCode, bytes: res.rawPayload, type: res.headers['content-type'], nosniff: res.headers['x-content-type-options'] }
}

describe('POST /api/ossFiles/singleFile', () => {
  // The type and extension follow the content, not the name: PNG bytes sent as setup.exe come back
  // as image/png under a .png name.
  it.each([
    { name: 'a good JPEG', file: JPEG, fileName: 'shop.jpg', type: 'image/jpeg', ext: 'jpg' },
    { name: 'a PNG disguised as .exe is stored as the PNG it is', file: PNG, fileName: 'setup.exe', type: 'image/png', ext: 'png' },
  ])('$name: stored under a made name and served back as sent', async ({ file, fileName, type, ext }) => {
    const { json } = await uploadLocal(file, fileName)
    expect(json.code).toBe(0)
    // The stored name is 32 hex digits plus the extension, with nothing taken from the name the
    // client sent.
    expect(json.data).toMatch(new RegExp(`^http://localhost(:\\d+)?/sim/files/[0-9a-f]{32}\\.${ext}$`))
    const back = await fetchBack(json.data!)
    expect(back).toMatchObject({ status: 200, type, nosniff: 'nosniff' })
    expect(Buffer.compare(back.bytes, file)).toBe(0)
    expect(storedFiles()).toHaveLength(1)
  })

  // Each case breaks one rule. The oversized file is a valid JPEG padded to UPLOAD_MAX_BYTES + 1,
  // so size is the only reason to refuse it.
  it.each([
    { name: 'HTML named .png', file: HTML, fileName: 'photo.png', msg: UPLOAD_MSG.notPicture },
    { name: 'an empty file', file: Buffer.alloc(0), fileName: 'empty.jpg', msg: UPLOAD_MSG.empty },
    { name: 'one byte over the limit', file: Buffer.concat([JPEG, Buffer.alloc(UPLOAD_MAX_BYTES + 1 - JPEG.length)]), fileName: 'big.jpg', msg: UPLOAD_MSG.tooLarge },
    { name: 'a name that climbs folders', file: JPEG, fileName: '../../simulator/data/velmoro.db', msg: UPLOAD_MSG.badName },
    { name: 'a name with a script tag', file: JPEG, fileName: '<script>alert(1)</script>.jpg', msg: UPLOAD_MSG.badName },
  ])('$name is refused and nothing is stored', async ({ file, fileName, msg }) => {
    const { status, json } = await uploadLocal(file, fileName)
    // These refusals answer HTTP 200 and carry the failure in the envelope's code; a bad session,
    // tested below, answers 401.
    expect(status).toBe(200)
    expect(json).toMatchObject({ code: 1, msg, data: null })
    expect(storedFiles()).toEqual([])
  })

  it('keeps the limit to the byte: a file of exactly the limit is stored', async () => {
    // Padding by the limit minus the JPEG's own length gives exactly UPLOAD_MAX_BYTES, the largest
    // size accepted.
    const { json } = await uploadLocal(Buffer.concat([JPEG, Buffer.alloc(UPLOAD_MAX_BYTES - JPEG.length)]), 'edge.jpg')
    expect(json.code).toBe(0)
  })

  it('needs a session, and a body that is a form', async () => {
    expect((await uploadLocal(JPEG, 'a.jpg', 'not-a-token')).status).toBe(401)
    // A valid session with a JSON body, so what fails here is the form and not the login.
    const json = await sim.call('POST', '/api/ossFiles/singleFile', { token: sim.tokenOf('demoadmin'), body: { bizType: 'applyment' } })
    expect(json.json.code).not.toBe(0)
  })

  it('serves only names it made', async () => {
    // In turn: encoded slashes that would leave the folder, a name not of the generated form, and
    // a name of the right form with no file behind it.
    for (const path of ['/sim/files/..%2F..%2Fpackage.json', '/sim/files/package.json', `/sim/files/${'0'.repeat(32)}.jpg`]) {
      expect((await sim.page(path)).statusCode).toBe(404)
    }
  })
})

/**
 * What a client needs for its upload: where to post, which fields to send along, and where the
 * picture can be read afterwards.
 */
interface Ticket {
  formActionUrl: string
  formParams: Record<string, string>
  ossFileUrl: string
}

/**
 * Asks for a ticket and returns the whole envelope, so that refusals can be checked too. The
 * default body declares the true size of the JPEG constant.
 */
const ticket = async (body: Record<string, unknown> = { bizType: 'applyment', sourceFileName: 'shop.jpg', sourceFileSize: JPEG.length }) =>
  (await sim.call('POST', '/api/ossFiles/form', { token: sim.tokenOf('demoadmin'), body })).json

/**
 * Posts the given fields and then the file, which comes last as OSS form uploads require. The
 * fields are separate from the ticket so that a test can alter them while keeping the address.
 */
async function postToBucket(t: Ticket, fields: Record<string, string>, file: Buffer | null = JPEG) {
  const parts: Part[] = Object.entries(fields).map(([name, value]) => ({ name, value }))
  if (file) parts.push({ name: 'file', value: file, fileName: 'shop.jpg' })
  const { payload, headers } = multipart(parts)
  // No token: the object store knows nothing of the service's sessions.
  const res = await sim.page(new URL(t.formActionUrl).pathname, { payload, headers })
  return { status: res.statusCode, body: res.body }
}

describe('POST /api/ossFiles/form', () => {
  it('hands out the local marker by default', async () => {
    // In local mode the address is a fixed marker and not a URL; the other two members are empty.
    expect((await ticket()).data).toEqual({ formActionUrl: 'LOCAL_SINGLE_FILE_URL', formParams: {}, ossFileUrl: '' })
  })

  // The refusal rests on the declared name and size alone, before any bytes are sent.
  it.each([
    { name: 'a climbing name', body: { bizType: 'applyment', sourceFileName: '../x.jpg', sourceFileSize: 10 }, msg: UPLOAD_MSG.badName },
    { name: 'markup in the name', body: { bizType: 'applyment', sourceFileName: '<img src=x onerror=alert(1)>.jpg', sourceFileSize: 10 }, msg: UPLOAD_MSG.badName },
    { name: 'an empty file', body: { bizType: 'applyment', sourceFileName: 'a.jpg', sourceFileSize: 0 }, msg: UPLOAD_MSG.empty },
    { name: 'a file over the limit', body: { bizType: 'applyment', sourceFileName: 'a.jpg', sourceFileSize: UPLOAD_MAX_BYTES + 1 }, msg: UPLOAD_MSG.tooLarge },
    { name: 'a business type that is a path', body: { bizType: '../../etc', sourceFileName: 'a.jpg', sourceFileSize: 10 }, msg: '请求参数错误' },
  ])('refuses $name', async ({ body, msg }) => {
    expect(await ticket(body)).toMatchObject({ code: 1, msg })
  })
})

describe('the object store', () => {
  beforeEach(async () => {
    await sim.call('POST', '/__test/uploads', { body: { mode: 'oss' } })
  })

  it('takes a ticket’s upload without a token, answers 200 as asked, and serves the bytes at the promised address', async () => {
    const t = (await ticket()).data as Ticket
    expect(t.formActionUrl).toMatch(/\/sim\/oss$/)
    // An exact list: a field added to the ticket or dropped from it fails here.
    expect(Object.keys(t.formParams).sort()).toEqual(['OSSAccessKeyId', 'key', 'policy', 'signature', 'success_action_status'])
    const res = await postToBucket(t, t.formParams)
    expect(res).toEqual({ status: 200, body: '' })
    const back = await fetchBack(t.ossFileUrl)
    expect(back).toMatchObject({ status: 200, type: 'image/jpeg', nosniff: 'nosniff' })
    expect(Buffer.compare(back.bytes, JPEG)).toBe(0)
  })

  // Each case starts from a valid ticket and changes what its name says. The new key has a
  // plausible form but is not the one signed for, and the rewritten policy fails because the
  // signature was made over the old one.
  it.each([
    { name: 'a forged signature', change: (f: Record<string, string>) => ({ ...f, signature: Buffer.from('forged').toString('base64') }), status: 403, code: 'SignatureDoesNotMatch' },
    { name: 'a key the policy does not name', change: (f: Record<string, string>) => ({ ...f, key: `applyment/${'a'.repeat(32)}` }), status: 403, code: 'AccessDenied' },
    { name: 'a policy rewritten with the old signature', change: (f: Record<string, string>) => ({ ...f, policy: Buffer.from(JSON.stringify({ expiration: '2099-01-01T00:00:00Z', conditions: [] })).toString('base64') }), status: 403, code: 'SignatureDoesNotMatch' },
    { name: 'no policy at all', change: (f: Record<string, string>) => ({ key: f.key, success_action_status: '200' }), status: 403, code: 'AccessDenied' },
    { name: 'a status other than the policy’s', change: (f: Record<string, string>) => ({ ...f, success_action_status: '204' }), status: 403, code: 'AccessDenied' },
  ])('answers $status $code to $name and stores nothing', async ({ change, status, code }) => {
    const t = (await ticket()).data as Ticket
    const res = await postToBucket(t, change(t.formParams))
    expect(res.status).toBe(status)
    // The store answers with XML error codes, not with the service's JSON envelope.
    expect(res.body).toContain(`<Code>${code}</Code>`)
    expect(storedFiles()).toEqual([])
  })

  // The ticket declares the small JPEG throughout, so the size and content cases show that the
  // store checks the bytes it receives. The wait is 600001 ms, one millisecond past ten minutes.
  it.each([
    { name: 'an expired ticket', file: JPEG, wait: 10 * 60_000 + 1, status: 403, code: 'AccessDenied' },
    { name: 'a file over the limit', file: Buffer.concat([JPEG, Buffer.alloc(UPLOAD_MAX_BYTES)]), wait: 0, status: 400, code: 'EntityTooLarge' },
    { name: 'an empty file', file: Buffer.alloc(0), wait: 0, status: 400, code: 'EntityTooSmall' },
    { name: 'HTML', file: HTML, wait: 0, status: 400, code: 'InvalidArgument' },
  ])('refuses $name', async ({ file, wait, status, code }) => {
    const t = (await ticket()).data as Ticket
    // Time moves between issuing the ticket and using it; for the cases with a wait of 0 the clock
    // stays put.
    sim.advance(wait)
    const res = await postToBucket(t, t.formParams, file)
    expect(res.status).toBe(status)
    expect(res.body).toContain(`<Code>${code}</Code>`)
    expect(storedFiles()).toEqual([])
  })

  // A key can be used once, but repeating the same bytes counts as success, so a client that lost
  // the first answer may retry. Different bytes get 409 and do not replace the picture.
  it.each([
    { name: 'the same bytes again (a retry after a lost answer) are answered as the first post was', again: JPEG, answer: { status: 200, body: '' }, kept: JPEG },
    { name: 'other bytes under the used key are refused and the first picture stays', again: PNG, answer: { status: 409, body: expect.stringContaining('<Code>FileAlreadyExists</Code>') }, kept: JPEG },
  ])('a ticket posted twice: $name', async ({ again, answer, kept }) => {
    const t = (await ticket()).data as Ticket
    expect(await postToBucket(t, t.formParams)).toEqual({ status: 200, body: '' })
    expect(await postToBucket(t, t.formParams, again)).toEqual(answer)
    // Holds in both cases: the retry adds no second copy and the refused picture leaves none.
    expect(storedFiles()).toHaveLength(1)
    expect(Buffer.compare((await fetchBack(t.ossFileUrl)).bytes, kept)).toBe(0)
  })

  it('answers 204, a bucket’s default, to a ticket that asks for no status', async () => {
    // Overrides the setting made in beforeEach, so tickets no longer carry success_action_status.
    await sim.call('POST', '/__test/uploads', { body: { mode: 'oss', askFor200: false } })
    const t = (await ticket()).data as Ticket
    expect(t.formParams).not.toHaveProperty('success_action_status')
    expect(await postToBucket(t, t.formParams)).toEqual({ status: 204, body: '' })
    expect(storedFiles()).toHaveLength(1)
  })

  it('goes back to local tickets on reset', async () => {
    // The upload mode is simulator state, so a reset must undo the switch that beforeEach made.
    await sim.call('POST', '/__test/reset')
    expect(((await ticket()).data as Ticket).formActionUrl).toBe('LOCAL_SINGLE_FILE_URL')
  })
})

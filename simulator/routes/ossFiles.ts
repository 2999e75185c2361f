/**
 * Picture uploads. `POST /api/ossFiles/form` hands out an upload ticket: either the
 * marker for the service's own upload (`POST /api/ossFiles/singleFile`) or the
 * address and signed policy fields of an object store's POST form. The object store
 * is emulated at `POST /sim/oss`: it checks the ticket's policy and signature and
 * answers like a real bucket (the `success_action_status` sent, 200 or 201, else 204;
 * 403 or 400 with an XML error; a used key takes only the bytes it holds). Stored pictures come back from `/sim/files/…` and
 * `/sim/oss/…` with their own type and `nosniff`.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import { BizError, MSG, ok } from '../lib/envelope'
import { absUrl, bodyOf, param } from '../lib/request'
import { generatedName, isAcceptableFileName, pictureFolder, sniffPicture, UPLOAD_MAX_BYTES, UPLOAD_MSG, type PictureFolder, type StoredPictures } from '../lib/uploads'

export type UploadMode = 'local' | 'oss'

export const LOCAL_SINGLE_FILE_URL = 'LOCAL_SINGLE_FILE_URL'
export const OSS_BUCKET = 'velmoro-sim'
const OSS_ACCESS_KEY_ID = 'SIMOSSKEY'
const TICKET_MS = 10 * 60_000
const BIZ_TYPE = /^[A-Za-z0-9_]{1,32}$/
const OSS_KEY = /^([A-Za-z0-9_]{1,32})\/([0-9a-f]{32})$/

export interface UploadOptions {
  mode: UploadMode
  /** Where pictures are kept; null means a temporary folder removed when the server closes. */
  dir: string | null
}

interface FormPart {
  fields: Record<string, string>
  file: { bytes: Buffer; fileName: string } | null
  tooLarge: boolean
}

/** Reads a multipart form of text fields and at most one file; a file above the limit is dropped and marked. */
async function readForm(request: FastifyRequest): Promise<FormPart> {
  const form: FormPart = { fields: {}, file: null, tooLarge: false }
  if (!request.isMultipart()) throw new BizError(MSG.badParams)
  // Names keep their folders (`preservePath`) so a climbing name is seen and refused, not quietly cut.
  const parts = request.parts({ preservePath: true, limits: { fileSize: UPLOAD_MAX_BYTES + 1, files: 1, fields: 20, fieldSize: 8192 } })
  for await (const part of parts) {
    if (part.type === 'field') {
      form.fields[part.fieldname] = String(part.value)
      continue
    }
    const bytes = await part.toBuffer()
    if (part.fieldname !== 'file' || form.file || form.tooLarge) continue
    if (part.file.truncated || bytes.length > UPLOAD_MAX_BYTES) form.tooLarge = true
    else form.file = { bytes, fileName: part.filename ?? '' }
  }
  return form
}

/** What is wrong with a picture, or null when it may be stored. */
function pictureProblem(form: FormPart): string | null {
  if (form.tooLarge) return UPLOAD_MSG.tooLarge
  if (!form.file) return UPLOAD_MSG.noFile
  if (!isAcceptableFileName(form.file.fileName)) return UPLOAD_MSG.badName
  if (form.file.bytes.length === 0) return UPLOAD_MSG.empty
  if (!sniffPicture(form.file.bytes)) return UPLOAD_MSG.notPicture
  return null
}

/** The picture stored under an object key's id, whatever its type. */
const storedUnder = (folder: PictureFolder, id: string) => (['jpg', 'png', 'webp', 'gif'] as const).map((ext) => folder.read(`${id}.${ext}`)).find(Boolean) ?? null

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
const xmlError = (code: string, message: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><HostId>${OSS_BUCKET}.sim</HostId></Error>`

function sendPicture(reply: FastifyReply, picture: { bytes: Buffer; contentType: string } | null) {
  if (!picture) return reply.code(404).type('text/plain').send('Not Found')
  return reply
    .type(picture.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'")
    .header('cache-control', 'public, max-age=86400')
    .send(picture.bytes)
}

export function ossFileRoutes(app: FastifyInstance, ctx: SimContext, options: UploadOptions): StoredPictures {
  const root = options.dir ?? mkdtempSync(join(tmpdir(), 'velmoro-uploads-'))
  if (!options.dir) app.addHook('onClose', async () => rmSync(root, { recursive: true, force: true }))
  const localFiles = pictureFolder(join(root, 'files'))
  const bucketFolders = new Map<string, PictureFolder>()
  const bucketFolder = (bizType: string) => {
    let folder = bucketFolders.get(bizType)
    if (!folder) bucketFolders.set(bizType, (folder = pictureFolder(join(root, 'oss', bizType))))
    return folder
  }
  // Each run signs its tickets with its own secret: nothing to configure, nothing to leak.
  const secret = randomBytes(32)
  const sign = (policy: string) => createHmac('sha1', secret).update(policy).digest('base64')

  const startMode = options.mode
  let mode = startMode
  // Tickets ask the bucket to answer 200; a test may leave that out to get a bucket's default 204.
  let askFor200 = true
  const baseReset = ctx.reset
  ctx.reset = () => {
    baseReset()
    mode = startMode
    askFor200 = true
  }

  app.post('/api/ossFiles/form', async (request) => {
    const body = bodyOf(request)
    const bizType = typeof body.bizType === 'string' ? body.bizType : ''
    const sourceFileName = typeof body.sourceFileName === 'string' ? body.sourceFileName : ''
    const sourceFileSize = Number(body.sourceFileSize)
    if (!BIZ_TYPE.test(bizType)) throw new BizError(MSG.badParams)
    if (!sourceFileName || !isAcceptableFileName(sourceFileName)) throw new BizError(UPLOAD_MSG.badName)
    if (!Number.isFinite(sourceFileSize) || sourceFileSize <= 0) throw new BizError(UPLOAD_MSG.empty)
    if (sourceFileSize > UPLOAD_MAX_BYTES) throw new BizError(UPLOAD_MSG.tooLarge)
    if (mode === 'local') return ok({ formActionUrl: LOCAL_SINGLE_FILE_URL, formParams: {}, ossFileUrl: '' })

    const key = `${bizType}/${randomBytes(16).toString('hex')}`
    const policy = b64(
      JSON.stringify({
        expiration: new Date(ctx.now().getTime() + TICKET_MS).toISOString(),
        conditions: [{ bucket: OSS_BUCKET }, ['eq', '$key', key], ['content-length-range', 1, UPLOAD_MAX_BYTES], ...(askFor200 ? [['eq', '$success_action_status', '200']] : [])],
      }),
    )
    const statusField = askFor200 ? { success_action_status: '200' } : {}
    return ok({
      formActionUrl: absUrl(request, '/sim/oss'),
      formParams: { key, policy, OSSAccessKeyId: OSS_ACCESS_KEY_ID, signature: sign(policy), ...statusField },
      ossFileUrl: absUrl(request, `/sim/oss/${key}`),
    })
  })

  app.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: false })

    // The service's own upload: the session token, the envelope, the stored picture's address.
    scope.post('/api/ossFiles/singleFile', async (request) => {
      const form = await readForm(request)
      const problem = pictureProblem(form)
      if (problem) throw new BizError(problem)
      if (!BIZ_TYPE.test(form.fields.bizType ?? '')) throw new BizError(MSG.badParams)
      const bytes = form.file!.bytes
      const name = generatedName(sniffPicture(bytes)!)
      localFiles.save(name, bytes)
      return ok(absUrl(request, `/sim/files/${name}`))
    })

    // The object store's POST form: no session, only the signed policy of a ticket.
    scope.post('/sim/oss', async (request, reply) => {
      const refuse = (status: number, code: string, message: string) => reply.code(status).type('application/xml').send(xmlError(code, message))
      let form: FormPart
      try {
        form = await readForm(request)
      } catch {
        return refuse(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.')
      }
      const { key = '', policy = '', signature = '', OSSAccessKeyId: accessKeyId = '' } = form.fields
      if (!policy || !signature || accessKeyId !== OSS_ACCESS_KEY_ID) return refuse(403, 'AccessDenied', 'Missing or unknown OSSAccessKeyId, policy or signature.')
      const expected = Buffer.from(sign(policy))
      const given = Buffer.from(signature)
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
      const conditions = policyConditions(policy)
      if (!conditions || Date.parse(conditions.expiration) <= ctx.now().getTime()) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
      if (key !== conditions.key || (conditions.successStatus !== null && form.fields.success_action_status !== conditions.successStatus)) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed.')
      if (form.tooLarge) return refuse(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
      if (!form.file || form.file.bytes.length === 0) return refuse(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
      const type = sniffPicture(form.file.bytes)
      if (!type) return refuse(400, 'InvalidArgument', 'Only JPEG, PNG, WebP and GIF pictures are accepted.')
      const [, bizType, id] = OSS_KEY.exec(key)!
      const folder = bucketFolder(bizType)
      // A ticket posted again (a retry after a lost answer) is answered as the first post was;
      // other bytes never replace the picture stored under its key.
      const stored = storedUnder(folder, id)
      if (stored && !stored.bytes.equals(form.file.bytes)) return refuse(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')
      if (!stored) folder.save(`${id}.${type.ext}`, form.file.bytes)
      const status = Number(form.fields.success_action_status)
      return reply.code(status === 200 || status === 201 ? status : 204).send()
    })
  })

  app.get('/sim/files/:name', async (request, reply) => sendPicture(reply, localFiles.read(param(request, 'name'))))

  app.get('/sim/oss/:bizType/:id', async (request, reply) => {
    const bizType = param(request, 'bizType')
    const id = param(request, 'id')
    if (!BIZ_TYPE.test(bizType) || !/^[0-9a-f]{32}$/.test(id)) return sendPicture(reply, null)
    return sendPicture(reply, storedUnder(bucketFolder(bizType), id))
  })

  const stored: StoredPictures = {
    has(path) {
      const local = /^\/sim\/files\/([^/]+)$/.exec(path)
      if (local) return localFiles.has(local[1])
      const oss = /^\/sim\/oss\/([^/]+)\/([0-9a-f]{32})$/.exec(path)
      if (!oss || !BIZ_TYPE.test(oss[1])) return false
      const folder = bucketFolder(oss[1])
      return (['jpg', 'png', 'webp', 'gif'] as const).some((ext) => folder.has(`${oss[2]}.${ext}`))
    },
  }

  if (ctx.settings.testHooks) {
    // Which kind of ticket the form call hands out, until the next reset.
    app.post('/__test/uploads', async (request) => {
      const body = bodyOf(request)
      if (body.mode !== 'local' && body.mode !== 'oss') throw new BizError('mode 参数错误')
      mode = body.mode
      askFor200 = body.askFor200 !== false
      return ok({ mode, askFor200 })
    })
  }
  return stored
}

/** The fields this emulation's policies carry, or null for one it never wrote. */
function policyConditions(policy: string): { expiration: string; key: string; successStatus: string | null } | null {
  try {
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as { expiration?: unknown; conditions?: unknown[] }
    if (typeof doc.expiration !== 'string' || !Array.isArray(doc.conditions)) return null
    const eq = (field: string) => {
      const c = doc.conditions!.find((x) => Array.isArray(x) && x[0] === 'eq' && x[1] === field) as unknown[] | undefined
      return typeof c?.[2] === 'string' ? c[2] : null
    }
    const key = eq('$key')
    const successStatus = eq('$success_action_status')
    if (!key || !OSS_KEY.test(key)) return null
    return { expiration: doc.expiration, key, successStatus }
  } catch {
    return null
  }
}

/**
 * One picture from the phone to the service: pick it (compressed), ask the service
 * for an upload ticket, then send it where the ticket says — the service's own
 * upload (token, indicator, envelope) or straight to an object store's form (its
 * fields, no token, only the status counts). Resolves with the stored picture's
 * address, or null when nothing changed; every failure has shown its one message.
 */
import { media, UnreadablePictureError, type PickedImage } from '@/platform/media'
import { http, orNull } from '@/http/http'
import { infoBox } from '../infoBox'

export const LOCAL_SINGLE_FILE_URL = 'LOCAL_SINGLE_FILE_URL'
export const OSS_UPLOAD_FAILED = 'oss服务响应异常'
export const PICK_FAILED = {
  empty: '所选图片文件为空，请重新选择',
  notPicture: '所选文件不是图片，请重新选择',
} as const
export const API_OSS_FORM = '/api/ossFiles/form'
export const API_OSS_SINGLE_FILE = '/api/ossFiles/singleFile'

export interface UploadTicket {
  formActionUrl?: string
  formParams?: Record<string, unknown>
  ossFileUrl?: string
}

/** An object store's form address: http(s) only, nothing a browser would run or read locally. */
function objectStoreAddress(text: unknown): string | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

async function toObjectStore(ticket: UploadTicket, picked: PickedImage): Promise<string | null> {
  const address = objectStoreAddress(ticket.formActionUrl)
  if (!address || typeof ticket.ossFileUrl !== 'string' || !ticket.ossFileUrl) {
    void infoBox.showToast(OSS_UPLOAD_FAILED)
    return null
  }
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(ticket.formParams ?? {})) if (value !== undefined && value !== null) fields[name] = String(value)
  let status: number
  try {
    status = await http.uploadDirect(address, fields, picked.file, { fileName: picked.name })
  } catch {
    // No answer at all: nothing changed, and nothing to say.
    return null
  }
  if (status !== 200) {
    void infoBox.showToast(OSS_UPLOAD_FAILED)
    return null
  }
  return ticket.ossFileUrl
}

/** Uploads a picked picture as the service's ticket says. */
export async function uploadImage(picked: PickedImage, bizType: string): Promise<string | null> {
  const asked = await orNull(http.req<UploadTicket>(API_OSS_FORM, { bizType, sourceFileName: picked.name, sourceFileSize: picked.size }, 'POST'))
  if (!asked) return null
  const ticket = asked.bizData
  if (ticket?.formActionUrl === LOCAL_SINGLE_FILE_URL) {
    const uploaded = (await orNull(http.upload<string>(API_OSS_SINGLE_FILE, { bizType }, picked.file, true, { fileName: picked.name })))?.bizData
    return typeof uploaded === 'string' && uploaded ? uploaded : null
  }
  return toObjectStore(ticket ?? {}, picked)
}

/** Picks one picture from the album or the camera and uploads it; null when cancelled or failed. */
export async function chooseAndUploadImage(bizType: string): Promise<string | null> {
  let picked: PickedImage | null
  try {
    picked = await media.pickImage({ sourceType: ['album', 'camera'], compressed: true })
  } catch (err) {
    // A file that is no picture is said here; anything else (the compressor could not be fetched) ends quietly, as a cancel.
    if (err instanceof UnreadablePictureError) void infoBox.showToast(PICK_FAILED[err.reason])
    return null
  }
  if (!picked) return null
  return uploadImage(picked, bizType)
}

/** The platform's full-screen viewer for one picture. */
export function showImage(url: string): void {
  if (url) media.previewImages([url])
}

/**
 * Uploaded pictures: what counts as one, how big it may be, and where it is kept.
 * The type is decided by the file's first bytes, never by its name or the type the
 * sender claims; a file is stored under a name made here, never the sender's.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The limit the service announces as `applymentImgUploadSize`, in MB. */
export const UPLOAD_SIZE_MB = 2
export const UPLOAD_MAX_BYTES = UPLOAD_SIZE_MB * 1024 * 1024

export const UPLOAD_MSG = {
  empty: '上传文件不能为空',
  tooLarge: `上传图片不能超过${UPLOAD_SIZE_MB}MB`,
  notPicture: '仅支持JPG、PNG、WebP、GIF格式的图片',
  badName: '文件名不合法',
  noFile: '请选择上传文件',
} as const

export interface PictureType {
  ext: 'jpg' | 'png' | 'webp' | 'gif'
  contentType: string
}

const startsWith = (bytes: Buffer, sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)

/** The picture type of these bytes, or null when they are not a JPEG, PNG, WebP or GIF. */
export function sniffPicture(bytes: Buffer): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', contentType: 'image/png' }
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp', contentType: 'image/webp' }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return { ext: 'gif', contentType: 'image/gif' }
  return null
}

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

/**
 * A file name as the sender gave it is only ever echoed in checks: one that climbs
 * folders, carries markup or control characters is refused outright.
 */
export function isAcceptableFileName(name: string): boolean {
  if (name.length > 255) return false
  if (/(^|[\\/])\.\.([\\/]|$)/.test(name)) return false
  // eslint-disable-next-line no-control-regex
  return !/[<>"\u0000-\u001f\u007f]/.test(name)
}

/** A name made here: 32 hex digits and the type's extension. */
export function generatedName(type: PictureType): string {
  return `${randomBytes(16).toString('hex')}.${type.ext}`
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/

/** One folder of stored pictures; names are checked before they touch the disk. */
export function pictureFolder(root: string) {
  return {
    save(name: string, bytes: Buffer): void {
      if (!STORED_NAME.test(name)) throw new Error('not a generated name')
      mkdirSync(root, { recursive: true })
      writeFileSync(join(root, name), bytes, { flag: 'wx' })
    },
    /** Whether this folder holds a picture of that name. */
    has(name: string): boolean {
      return STORED_NAME.test(name) && existsSync(join(root, name))
    },
    /** The stored bytes and their type, or null for a name this folder never made. */
    read(name: string): { bytes: Buffer; contentType: string } | null {
      const m = STORED_NAME.exec(name)
      if (!m) return null
      const path = join(root, name)
      if (!existsSync(path)) return null
      return { bytes: readFileSync(path), contentType: CONTENT_TYPES[m[1]] }
    },
  }
}

export type PictureFolder = ReturnType<typeof pictureFolder>

/** What the routes may ask about uploads: whether a path is a picture this server stored. */
export interface StoredPictures {
  /** `/sim/files/<name>` or `/sim/oss/<bizType>/<id>` of a picture that was uploaded here. */
  has(path: string): boolean
}

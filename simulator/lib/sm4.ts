import smCrypto from 'sm-crypto'

export interface Sm4Settings {
  /** 32 hexadecimal digits. */
  key: string
  mode: 'ecb' | 'cbc'
  /** 32 hexadecimal digits; used by CBC only. */
  iv: string
  padding: 'pkcs#7' | 'none'
  /** How the cipher bytes travel in `encryptData`. */
  encoding: 'hex' | 'base64'
}

const BLOCK = 16

function cipherOptions(s: Sm4Settings) {
  return {
    padding: s.padding,
    ...(s.mode === 'cbc' ? { mode: 'cbc' as const, iv: s.iv } : {}),
  }
}

/**
 * Enciphers a text (UTF-8). Without padding the cipher needs whole blocks, so the
 * text is filled up with ASCII spaces: the answers are JSON, and JSON ignores
 * trailing white space, so the client can parse the deciphered text as it is.
 */
export function sm4Encrypt(text: string, s: Sm4Settings): string {
  let bytes = Array.from(Buffer.from(text, 'utf8'))
  if (s.padding === 'none' && bytes.length % BLOCK !== 0) {
    bytes = bytes.concat(new Array<number>(BLOCK - (bytes.length % BLOCK)).fill(0x20))
  }
  return sm4EncryptBytes(bytes, s).toString(s.encoding)
}

/** Enciphers bytes as they are (without padding: whole blocks only). */
export function sm4EncryptBytes(bytes: ArrayLike<number>, s: Sm4Settings): Buffer {
  return Buffer.from(smCrypto.sm4.encrypt(Array.from(bytes), s.key, { ...cipherOptions(s), output: 'array' }))
}

/** The inverse of sm4Encrypt; the tests use it the way the client does. */
export function sm4Decrypt(cipherText: string, s: Sm4Settings): string {
  const bytes = Array.from(Buffer.from(cipherText, s.encoding))
  const out = smCrypto.sm4.decrypt(bytes, s.key, { ...cipherOptions(s), output: 'array' })
  return Buffer.from(out).toString('utf8')
}

const HEX32 = /^[0-9a-fA-F]{32}$/

/** Reads the SM4_* environment over the shared defaults; a bad value stops the start with a clear reason. */
export function sm4SettingsFrom(env: Record<string, string | undefined>, defaults: Sm4Settings): Sm4Settings {
  const s: Sm4Settings = {
    key: env.SM4_KEY || defaults.key,
    mode: (env.SM4_MODE || defaults.mode) as Sm4Settings['mode'],
    iv: env.SM4_IV || defaults.iv,
    padding: (env.SM4_PADDING || defaults.padding) as Sm4Settings['padding'],
    encoding: (env.SM4_ENCODING || defaults.encoding) as Sm4Settings['encoding'],
  }
  if (!HEX32.test(s.key)) throw new Error('SM4_KEY must be 32 hexadecimal digits')
  if (!HEX32.test(s.iv)) throw new Error('SM4_IV must be 32 hexadecimal digits')
  if (s.mode !== 'ecb' && s.mode !== 'cbc') throw new Error("SM4_MODE must be 'ecb' or 'cbc'")
  if (s.padding !== 'pkcs#7' && s.padding !== 'none') throw new Error("SM4_PADDING must be 'pkcs#7' or 'none'")
  if (s.encoding !== 'hex' && s.encoding !== 'base64') throw new Error("SM4_ENCODING must be 'hex' or 'base64'")
  return s
}

/**
 * Converts between bytes and Base64 text, six bits per character, where a character's index in
 * this string is its value. Text is encoded through its UTF-8 bytes, and the decoder reads both
 * the standard and the URL-safe alphabet.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Base64 of bytes, standard alphabet with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63]
  }
  const rest = bytes.length - i
  // One byte left fills two characters, the low bits zero: "a" (0x61) splits into 24 and 16,
  // giving "YQ==".
  if (rest === 1) {
    const n = bytes[i] << 16
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`
  }
  return out
}

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/-/g, '+').replace(/_/g, '/').replace(/[=\s]/g, '')
  const bytes: number[] = []
  let buffer = 0
  let bits = 0
  for (const ch of clean) {
    const v = ALPHABET.indexOf(ch)
    if (v < 0) throw new Error('not Base64')
    // Old high bits may shift out harmlessly: at most 12 are pending, and leftovers under 8 are
    // dropped at the end.
    buffer = (buffer << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      bytes.push((buffer >> bits) & 0xff)
    }
  }
  return Uint8Array.from(bytes)
}

/**
 * Base64 of the text's UTF-8 bytes (a surrogate pair becomes its four-byte sequence).
 * The URL-safe form drops "=" and uses "-" and "_".
 */
export function base64Encode(text: string, urlSafe = false): string {
  const encoded = bytesToBase64(new TextEncoder().encode(text))
  return urlSafe ? encoded.replace(/=/g, '').replace(/\+/g, '-').replace(/\//g, '_') : encoded
}

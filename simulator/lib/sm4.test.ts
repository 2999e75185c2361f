/*
 * Runs the SM4 helpers through round trips, known answers and settings checks. Each round trip
 * merges a few overrides into one base setting, enciphers a JSON text, deciphers it and, where the
 * runtime's OpenSSL has SM4, compares the cipher text with OpenSSL's. The published vectors go
 * through the byte-level function instead, so they hold on runtimes where that comparison is
 * skipped.
 */
import { createCipheriv, getCiphers } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { settingDefaults } from '../../config/defaults'
import { sm4Decrypt, sm4Encrypt, sm4EncryptBytes, sm4SettingsFrom, type Sm4Settings } from './sm4'

const base: Sm4Settings = {
  key: settingDefaults.sm4Key,
  mode: 'ecb',
  iv: '000102030405060708090a0b0c0d0e0f',
  padding: 'pkcs#7',
  encoding: 'hex',
}

// OpenSSL's SM4 is a second, independent implementation to check ours against.
const hasOpenSslSm4 = getCiphers().includes('sm4-ecb')

function openSsl(text: string, s: Sm4Settings): string {
  const key = Buffer.from(s.key, 'hex')
  // ECB takes no initialisation vector, and createCipheriv wants null there rather than a buffer.
  const cipher = createCipheriv(s.mode === 'cbc' ? 'sm4-cbc' : 'sm4-ecb', key, s.mode === 'cbc' ? Buffer.from(s.iv, 'hex') : null)
  cipher.setAutoPadding(s.padding === 'pkcs#7')
  let bytes = Buffer.from(text, 'utf8')
  // With automatic padding off, final() throws on a partial block, so the text is filled with
  // spaces exactly as sm4Encrypt does it: 45 bytes would get 3 spaces to make 48.
  if (s.padding === 'none' && bytes.length % 16) bytes = Buffer.concat([bytes, Buffer.alloc(16 - (bytes.length % 16), 0x20)])
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString(s.encoding)
}

describe('sm4Encrypt / sm4Decrypt', () => {
  // The Chinese characters and the emoji take several bytes each in UTF-8, so a fill counted in
  // characters instead of bytes would show up here.
  const text = JSON.stringify({ dayCount: { payAmount: 12345, payCount: 3 }, shortName: 'Velmoro演示商户', emoji: '😀' })

  it.each<[string, Partial<Sm4Settings>]>([
    ['ECB, PKCS#7, hex', {}],
    ['ECB, PKCS#7, Base64', { encoding: 'base64' }],
    ['CBC, PKCS#7, hex', { mode: 'cbc' }],
    ['ECB, no padding, hex', { padding: 'none' }],
    ['CBC, no padding, Base64', { mode: 'cbc', padding: 'none', encoding: 'base64' }],
  ])('%s: deciphers to the JSON it was given and agrees with OpenSSL', (_name, over) => {
    const s = { ...base, ...over }
    const cipherText = sm4Encrypt(text, s)
    // Compared as parsed JSON because without padding the deciphered text may still end in the
    // fill spaces.
    expect(JSON.parse(sm4Decrypt(cipherText, s))).toEqual(JSON.parse(text))
    if (hasOpenSslSm4) expect(cipherText).toBe(openSsl(text, s))
  })

  it('uses the key it is given: another key does not decipher', () => {
    const cipherText = sm4Encrypt(text, base)
    // A wrong key may fail while the padding is removed or later in JSON.parse, so any throw
    // counts.
    expect(() => JSON.parse(sm4Decrypt(cipherText, { ...base, key: 'ffeeddccbbaa99887766554433221100' }))).toThrow()
  })
})

// Published test vectors: the standard's own example, and the block-mode examples of the
// SM4 description for the IETF (draft-ribose-cfrg-sm4), checked wherever OpenSSL lacks SM4.
describe('sm4 against published vectors', () => {
  const KEY = '0123456789abcdeffedcba9876543210'
  const TWO_BLOCKS = 'aaaaaaaabbbbbbbbccccccccddddddddeeeeeeeeffffffffaaaaaaaabbbbbbbb'
  it.each<[string, Partial<Sm4Settings>, string, string]>([
    ['the standard’s single block', { mode: 'ecb' }, KEY, '681edf34d206965e86b3e94f536e4246'],
    ['ECB over two blocks', { mode: 'ecb' }, TWO_BLOCKS, '5ec8143de509cff7b5179f8f474b86192f1d305a7fb17df985f81c8482192304'],
    ['CBC over two blocks', { mode: 'cbc', iv: '000102030405060708090a0b0c0d0e0f' }, TWO_BLOCKS, '78ebb11cc40b0a48312aaeb2040244cb4cb7016951909226979b0d15dc6a8f6d'],
  ])('%s', (_name, over, plainHex, cipherHex) => {
    // The vectors are whole blocks, 16 or 32 bytes, and PKCS#7 would append one more block that
    // the expected values do not have.
    const s: Sm4Settings = { ...base, key: KEY, padding: 'none', ...over }
    expect(sm4EncryptBytes(Buffer.from(plainHex, 'hex'), s).toString('hex')).toBe(cipherHex)
  })
})

describe('sm4SettingsFrom', () => {
  it('takes the environment over the shared defaults', () => {
    const s = sm4SettingsFrom({ SM4_MODE: 'cbc', SM4_ENCODING: 'base64' }, base)
    expect(s).toEqual({ ...base, mode: 'cbc', encoding: 'base64' })
  })

  it.each([
    [{ SM4_KEY: '1234' }, /SM4_KEY/],
    [{ SM4_MODE: 'gcm' }, /SM4_MODE/],
    [{ SM4_PADDING: 'zero' }, /SM4_PADDING/],
    [{ SM4_ENCODING: 'utf8' }, /SM4_ENCODING/],
  ])('refuses %o', (env, message) => {
    expect(() => sm4SettingsFrom(env, base)).toThrow(message)
  })
})

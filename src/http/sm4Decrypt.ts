import { settingDefaults } from '@config/defaults'
import { base64ToBytes } from './base64'

/** The cipher settings; build settings with the defaults the simulator shares. */
export const sm4Settings = {
  key: import.meta.env.VITE_SM4_KEY || settingDefaults.sm4Key,
  mode: (import.meta.env.VITE_SM4_MODE || settingDefaults.sm4Mode) as 'ecb' | 'cbc',
  iv: import.meta.env.VITE_SM4_IV || settingDefaults.sm4Iv,
  padding: (import.meta.env.VITE_SM4_PADDING || settingDefaults.sm4Padding) as 'pkcs#7' | 'none',
  encoding: (import.meta.env.VITE_SM4_ENCODING || settingDefaults.sm4CipherEncoding) as 'hex' | 'base64',
}

function hexToBytes(hex: string): number[] {
  const clean = hex.trim()
  if (clean.length % 2 !== 0 || /[^0-9a-fA-F]/.test(clean)) throw new Error('not hexadecimal')
  const out: number[] = []
  for (let i = 0; i < clean.length; i += 2) out.push(parseInt(clean.slice(i, i + 2), 16))
  return out
}

/**
 * Deciphers `encryptData` into the business data it stands for: SM4 (standard S-box),
 * then the UTF-8 text, then JSON. The cipher code is loaded on first use only.
 */
export async function sm4Decrypt(encryptData: string): Promise<unknown> {
  const { default: sm4 } = await import('sm-crypto/src/sm4/index.js')
  const cipherBytes = sm4Settings.encoding === 'base64' ? Array.from(base64ToBytes(encryptData)) : hexToBytes(encryptData)
  const plain = sm4.decrypt(cipherBytes, sm4Settings.key, {
    mode: sm4Settings.mode,
    iv: sm4Settings.iv,
    padding: sm4Settings.padding,
    output: 'array',
  })
  const text = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(plain))
  return JSON.parse(text)
}

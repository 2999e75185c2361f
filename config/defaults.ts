/**
 * Default values of the build and run settings that the client and the simulator
 * must agree on. Each one can be overridden: the client through its Vite
 * variables (VITE_…), the simulator through its environment. Keeping the
 * defaults here means the two peers never drift apart.
 */
export const settingDefaults = {
  /** Name of the token header, also the storage key of the token. */
  tokenKey: 'iToken',
  /** SM4 key as 32 hexadecimal digits (16 bytes). Override it for any real deployment. */
  sm4Key: '56656c6d6f726f2d736d342d6b657931',
  /** 'ecb' or 'cbc'. */
  sm4Mode: 'ecb' as 'ecb' | 'cbc',
  /** Initial vector for CBC, 32 hexadecimal digits. */
  sm4Iv: '00000000000000000000000000000000',
  /** 'pkcs#7' or 'none'. */
  sm4Padding: 'pkcs#7' as 'pkcs#7' | 'none',
  /** How the enciphered bytes travel in `encryptData`: 'hex' or 'base64'. */
  sm4CipherEncoding: 'hex' as 'hex' | 'base64',
  /** The service's time zone: its day runs from midnight to midnight there, and its moments are written on that clock. */
  serviceTimeZone: 'Asia/Shanghai',
} as const

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

function scryptAsync(secret: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, length, (err, key) => (err ? reject(err) : resolve(key))))
}

/** Stored form: "scrypt$<salt hex>$<hash hex>". Synchronous: used while seeding, before anything listens. */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(secret, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

// Checked against when there is nothing to check against, so an unknown user costs the same time as a known one.
const DUMMY_SALT = randomBytes(16)

/**
 * Whether the secret matches the stored hash. The hashing runs on the thread pool, off
 * the event loop, and a missing or unreadable hash still costs one hashing.
 */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? '').split('$')
  const usable = scheme === 'scrypt' && !!saltHex && !!hashHex && /^[0-9a-f]+$/i.test(saltHex) && /^[0-9a-f]+$/i.test(hashHex)
  const expected = usable ? Buffer.from(hashHex, 'hex') : Buffer.alloc(KEY_LENGTH)
  const actual = await scryptAsync(secret, usable ? Buffer.from(saltHex, 'hex') : DUMMY_SALT, expected.length || KEY_LENGTH)
  return usable && actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Decodes a credential the client sends as standard Base64 of UTF-8; null when it is not Base64. */
export function decodeBase64Text(value: unknown): string | null {
  if (typeof value !== 'string') return null
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0) return null
  return Buffer.from(value, 'base64').toString('utf8')
}

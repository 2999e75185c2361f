import { sessionStore } from '@/commons/sessionStore'

const HEX = '0123456789abcdef'

/**
 * "slider-" and a random identifier in the layout of a version 4 UUID: 32 random
 * hexadecimal digits, "-" at 8, 13, 18 and 23, "4" at 14, one of 8, 9, a, b at 19.
 * Not a secret, so Math.random is enough.
 */
export function createSliderUid(random: () => number = Math.random): string {
  let id = ''
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) id += '-'
    else if (i === 14) id += '4'
    else if (i === 19) id += HEX[8 + Math.floor(random() * 4)]
    else id += HEX[Math.floor(random() * 16)]
  }
  return `slider-${id}`
}

/** Created once per installation; logout clears it with the rest of the storage. */
export function ensureSliderUid(): string {
  const stored = sessionStore.captchaSliderUID()
  if (typeof stored === 'string' && stored) return stored
  const uid = createSliderUid()
  sessionStore.captchaSliderUID(uid)
  return uid
}

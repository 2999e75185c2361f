import { cert2Dollar } from './money'

/** Money arithmetic under the names the screens know; the rules and their tests live in `money`. */
export const cal = { cert2Dollar }

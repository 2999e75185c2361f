/**
 * What the app's own recorded voice can say, shared by the client (which plays the
 * recordings), the simulator (whose stand-in speech service answers with them) and the
 * script that makes them (`build/makeVoice.ts`). Pure data and pure functions.
 */

/** Where the recordings are, beside the built page. */
export const RECORDINGS_DIR = 'voice'

/**
 * Every recording: the word it says → its file's name (without `.wav`). The test
 * announcement ends in "本条不是收款": "收款" is already recorded for payments.
 */
export const RECORDINGS = {
  零: 'ling',
  一: 'yi',
  二: 'er',
  三: 'san',
  四: 'si',
  五: 'wu',
  六: 'liu',
  七: 'qi',
  八: 'ba',
  九: 'jiu',
  十: 'shi',
  百: 'bai',
  千: 'qian',
  万: 'wan',
  点: 'dian',
  元: 'yuan',
  收款: 'shoukuan',
  Velmoro: 'velmoro',
  测试播报: 'ceshibobao',
  本条不是: 'bentiaobushi',
} as const

export type RecordedWord = keyof typeof RECORDINGS

/** The largest amount the service takes for one order, in cents. */
export const MAX_SPOKEN_CENTS = 99_999_999_99

/** The service's test announcement, as the health page's "测试播报" has it sent. */
export const TEST_ANNOUNCEMENT = 'Velmoro测试播报，本条不是收款'

const DIGITS = '零一二三四五六七八九'
const PLACES = ['', '十', '百', '千']

/** 0 < n < 10000 read within its group of four: 1005 → 一千零五, 10 → 一十, 110 → 一百一十. */
function groupWords(n: number): string {
  let out = ''
  let zero = false
  for (let place = 3; place >= 0; place--) {
    const digit = Math.floor(n / 10 ** place) % 10
    if (digit === 0) {
      if (out) zero = true
      continue
    }
    if (zero) out += '零'
    zero = false
    out += DIGITS[digit] + PLACES[place]
  }
  return out
}

/** A whole number below 100 000 000 as a cashier says it: 10 → 十, 10010 → 一万零一十, 0 → 零. */
function wholeWords(n: number): string {
  if (n === 0) return '零'
  const high = Math.floor(n / 10000)
  const low = n % 10000
  let out = high ? `${groupWords(high)}万` : ''
  if (low) out += (high && low < 1000 ? '零' : '') + groupWords(low)
  // "十二", "十万", not "一十二": only at the very start.
  return out.startsWith('一十') ? out.slice(1) : out
}

const YUAN = /^(\d+)(?:\.(\d{1,2}))?$/

/**
 * A yuan amount ("12.50", "1005", "0.01") read out the way a cashier says it, ending in
 * 元: 十二点五元, 一千零五元, 零点零一元. Null for anything that is not such an amount of
 * at most the service's largest.
 */
export function amountWords(yuan: string): string | null {
  const m = YUAN.exec(yuan.trim())
  if (!m) return null
  const whole = Number(m[1])
  const fraction = (m[2] ?? '').padEnd(2, '0')
  if (!Number.isSafeInteger(whole) || whole * 100 + Number(fraction) > MAX_SPOKEN_CENTS) return null
  const decimals = fraction.replace(/0+$/, '')
  return `${wholeWords(whole)}${decimals ? `点${[...decimals].map((d) => DIGITS[Number(d)]).join('')}` : ''}元`
}

const PAYMENT = /^(?:Velmoro)?收款(\d+(?:\.\d{1,2})?)元$/

/**
 * The recordings that say this announcement, in order, or null when they cannot: only a
 * payment ("Velmoro收款12.50元" → 收款 十 二 点 五 元) and the test announcement are
 * composed. The app's name is left out of a payment: the merchant knows whose app speaks.
 */
export function recordedWords(text: string): RecordedWord[] | null {
  const spoken = text.trim()
  if (spoken === TEST_ANNOUNCEMENT) return ['Velmoro', '测试播报', '本条不是', '收款']
  const m = PAYMENT.exec(spoken)
  const words = m ? amountWords(m[1]) : null
  return words ? ['收款', ...([...words] as RecordedWord[])] : null
}

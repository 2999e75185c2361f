export const cal = {
  /**
   * Cents to yuan with exactly two decimals (12345 → "123.45", −150 → "-1.50"); with the
   * number flag the value as a number. Integer arithmetic, so no floating-point drift.
   */
  cert2Dollar(cents: number | string | null | undefined, asNumber = false): string | number {
    const value = typeof cents === 'string' && cents.trim() !== '' ? Number(cents) : cents
    if (typeof value !== 'number' || !Number.isFinite(value)) return asNumber ? NaN : 'NaN'
    const whole = Math.round(value)
    const sign = whole < 0 ? '-' : ''
    const abs = Math.abs(whole)
    const text = `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
    return asNumber ? Number(text) : text
  },
  /**
   * A yuan text as typed ("12.5", "0.05", "3") to whole cents, read digit by digit;
   * null for anything that is not a plain amount of at most two decimals.
   */
  dollar2Cert(text: string | number | null | undefined): number | null {
    if (text === null || text === undefined) return null
    // Thirteen whole digits at most keep the cents an exact integer.
    const m = /^(\d{1,13})(?:\.(\d{0,2}))?$/.exec(String(text).trim())
    if (!m) return null
    return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  },
}

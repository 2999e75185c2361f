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
}

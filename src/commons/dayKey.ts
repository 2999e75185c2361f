/** The calendar day of a moment, as the figures count days: `YYYY-MM-DD`. */
export function dayKey(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

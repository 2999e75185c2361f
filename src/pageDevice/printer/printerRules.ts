/** The printer's settings: what its modes are called and how the bind form is checked. */
import type { MenuEntry } from '@/components/shared/shared'

export const PRINT_MODES: MenuEntry[] = [
  { label: '仅打印', value: 1 },
  { label: '仅播报', value: 2 },
  { label: '打印并播报', value: 3 },
]

/** Vendors whose printers print through one of the merchant's apps. */
const APP_VENDORS = new Set(['yly', 'zw'])

export const needsApp = (provider: unknown): boolean => typeof provider === 'string' && APP_VENDORS.has(provider)

export const printModeText = (mode: unknown): string => String(PRINT_MODES.find((m) => String(m.value) === String(mode))?.label ?? '')

export interface PrintConfig {
  printMode: number | ''
  printNum: string
}

/** `printMode` and `printNum` from the delivered JSON text (or an object); what is missing stays empty. */
export function printConfigOf(value: unknown): PrintConfig {
  let v: unknown = value
  if (typeof value === 'string') {
    try {
      v = JSON.parse(value)
    } catch {
      v = null
    }
  }
  const o = v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  const mode = Number(o.printMode)
  return {
    printMode: [1, 2, 3].includes(mode) ? mode : '',
    printNum: o.printNum === undefined || o.printNum === null ? '' : String(o.printNum),
  }
}

/** A whole number from 1, without a leading zero. */
export const COPIES_PATTERN = /^[1-9]\d*$/

export interface PrinterCheck {
  provider: unknown
  appId: string
  printNum: string
}

const APP_MISSING = '请选择应用'

/** Before the form rules: a printer of an app vendor, or one the service said needs an app, needs its app. */
export function appProblem(check: Pick<PrinterCheck, 'provider' | 'appId'> & { asked?: boolean }): string | null {
  return (check.asked || needsApp(check.provider)) && !check.appId ? APP_MISSING : null
}

/**
 * Whether a refused save says the printer prints through an app. A new printer's vendor
 * is known only to the service, so its refusal is how the form learns to ask for the app.
 */
export function refusedForMissingApp(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { msg?: unknown }).msg === APP_MISSING
}

/** After the form rules: the copies. */
export function copiesProblem(printNum: string): string | null {
  return COPIES_PATTERN.test(printNum.trim()) ? null : '请输入正整数'
}

/** What the save sends of the settings: a nested object, as numbers. */
export function bizConfigOf(config: PrintConfig): { printMode: number; printNum: number } {
  return { printMode: Number(config.printMode), printNum: Number(config.printNum.trim()) }
}

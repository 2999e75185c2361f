/**
 * Reads a code with the scanner and sorts it: a console login code (by its prefix),
 * a QR code plate (by asking the service), or anything else.
 */
import { scanner } from '@/platform/scanner'
import { parseQrCodeUrl } from '@/http/launchCalls'
import { orNull } from '@/http/http'

export const QR_TYPE_LOGIN = 'QR_TYPE_LOGIN'
export const QR_TYPE_QRC = 'QR_TYPE_QRC'
export const QR_TYPE_PRINTER = 'QR_TYPE_PRINTER'
export const QR_TYPE_OTHER = 'QR_TYPE_OTHER'

export type QrType = typeof QR_TYPE_LOGIN | typeof QR_TYPE_QRC | typeof QR_TYPE_PRINTER | typeof QR_TYPE_OTHER

export interface ScanResult {
  type: QrType
  bizValue: string
  originQrVal: string
}

export const LOGIN_QR_PREFIX = 'KORVEL_LOGIN_QR_'

/** `returnFunc`: builds a scan result from its type, business value and the text read. */
function returnFunc(type: QrType, bizValue: string, originQrVal: string): ScanResult {
  return { type, bizValue, originQrVal }
}

/** Sorts a text that was already read (also used for a wedge scan). */
async function classify(text: string, parseQrcFlag: boolean): Promise<ScanResult> {
  if (text.startsWith(LOGIN_QR_PREFIX)) return returnFunc(QR_TYPE_LOGIN, text.slice(LOGIN_QR_PREFIX.length), text)
  if (!parseQrcFlag) return returnFunc(QR_TYPE_OTHER, text, text)
  return (await orNull(parseQrc(text))) ?? returnFunc(QR_TYPE_OTHER, text, text)
}

async function parseQrc(text: string): Promise<ScanResult> {
  const { bizData } = await parseQrCodeUrl(text)
  return returnFunc(QR_TYPE_QRC, String(bizData), text)
}

/** Resolves with the sorted result, or null when the user cancelled the scanner. */
async function scan(parseQrcFlag = false): Promise<ScanResult | null> {
  const text = await scanner.scan()
  if (text === null) return null
  return classify(text, parseQrcFlag)
}

export const qrScanner = { scan, parseQrc, returnFunc, classify }

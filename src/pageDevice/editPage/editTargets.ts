/**
 * Where the one-field edit page writes: the base path of each kind of record it is opened
 * for. A kind or a field name it does not know sends nothing.
 */
import { API_URL_MCH_APP_LIST, API_URL_STORE_DEVICE } from '@/http/apiManager'

const BASE_PATHS: Readonly<Record<string, string>> = {
  app: API_URL_MCH_APP_LIST,
  horn: API_URL_STORE_DEVICE,
}

const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/

export interface EditTarget {
  path: string
  body: Record<string, string>
}

/** The call for a change, or null when the kind, the key or the field cannot be written. */
export function editTarget(api: string | undefined, id: string | undefined, field: string | undefined, value: string): EditTarget | null {
  const base = api !== undefined && Object.hasOwn(BASE_PATHS, api) ? BASE_PATHS[api] : undefined
  if (!base || !id || !field || !FIELD_NAME.test(field)) return null
  return { path: `${base}/${encodeURIComponent(id)}`, body: { [field]: value } }
}

/**
 * Which messages of an embedded service page the app acts on: only those from the origin
 * the page was given, and of that page's kinds. A page posts a record or a list of records;
 * a record's kind is its `ctrl`. Anything else is dropped without a word.
 */
export interface FrameMessageRule {
  /** The origin the page runs with: the service's, or "null" for a sandbox without one. */
  origin: string
  kinds: readonly string[]
}

export interface FrameRecord {
  ctrl: string
  [field: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The records to act on, in the order posted. */
export function acceptFrameMessage(post: { origin: string; data: unknown }, rule: FrameMessageRule): FrameRecord[] {
  if (!rule.origin || post.origin !== rule.origin) return []
  const records = Array.isArray(post.data) ? post.data : [post.data]
  return records.filter((r): r is FrameRecord => isRecord(r) && typeof r.ctrl === 'string' && rule.kinds.includes(r.ctrl))
}

/**
 * A page of the service shown inside the app: its address under the service base URL,
 * the frame's sandbox and the origin its messages must come from.
 *
 * The sandbox never grants `allow-same-origin` on the app's own origin: a frame holding it
 * there could read the session straight out of the app's storage. A service on an origin
 * of its own keeps that origin (it reaches only the service's storage). Pages that are
 * handed the session in their address need no storage of the app at all: scripts and
 * their forms, no pop-ups, no top navigation.
 */
import { servedOrigin } from '@/platform/request'
import { watchFrameMessages } from '@/platform/webview'
import { acceptFrameMessage, type FrameRecord } from './frameMessages'

export interface ServiceFramePlan {
  src: string
  sandbox: string
  /** The origin its messages carry: the service's, or "null" when it runs without one. */
  messageOrigin: string
}

const SANDBOX = 'allow-scripts allow-forms'

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The plan for a service page (`path` beginning with "/") with its query in order, every
 * value URL-encoded; null when the service base URL is no http(s) address.
 */
export function planServicePage(path: string, query: ReadonlyArray<readonly [string, string]>, serviceBaseUrl: string, appOrigin: string = servedOrigin()): ServiceFramePlan | null {
  const service = originOf(serviceBaseUrl)
  if (!service || !path.startsWith('/') || path.startsWith('//')) return null
  const base = serviceBaseUrl.replace(/\/+$/, '')
  const search = query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')
  const src = `${base}${path}${search ? `?${search}` : ''}`
  // An unreadable app origin may be ours: it is never trusted.
  const app = originOf(appOrigin)
  const keepsOrigin = app !== null && service !== app
  return { src, sandbox: keepsOrigin ? `${SANDBOX} allow-same-origin` : SANDBOX, messageOrigin: keepsOrigin ? service : 'null' }
}

/** Hands the frame's records of the given kinds to `onRecords`; returns the stop. */
export function listenServiceFrame(frame: HTMLIFrameElement, plan: ServiceFramePlan, kinds: readonly string[], onRecords: (records: FrameRecord[]) => void): () => void {
  return watchFrameMessages(frame, (post) => {
    const records = acceptFrameMessage(post, { origin: plan.messageOrigin, kinds })
    if (records.length) onRecords(records)
  })
}

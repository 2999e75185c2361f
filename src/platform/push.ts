import { defineFacility } from './facility'
import { storage } from './storage'

/** A push message as the platform delivers it: `content` holds a JSON text. */
export interface PushMessage {
  content?: string
  [field: string]: unknown
}

export interface PushFacility {
  /** This installation's client identifier, or null when none can be had. */
  clientId(): Promise<string | null>
  /** Delivers every push message to the listener; returns the detach function. */
  onMessage(listener: (message: PushMessage) => void): () => void
}

// Logout clears it with the rest of the storage; the next home load registers the new one.
const CLIENT_ID_KEY = 'pushInstallationId'

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const push = defineFacility<PushFacility>({
  async clientId() {
    let id = storage.get(CLIENT_ID_KEY)
    if (typeof id !== 'string' || !id) {
      id = randomId()
      storage.set(CLIENT_ID_KEY, id)
    }
    return id as string
  },
  onMessage: () => () => undefined,
})

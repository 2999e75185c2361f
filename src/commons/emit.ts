/**
 * The app-wide event bus. Events carry no meaningful payload: a listener reloads its
 * data from the service when its event arrives. Pages register through
 * `onPageEvent` (pageHooks) so that their unload removes their own listeners only.
 */
import { ENAME } from './eventNames'

export type EventListener = (payload: unknown) => void

const listeners = new Map<string, EventListener[]>()

export const emit = {
  /** Delivers the event to every listener registered for the name now, in registration order. */
  pageEmit(name: string, payload?: unknown): void {
    for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
  },
  /** Emits the event, then the search-page refresh, so that an open search screen reloads too. */
  refPageAndSearchEmit(name: string, payload: unknown = {}): void {
    emit.pageEmit(name, payload)
    emit.pageEmit(ENAME.ENAME_REF_SEARCH_PAGE, payload)
  },
  /** Registers a listener; the returned function removes exactly this registration. */
  on(name: string, listener: EventListener): () => void {
    const entry: EventListener = (payload) => listener(payload)
    listeners.set(name, [...(listeners.get(name) ?? []), entry])
    return () => {
      const list = listeners.get(name) ?? []
      const rest = list.filter((l) => l !== entry)
      if (rest.length) listeners.set(name, rest)
      else listeners.delete(name)
    }
  },
  /** How many listeners are registered for a name (leak checks). */
  listenerCount(name?: string): number {
    if (name !== undefined) return listeners.get(name)?.length ?? 0
    let n = 0
    for (const list of listeners.values()) n += list.length
    return n
  },
}

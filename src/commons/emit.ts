/**
 * The app-wide event bus. Names come from `ENAME` only, so a misspelt one does not
 * compile. Events carry nothing, but for the one `EventPayloads` lists (the order tab's
 * open-order view): a listener reloads its data from the service when its event arrives.
 * Pages register through `onPageEvent` (pageHooks) so that their unload removes their own
 * listeners only.
 */
import type { EventName, EventPayload } from './eventNames'

export type EventListener<N extends EventName = EventName> = (payload: EventPayload<N>) => void

type AnyListener = (payload: unknown) => void

const listeners = new Map<EventName, AnyListener[]>()

export const emit = {
  /** Delivers the event to every listener registered for the name now, in registration order. */
  pageEmit<N extends EventName>(name: N, payload?: EventPayload<N>): void {
    for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
  },
  /** Emits the event, then the search-page refresh, so that an open search screen reloads too. */
  refPageAndSearchEmit<N extends EventName>(name: N, payload?: EventPayload<N>): void {
    emit.pageEmit(name, payload)
    // Spelt out: the table of names stays out of the launch (each text equals its name).
    emit.pageEmit('ENAME_REF_SEARCH_PAGE')
  },
  /** Registers a listener; the returned function removes exactly this registration. */
  on<N extends EventName>(name: N, listener: EventListener<N>): () => void {
    const entry: AnyListener = (payload) => listener(payload as EventPayload<N>)
    listeners.set(name, [...(listeners.get(name) ?? []), entry])
    return () => {
      const list = listeners.get(name) ?? []
      const rest = list.filter((l) => l !== entry)
      if (rest.length) listeners.set(name, rest)
      else listeners.delete(name)
    }
  },
  /** How many listeners are registered for a name (leak checks). */
  listenerCount(name?: EventName): number {
    if (name !== undefined) return listeners.get(name)?.length ?? 0
    let n = 0
    for (const list of listeners.values()) n += list.length
    return n
  },
}

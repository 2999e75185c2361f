import { defineFacility } from './facility'

/**
 * Whether the phone has a network at all, as the browser knows it. "Online" only says
 * a network is there (the service may still be out of reach); "offline" is certain:
 * nothing sent now can arrive.
 */
export interface NetworkFacility {
  online(): boolean
  /** Calls `listener` on every change; returns the way to stop listening. */
  onChange(listener: (online: boolean) => void): () => void
}

export const webNetwork: NetworkFacility = {
  online() {
    // A browser that cannot tell is taken to be online: calls then fail on their own.
    return globalThis.navigator?.onLine !== false
  },
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined
    const wentOnline = () => listener(true)
    const wentOffline = () => listener(false)
    window.addEventListener('online', wentOnline)
    window.addEventListener('offline', wentOffline)
    return () => {
      window.removeEventListener('online', wentOnline)
      window.removeEventListener('offline', wentOffline)
    }
  },
}

/** A network switched by hand: for tests. */
export function createSwitchableNetwork(initiallyOnline = true): NetworkFacility & { set(online: boolean): void } {
  let online = initiallyOnline
  const listeners = new Set<(online: boolean) => void>()
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(next) {
      if (next === online) return
      online = next
      for (const listener of [...listeners]) listener(next)
    },
  }
}

export const network = defineFacility<NetworkFacility>(webNetwork)

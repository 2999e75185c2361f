import { defineFacility } from './facility'

/** The phone's persistent key-value store; values are JSON. */
export interface StorageFacility {
  /** The stored value, or undefined when the key is missing or unreadable. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** Keeps values in a Map: for tests and for browsers that refuse localStorage. */
export function createMemoryStorage(): StorageFacility {
  const map = new Map<string, string>()
  return {
    get(key) {
      const raw = map.get(key)
      return raw === undefined ? undefined : JSON.parse(raw)
    },
    set(key, value) {
      map.set(key, JSON.stringify(value))
    },
    remove(key) {
      map.delete(key)
    },
    clear() {
      map.clear()
    },
  }
}

function createWebStorage(): StorageFacility {
  let backing: Storage
  try {
    backing = window.localStorage
  } catch {
    // Private modes may forbid storage entirely; the session then lasts as long as the tab.
    return createMemoryStorage()
  }
  return {
    get(key) {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value))
      } catch {
        // A full or locked store: the write is lost, as the callers accept.
      }
    },
    remove(key) {
      backing.removeItem(key)
    },
    clear() {
      backing.clear()
    },
  }
}

export const storage = defineFacility<StorageFacility>(createWebStorage())

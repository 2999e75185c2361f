/**
 * What the last launch learnt, so the next one paints at once: the home adverts, the
 * latest notices, the share picture and the figures (the splash adverts are the
 * platform's, for everyone: `services/splashAdverts` keeps them). Everything belongs
 * to one user of one environment; another user (or none) reads nothing, and logout
 * takes it with the rest of storage. Values come back as they went in, but storage is
 * outside input: callers check the shape of what they read.
 *
 * Figures are true only on the day they were counted: an entry written with `day`
 * reads back only on the same calendar day, so yesterday's "today" never shows as today.
 */
import { storage } from '@/platform/storage'
import { sessionStore } from './sessionStore'
import { dayKey } from './dayKey'

const KEY = 'launchCache'

interface Entry {
  value: unknown
  /** The calendar day the value holds for; absent: any day. */
  day?: string
}

interface Stored {
  owner: string
  entries: Record<string, Entry>
}

/** Whose cache this launch may read and write: the environment and the signed-in user. */
function currentOwner(): string | null {
  const user = sessionStore.userInfo()
  if (!sessionStore.token() || !user || user.sysUserId === undefined || user.sysUserId === null || user.sysUserId === '') return null
  return `${sessionStore.env() || ''}|${String(user.sysUserId)}`
}

function readStored(): Stored | null {
  const stored = storage.get(KEY) as Partial<Stored> | undefined
  if (!stored || typeof stored !== 'object' || typeof stored.owner !== 'string' || !stored.entries || typeof stored.entries !== 'object') return null
  return stored as Stored
}

export const launchCache = {
  /** The value last written under `name` by this user, or undefined. */
  read(name: string, now: Date = new Date()): unknown {
    const owner = currentOwner()
    const stored = readStored()
    if (!owner || !stored || stored.owner !== owner) return undefined
    const entry = stored.entries[name]
    if (!entry || typeof entry !== 'object') return undefined
    if (entry.day !== undefined && entry.day !== dayKey(now)) return undefined
    return entry.value
  },

  /** Keeps `value` for the next launch; `sameDayOnly` limits it to today. */
  write(name: string, value: unknown, options: { sameDayOnly?: boolean; now?: Date } = {}): void {
    const owner = currentOwner()
    if (!owner) return
    const previous = readStored()
    const entries = previous && previous.owner === owner ? { ...previous.entries } : {}
    entries[name] = options.sameDayOnly ? { value, day: dayKey(options.now ?? new Date()) } : { value }
    storage.set(KEY, { owner, entries } satisfies Stored)
  },

  /** Sign-out: nothing of this user is left for the next launch. */
  clear(): void {
    storage.remove(KEY)
  },

  /** Forgets one value (a reply that says it is gone). */
  forget(name: string): void {
    const owner = currentOwner()
    const previous = readStored()
    if (!owner || !previous || previous.owner !== owner || !(name in previous.entries)) return
    const entries = { ...previous.entries }
    delete entries[name]
    storage.set(KEY, { owner, entries } satisfies Stored)
  },
}

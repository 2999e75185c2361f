/**
 * The launch adverts, learnt one launch ahead: a launch plays what the previous one
 * learnt and asks for the current ones in the background, so it never waits on the
 * network before it paints. They are the platform's, the same for every merchant and
 * for nobody signed in, so every launch learns them, and they are kept per environment
 * rather than per user. The list last seen is the one that counts: an advert it no
 * longer holds is never shown again, not even by the splash already playing it.
 */
import { storage } from '@/platform/storage'
import { appAdvert } from '@/http/launchCalls'
import { orNull } from '@/http/http'
import { PLACE_SPLASH } from '@/http/records/adverts'
import { sessionStore } from '../sessionStore'
import { isOnline } from '../connectivity'
import { isAdvertItem, parseAppContent, sameAdvert, type AdvertItem } from '../advertContent'

const KEY = 'splashAdverts'

interface Stored {
  /** The environment whose service listed them. */
  env: string
  items: AdvertItem[]
}

const currentEnv = () => sessionStore.env() || ''

/** What the last list seen held, for this environment; empty when nothing is known. */
export function knownSplashAdverts(): AdvertItem[] {
  const stored = storage.get(KEY) as Partial<Stored> | undefined
  if (!stored || typeof stored !== 'object' || stored.env !== currentEnv() || !Array.isArray(stored.items)) return []
  return stored.items.filter(isAdvertItem)
}

/**
 * Asks for the current launch adverts and keeps them for the next launch. Resolves with
 * them, or with null when there was no answer (offline, or the call failed). Never rejects.
 */
export async function learnSplashAdverts(): Promise<AdvertItem[] | null> {
  // Offline there is nothing to learn: the next launch plays what this one had.
  if (!isOnline()) return null
  // Quiet: nothing waits on it, a loading mask would only flicker.
  const reply = await orNull(appAdvert(PLACE_SPLASH, false))
  // Unanswered: the previous launch's adverts stay for the next one.
  if (!reply) return null
  const records = reply.bizData
  const joined = Array.isArray(records) ? records.flatMap((record) => parseAppContent(record.appContent)) : []
  // An empty list is kept too: the next launch goes straight home.
  storage.set(KEY, { env: currentEnv(), items: joined } satisfies Stored)
  return joined
}

/** The adverts of `playing` that the fresh list still holds, in their order. */
export function stillListed(playing: readonly AdvertItem[], fresh: readonly AdvertItem[]): AdvertItem[] {
  return playing.filter((item) => fresh.some((listed) => sameAdvert(item, listed)))
}

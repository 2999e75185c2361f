/**
 * The launch adverts, learnt one launch ahead: a launch plays what the previous one
 * learnt and asks for the current ones in the background, so it never waits on the
 * network before it paints.
 */
import { apiManager } from '@/http/apiManager'
import { orNull } from '@/http/http'
import { PLACE_SPLASH } from '@/http/records/adverts'
import { launchCache } from '../launchCache'
import { isOnline } from '../connectivity'
import { isAdvertItem, parseAppContent, type AdvertItem } from '../advertContent'

const CACHE_NAME = 'splashAdverts'

/** What the previous launch learnt for this user; empty when nothing is known. */
export function knownSplashAdverts(): AdvertItem[] {
  const known = launchCache.read(CACHE_NAME)
  return Array.isArray(known) ? known.filter(isAdvertItem) : []
}

/** Asks for the current launch adverts and keeps them for the next launch. Never rejects. */
export async function learnSplashAdverts(): Promise<void> {
  // Offline there is nothing to learn: the next launch plays what this one had.
  if (!isOnline()) return
  // Quiet: nothing waits on it, a loading mask would only flicker.
  const reply = await orNull(apiManager.appAdvert(PLACE_SPLASH, false))
  // Unanswered: the previous launch's adverts stay for the next one.
  if (!reply) return
  const records = reply.bizData
  const joined = Array.isArray(records) ? records.flatMap((record) => parseAppContent(record.appContent)) : []
  // An empty list is kept too: the next launch goes straight home.
  launchCache.write(CACHE_NAME, joined)
}

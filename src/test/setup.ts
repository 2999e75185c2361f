/*
 * Gives each test fresh in-memory storage, feedback and navigation, and puts the previous ones
 * back afterwards.
 */
import { afterEach, beforeEach } from 'vitest'
import { storage, createMemoryStorage } from '@/platform/storage'
import { feedback, createRecordingFeedback } from '@/platform/feedback'
import { navigator, createMemoryNavigator } from '@/platform/navigator'
import { memoryCache } from '@/commons/sessionStore'
import { TAB_PATHS } from '@/commons/appConfig'
import { pageInfoByPath } from '@/commons/pagesConfig'

// Every test starts on clean doubles of the phone's facilities.
beforeEach(() => {
  storage.install(createMemoryStorage())
  feedback.install(createRecordingFeedback())
  navigator.install(createMemoryNavigator({ tabPaths: TAB_PATHS, knows: (p) => !!pageInfoByPath(p) }))
  // This cache is a shared object with no install step, so values left by one test are blanked by
  // hand.
  memoryCache.tokenVal = ''
  memoryCache.currentUser = ''
})

afterEach(() => {
  storage.restore()
  feedback.restore()
  navigator.restore()
})

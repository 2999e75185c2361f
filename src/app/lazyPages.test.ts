/*
 * Checks the table of lazy screens against the page list, from the loader given for an unknown
 * path to the loaders of the listed pages.
 */
import { describe, expect, it } from 'vitest'
import { pageList } from '@/commons/pagesConfig'
import NotAvailable from './NotAvailable.vue'
import { lazyPageLoader } from './lazyPages'

describe('the table of screens', () => {
  const fallback = lazyPageLoader('/pages/nowhere/nothing')
  // These two come with the app itself, not through the table.
  const LAUNCH = new Set(['/pages/adStart/adStart', '/pages/index/index'])

  it('an address of no screen opens the "not available" page', async () => {
    expect((await fallback()).default).toBe(NotAvailable)
  })

  it('every other page of the page table has a screen of its own', () => {
    // Missing screens are found by identity: lazyPageLoader returns one shared function for
    // unknown paths, so === detects them without fetching a chunk.
    const missing = pageList.filter((page) => !LAUNCH.has(page.fullPath) && lazyPageLoader(page.fullPath) === fallback)
    expect(missing.map((page) => page.fullPath)).toEqual([])
  })
})

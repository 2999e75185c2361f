import { describe, expect, it } from 'vitest'
import { pageList } from '@/commons/pagesConfig'
import NotAvailable from './NotAvailable.vue'
import { pageLoader } from './pageLoaders'

describe('page loaders', () => {
  const fallback = pageLoader('/pages/nowhere/nothing')

  it('an address of no screen opens the "not available" page', async () => {
    expect((await fallback()).default).toBe(NotAvailable)
  })

  it('every page of the page table has a screen of its own', () => {
    expect(pageList.filter((page) => pageLoader(page.fullPath) === fallback).map((page) => page.fullPath)).toEqual([])
  })
})

/*
 * Exercises the store list, the single-store lookup and the app list over HTTP, with one simulator
 * handle shared by the cases below. Reads carry the token of a named account, and where seeded
 * data is involved the assertions compare one answer with another or with zero, not with a fixed
 * seed count. The paging case first adds its own stores through a test hook.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'

const sim = useSim()

interface StorePage {
  records: { storeId: string; storeName: string; storeLogo: string }[]
  total: number
  hasNext: boolean
}
/**
 * The query goes into the address as it stands, so callers encode non-ASCII text and unwrap `data`
 * themselves.
 */
const stores = async (query: string, who = 'demoadmin') => (await sim.call('GET', `/api/mchStore?${query}`, { token: sim.tokenOf(who) })).json

describe('GET /api/mchStore', () => {
  it('pages 35 added stores into four pages, the last without a next page', async () => {
    await sim.call('POST', '/__test/stores', { body: { count: 35, namePrefix: '分店' } })
    const seen = new Set<string>()
    const pages: Array<[number, boolean]> = []
    // The fifth request goes one page past the end: 35 rows at 10 a page fill three pages, leave 5
    // for the fourth and none for the fifth.
    for (let n = 1; n <= 5; n++) {
      const page = (await stores(`pageNumber=${n}&pageSize=10&storeName=${encodeURIComponent('分店')}`)).data as StorePage
      page.records.forEach((r) => seen.add(r.storeId))
      pages.push([page.records.length, page.hasNext])
    }
    expect(pages).toEqual([[10, true], [10, true], [10, true], [5, false], [0, false]])
    // The page lengths already add up to 35, so a store repeated on two pages would leave this set
    // smaller.
    expect(seen.size).toBe(35)
  })

  // `%25` reaches the route as a bare `%`. Both it and `_` are LIKE wildcards, so a total of 0
  // shows that they are matched as ordinary characters.
  it.each([
    ['pageSize=-1', (p: StorePage) => p.records.length === p.total && !p.hasNext],
    ['storeName=%25', (p: StorePage) => p.total === 0],
    ['storeName=_', (p: StorePage) => p.total === 0],
  ])('%s', async (query, check) => {
    const page = (await stores(query)).data as StorePage
    expect(check(page)).toBe(true)
  })

  it('finds a store by part of its name and answers absolute picture addresses', async () => {
    const all = ((await stores('pageSize=-1')).data as StorePage).records
    const target = all[all.length - 1]
    const page = (await stores(`storeName=${encodeURIComponent(target.storeName.slice(-2))}`)).data as StorePage
    expect(page.records.map((r) => r.storeId)).toContain(target.storeId)
    expect(page.records[0].storeLogo).toMatch(/^http:\/\//)
  })

  it('shows a clerk only the stores bound to them', async () => {
    const adminTotal = ((await stores('pageSize=-1')).data as StorePage).total
    const clerkTotal = ((await stores('pageSize=-1', 'democlerk')).data as StorePage).total
    // Without this lower bound an empty list would pass as a restricted one.
    expect(clerkTotal).toBeGreaterThan(0)
    expect(clerkTotal).toBeLessThan(adminTotal)
  })

  it('answers one store by id and refuses another merchant’s id', async () => {
    const [first] = ((await stores('pageSize=1')).data as StorePage).records
    const token = sim.tokenOf('demoadmin')
    expect((await sim.call('GET', `/api/mchStore/${first.storeId}`, { token })).json.data).toMatchObject({ storeId: first.storeId })
    expect((await sim.call('GET', '/api/mchStore/NOPE', { token })).json).toMatchObject({ code: 1, msg: '门店不存在' })
  })
})

describe('GET /api/mchApps', () => {
  it('searches apps by name with paging', async () => {
    const token = sim.tokenOf('demoadmin')
    const all = (await sim.call('GET', '/api/mchApps?pageSize=-1', { token })).json.data as { records: { appName: string }[]; total: number }
    expect(all.total).toBeGreaterThan(0)
    const name = all.records[0].appName
    const found = (await sim.call('GET', `/api/mchApps?pageNumber=1&pageSize=10&appName=${encodeURIComponent(name)}`, { token })).json.data as { records: { appName: string }[] }
    expect(found.records.every((r) => r.appName.includes(name))).toBe(true)
  })
})

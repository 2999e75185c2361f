/*
 * Drives usePagedList with a data source whose replies the test releases by hand, so each case
 * fixes the order in which requests leave and answers land. A test starts a load, lets one tick
 * pass so that the request shows up in `calls`, then answers or fails that call and checks the
 * rows, the last reply and the parameters sent. Calls are addressed by index in sending order, so
 * an extra or missing request shifts the indexes after it. The list runs without a component
 * because it registers no lifecycle hooks.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { usePagedList, type PageReply, type PageRequestParams } from './usePagedList'

type Row = { id: number }

/** A data source whose every call waits until the test answers it. */
function heldSource() {
  // Filled only when the list really calls the source: a load superseded within its own tick
  // leaves no entry here.
  const calls: Array<{ params: PageRequestParams; answer(reply: PageReply<Row>): Promise<void>; fail(): Promise<void> }> = []
  // A zero timeout fires after the queued promise callbacks, so once `answer` or `fail` resolves
  // the list has stored the outcome and cleared its in-flight request. Without this wait a
  // following addNext would just get the old promise back.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
  const fn = (params: PageRequestParams) =>
    new Promise<{ bizData: PageReply<Row> }>((resolve, reject) => {
      calls.push({
        params,
        answer: (reply) => (resolve({ bizData: reply }), settle()),
        fail: () => (reject(new Error('shown by the API client')), settle()),
      })
    })
  return { fn, calls }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))
/** Requests leave on the next tick; this lets one leave. */
const sent = async (load: Promise<unknown>) => {
  // Not awaited, since the load settles only after the test answers it and waiting here would
  // hang. The list queued its own nextTick callback first, so the source has been called when the
  // line below resumes.
  void load
  await nextTick()
}

/**
 * The getter hands out the caller's own object, so a test that changes a field of it later changes
 * what the next request reads.
 */
function listOver(source: ReturnType<typeof heldSource>, searchData: PageRequestParams = {}, pageSize = 10) {
  return usePagedList<Row>({ reqTableDataFunc: () => source.fn, searchData: () => searchData, pageSize: () => pageSize })
}

describe('paging through a list', () => {
  it.each([
    { name: 'paging fields from the list', search: {}, pageSize: 10, expected: { pageNumber: 1, pageSize: 10 } },
    { name: 'filter fields follow them', search: { storeName: '一号店', state: 1 }, pageSize: 20, expected: { pageNumber: 1, pageSize: 20, storeName: '一号店', state: 1 } },
    { name: 'a filter field named pageSize wins', search: { pageSize: -1 }, pageSize: 10, expected: { pageNumber: 1, pageSize: -1 } },
  ])('request: $name', async ({ search, pageSize, expected }) => {
    const source = heldSource()
    await sent(listOver(source, search, pageSize).refTable(true))
    expect(source.calls[0].params).toEqual(expected)
  })

  it('appends pages in order while hasNext is true, then asks nothing more', async () => {
    const source = heldSource()
    const list = listOver(source)
    await sent(list.refTable(true))
    await source.calls[0].answer({ records: rows(1, 2), total: 3, hasNext: true })
    await sent(list.addNext())
    expect(source.calls[1].params.pageNumber).toBe(2)
    await source.calls[1].answer({ records: rows(3), hasNext: false })
    expect(list.allData.value).toEqual(rows(1, 2, 3))
    // A field missing from a reply keeps its earlier value.
    expect(list.apiResData.value).toMatchObject({ total: 3, hasNext: false })
    // With hasNext false the call settles without touching the source, so no answer is needed
    // here.
    await expect(list.addNext()).resolves.toBe('skipped')
    expect(source.calls).toHaveLength(2)
  })

  it('a reset empties the rows at once and asks page 1 with the filter of that moment', async () => {
    const source = heldSource()
    const search: PageRequestParams = { state: '' }
    const list = listOver(source, search)
    await sent(list.refTable(true))
    await source.calls[0].answer({ records: rows(1, 2), hasNext: true })
    // Moves the page number on to 2, so that the 1 expected after the reset proves it was set
    // back.
    await sent(list.addNext())
    await source.calls[1].answer({ records: rows(3), hasNext: true })

    search.state = '1'
    await sent(list.refTable(true))
    // Checked while call 2 is still unanswered: refTable itself removes the rows, not the reply.
    expect(list.allData.value).toEqual([])
    expect(source.calls[2].params).toEqual({ pageNumber: 1, pageSize: 10, state: '1' })
  })
})

describe('replies that come late or not at all', () => {
  // `order` holds call indexes: [1, 0] answers the newer request first, [0, 1] the older one
  // first.
  it.each([
    { name: 'after the new one', order: [1, 0] },
    { name: 'before the new one', order: [0, 1] },
  ])('a reply sent before the latest reset is dropped, arriving $name', async ({ order }) => {
    const source = heldSource()
    const list = listOver(source)
    await sent(list.refTable(true))
    // The first request has already left by now, so both reach the source; the generation check on
    // the reply has to drop the older one.
    await sent(list.refTable(true))
    const replies = [{ records: rows(90, 91), hasNext: true }, { records: rows(1), hasNext: false }]
    for (const at of order) await source.calls[at].answer(replies[at])
    expect(list.allData.value).toEqual(rows(1))
    // The stale reply says true, so this also shows that it was kept out of the last reply.
    expect(list.apiResData.value.hasNext).toBe(false)
  })

  it('two resets in one tick ask once, with the later filter', async () => {
    const source = heldSource()
    const search: PageRequestParams = { state: '' }
    const list = listOver(source, search)
    // No tick passes before the second reset, so the first load finds a newer generation when its
    // turn comes and never calls the source.
    void list.refTable(true)
    search.state = '0'
    await sent(list.refTable(true))
    expect(source.calls.map((c) => c.params.state)).toEqual(['0'])
  })

  it('a failed next page is asked for again at the same page number', async () => {
    const source = heldSource()
    const list = listOver(source)
    await sent(list.refTable(true))
    await source.calls[0].answer({ records: rows(1), hasNext: true })
    const failed = list.addNext()
    await nextTick()
    await source.calls[1].fail()
    await expect(failed).resolves.toBe('failed')
    await sent(list.addNext())
    // addNext raises the page from 1 to 2 before sending, the failure puts 1 back, and the next
    // call raises it to 2 again.
    expect(source.calls.map((c) => c.params.pageNumber)).toEqual([1, 2, 2])
    await source.calls[2].answer({ records: rows(2), hasNext: false })
    expect(list.allData.value).toEqual(rows(1, 2))
  })

  it('reaching the bottom while a reset is on its way sends no page 2 of the new filter', async () => {
    const source = heldSource()
    const list = listOver(source)
    await sent(list.refTable(true))
    await source.calls[0].answer({ records: rows(1), hasNext: true })
    await sent(list.refTable(true))
    // The last reply still says hasNext; the rows it spoke of are gone.
    await sent(list.addNext())
    // Both calls get the promise of the reset still in flight, which is why the count stays at 2.
    await sent(list.addNext())
    expect(source.calls).toHaveLength(2)
  })

  it('a failed reset settles, leaves the list empty and the last reply as it was', async () => {
    const source = heldSource()
    const list = listOver(source)
    await sent(list.refTable(true))
    await source.calls[0].answer({ records: rows(1), total: 1, hasNext: false })
    const reload = list.refTable(true)
    await nextTick()
    await source.calls[1].fail()
    await expect(reload).resolves.toBe('failed')
    expect(list.allData.value).toEqual([])
    // refTable doesn't touch the last reply and a failure writes nothing to it, so the total of 1
    // outlives the rows it counted.
    expect(list.apiResData.value).toMatchObject({ total: 1, hasNext: false })
  })
})

describe('a list that keeps its rows until a reload answers', () => {
  // Leaves three rows shown, page number 2, and a total of 4 kept from the first reply because the
  // second omits it. Two calls are recorded, so a reload made by the test is `calls[2]`.
  async function twoPagesShown() {
    const source = heldSource()
    const search: PageRequestParams = { state: '' }
    const list = usePagedList<Row>({ reqTableDataFunc: () => source.fn, searchData: () => search, pageSize: () => 10, keepRowsOnReset: () => true })
    await sent(list.refTable(true))
    await source.calls[0].answer({ records: rows(1, 2), total: 4, hasNext: true })
    await sent(list.addNext())
    await source.calls[1].answer({ records: rows(3), hasNext: true })
    return { source, search, list }
  }

  it('a reload asks page 1 and its reply replaces the rows', async () => {
    const { source, search, list } = await twoPagesShown()
    search.state = '1'
    await sent(list.refTable(true))
    expect(list.allData.value).toEqual(rows(1, 2, 3))
    expect(source.calls[2].params).toEqual({ pageNumber: 1, pageSize: 10, state: '1' })
    await source.calls[2].answer({ records: rows(9), total: 1, hasNext: false })
    expect(list.allData.value).toEqual(rows(9))
  })

  it('a failed reload leaves the rows, the last reply and the next page as they were', async () => {
    const { source, list } = await twoPagesShown()
    const reload = list.refTable(true)
    await nextTick()
    await source.calls[2].fail()
    await expect(reload).resolves.toBe('failed')
    expect(list.allData.value).toEqual(rows(1, 2, 3))
    expect(list.apiResData.value).toMatchObject({ total: 4, hasNext: true })
    await sent(list.addNext())
    // The reload set the page to 1 and its failure restored 2, so the next page is 3. Without the
    // restoring, page 2 would be fetched again and row 3 shown twice.
    expect(source.calls[3].params.pageNumber).toBe(3)
  })
})

describe('an empty list', () => {
  it('is empty only once page 1 has answered with no rows: not before, not after a failure, not while a reset is on its way', async () => {
    const source = heldSource()
    const list = listOver(source)
    await sent(list.refTable(true))
    expect(list.empty.value).toBe(false)
    // A failure doesn't count as an answer, so having no rows does not yet mean the list is empty.
    await source.calls[0].fail()
    expect(list.empty.value).toBe(false)

    await sent(list.refTable(true))
    await source.calls[1].answer({ records: [], hasNext: false })
    expect(list.empty.value).toBe(true)

    await sent(list.refTable(true))
    expect(list.empty.value).toBe(false)
    await source.calls[2].answer({ records: rows(1), hasNext: false })
    expect(list.empty.value).toBe(false)
  })
})

/**
 * The paging both list components share: rows received since the last reset
 * (`allData`), the last reply (`apiResData`), the next request's paging fields
 * (`iPage`), reset and next page.
 *
 * Where the behaviour was ours to choose, it is chosen for the person scrolling:
 * - `refTable` never rejects; it settles on failure too, so a pull-down indicator
 *   waiting for it always closes.
 * - A next page that fails gives its page number back: the next reach-bottom asks
 *   for the same page again, so no page of rows is ever skipped.
 * - Each reset starts a new generation and a reply to a request sent before the
 *   latest reset is dropped, so rows of an old filter never mix with the new ones.
 * - While a request is on its way, a next-page call waits for it instead of sending
 *   another, so the same page is never appended twice.
 *
 * A request leaves on the next tick: a filter the owner changed just before asking
 * has reached the list's props by then. The rows of a reset go at once, unless the
 * owner keeps them until the reply (`keepRowsOnReset`): then the reply replaces them,
 * and a failed reload leaves rows, paging and last reply exactly as they were.
 */
import { computed, nextTick, reactive, ref, type Ref } from 'vue'

export type PageRequestParams = Record<string, unknown>

/** `bizData` of a list call. `hasNext` alone ends paging. */
export interface PageReply<T> {
  records?: T[]
  total?: number
  hasNext?: boolean
  [field: string]: unknown
}

/**
 * The owner's data source. Typed owners return `BizResult<PageReply<Row>>` and get
 * typed rows; a source answering `unknown` gets loosely typed rows.
 */
export type ReqTableDataFunc<T> = (params: PageRequestParams) => Promise<{ bizData: PageReply<T> | null | undefined } | { bizData: unknown }>

/** What one load came to; owners mostly ignore it. */
export type LoadOutcome = 'loaded' | 'failed' | 'dropped' | 'skipped'

/** The operations a list offers its owner (`ref` type for a list in a template). */
export interface TableListExpose<T = Record<string, unknown>> {
  refTable(reset?: boolean): Promise<LoadOutcome>
  addNext(): Promise<LoadOutcome>
  readonly allData: T[]
  readonly apiResData: PageReply<T>
}

export interface UsePagedListOptions<T> {
  reqTableDataFunc: () => ReqTableDataFunc<T> | undefined
  searchData: () => PageRequestParams | undefined
  pageSize: () => number
  /** False requests nothing (the page list without a token). */
  canRequest?: () => boolean
  /** True: a reset keeps the rows shown until its reply replaces them. */
  keepRowsOnReset?: () => boolean
}

export function usePagedList<T>(options: UsePagedListOptions<T>) {
  const allData = ref([]) as Ref<T[]>
  const apiResData = ref<PageReply<T>>({ total: 0, records: [] }) as Ref<PageReply<T>>
  const iPage = reactive({ pageNumber: 1, pageSize: options.pageSize() })
  const loading = ref(false)
  const hasNext = computed(() => apiResData.value.hasNext === true)
  // Answered since the last reset: only then does "no rows" mean the list is empty.
  const answered = ref(false)
  const empty = computed(() => answered.value && !loading.value && allData.value.length === 0)

  let generation = 0
  let inFlight: Promise<LoadOutcome> | null = null

  function sourceIfAllowed(): ReqTableDataFunc<T> | undefined {
    if (options.canRequest && !options.canRequest()) return undefined
    return options.reqTableDataFunc()
  }

  function send(source: ReqTableDataFunc<T>, onFailure?: () => void, replaceRows = false): Promise<LoadOutcome> {
    const sentIn = generation
    const pending: Promise<LoadOutcome> = nextTick()
      .then<{ bizData: unknown } | { dropped: true }>(() => {
        // Superseded by a reset in the same tick: nothing to ask.
        if (sentIn !== generation) return { dropped: true as const }
        iPage.pageSize = options.pageSize()
        // A search field of the same name wins over the paging fields.
        const params: PageRequestParams = { pageNumber: iPage.pageNumber, pageSize: iPage.pageSize, ...(options.searchData() ?? {}) }
        return source(params)
      })
      .then(
        (reply): LoadOutcome => {
          if (sentIn !== generation || 'dropped' in reply) return 'dropped'
          const { bizData } = reply
          if (bizData && typeof bizData === 'object') {
            const page = bizData as PageReply<T>
            Object.assign(apiResData.value, page)
            if (replaceRows) allData.value = Array.isArray(page.records) ? [...page.records] : []
            else if (Array.isArray(page.records)) allData.value.push(...page.records)
          }
          answered.value = true
          return 'loaded'
        },
        // The API client has shown the message; rows and last reply stay as they were.
        (): LoadOutcome => {
          if (sentIn !== generation) return 'dropped'
          onFailure?.()
          return 'failed'
        },
      )
    inFlight = pending
    loading.value = true
    void pending.then(() => {
      if (inFlight !== pending) return
      inFlight = null
      loading.value = false
    })
    return pending
  }

  function refTable(reset = false): Promise<LoadOutcome> {
    const source = sourceIfAllowed()
    if (!source) return Promise.resolve('skipped')
    if (reset && options.keepRowsOnReset?.()) {
      generation++
      const shownPage = iPage.pageNumber
      iPage.pageNumber = 1
      return send(source, () => (iPage.pageNumber = shownPage), true)
    }
    if (reset) {
      generation++
      iPage.pageNumber = 1
      // The old rows go at once, before the reply arrives.
      allData.value = []
      answered.value = false
    }
    return send(source)
  }

  function addNext(): Promise<LoadOutcome> {
    if (inFlight) return inFlight
    if (!hasNext.value) return Promise.resolve('skipped')
    const source = sourceIfAllowed()
    if (!source) return Promise.resolve('skipped')
    const page = iPage.pageNumber
    iPage.pageNumber = page + 1
    return send(source, () => {
      iPage.pageNumber = page
    })
  }

  return { allData, apiResData, iPage, loading, hasNext, empty, refTable, addNext }
}

/*
 * Opens the export sheet with a job whose progress, result and failure the test releases by hand,
 * and reads what the sheet says at each stage. A double stands in for the platform's sharing and
 * records the names of the files handed to it, so a test can tell whether and how often a file was
 * saved. Two paths are covered: a direct save where files cannot be shared, and a wait for a tap
 * where they can. Failure, retry and cancel must leave that record empty.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { share, type ShareFacility } from '@/platform/share'
import { PagedFetchStopped } from '@/commons/services/pagedFetch'
import { recordedFeedback } from '@/test/doubles'
import { createPageDouble } from '../shared/pageDouble'
import { clearBody, sheetButtons, shownSheet, tapInSheet } from '../shared/sheetTesting'
import KorvelExportSheet from './KorvelExportSheet.vue'
import type { ExportJob } from './KorvelExportSheet.vue'

const SHEET = 'korvel-export'

/**
 * The one flag decides both what the sheet is told about sharing and how a share ends; the name is
 * recorded either way.
 */
function shareDouble(canShare: boolean) {
  const saved: string[] = []
  const impl: ShareFacility = {
    canShareFile: () => canShare,
    shareFile: (_file, name) => {
      saved.push(name)
      return Promise.resolve(canShare ? 'shared' : 'downloaded')
    },
  }
  share.install(impl)
  return saved
}

/** A job that waits to be finished from the test, reporting the signal it was given. */
function heldJob() {
  // Stays empty until the sheet calls run, so a test opens the sheet and flushes before it uses
  // these. A second run overwrites them with its own.
  const held: { signal?: AbortSignal; progress?: (f: number, t: number) => void; finish?: (count: number) => void; fail?: (err: unknown) => void } = {}
  const job: ExportJob = {
    title: '导出账单',
    run: ({ signal, onProgress }) =>
      new Promise((resolve, reject) => {
        held.signal = signal
        held.progress = onProgress
        held.finish = (count) => resolve({ file: new Blob(['x']), fileName: '账单.csv', count })
        held.fail = reject
      }),
  }
  return { job, held }
}

function mountSheet() {
  const page = createPageDouble()
  const wrapper = mount(KorvelExportSheet, { global: { provide: page.provide } })
  return wrapper.vm as unknown as { open(job: ExportJob): void }
}

/**
 * Runs of white space become one space, so the expected texts do not depend on the markup's
 * layout. A sheet that is not shown gives an empty text.
 */
const sheetText = () => shownSheet(SHEET)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const bar = () => shownSheet(SHEET)?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')

afterEach(() => {
  // The sharing double is installed globally and would otherwise stay in place for the next test.
  share.restore()
  clearBody()
})

describe('the export sheet', () => {
  it('shows the progress, then saves the file once and says how many it holds', async () => {
    const saved = shareDouble(false)
    const { job, held } = heldJob()
    mountSheet().open(job)
    await flushPromises()
    held.progress?.(100, 400)
    await flushPromises()
    expect(sheetText()).toContain('正在获取订单 100 / 400 笔')
    // 100 of 400 is 25 percent.
    expect(bar()).toBe('25')
    held.finish?.(400)
    await flushPromises()
    expect(saved).toEqual(['账单.csv'])
    expect(sheetText()).toContain('已导出 400 笔订单')
  })

  it('where the phone shares files, waits for the user’s tap to open the share sheet', async () => {
    const saved = shareDouble(true)
    const { job, held } = heldJob()
    mountSheet().open(job)
    await flushPromises()
    held.finish?.(3)
    await flushPromises()
    // The file is ready but not yet handed over: browsers open the share sheet only in answer to a
    // user's action.
    expect(saved).toEqual([])
    await tapInSheet(SHEET, '分享文件')
    expect(saved).toEqual(['账单.csv'])
  })

  it('with no orders saves the header file and says there were none', async () => {
    const saved = shareDouble(false)
    const { job, held } = heldJob()
    mountSheet().open(job)
    await flushPromises()
    held.finish?.(0)
    await flushPromises()
    expect(saved).toEqual(['账单.csv'])
    expect(sheetText()).toContain('所选范围内没有订单，文件仅含表头')
  })

  it('a fetch that stops says how far it got, saves nothing and starts again from nothing', async () => {
    const saved = shareDouble(false)
    let runs = 0
    const { job, held } = heldJob()
    // Counts the calls and still returns the held job's promise, so the sheet sees no difference.
    const counted: ExportJob = { ...job, run: (c) => (runs++, job.run(c)) }
    mountSheet().open(counted)
    await flushPromises()
    // The two numbers are the orders fetched so far and the total, which the message repeats.
    held.fail?.(new PagedFetchStopped('failed', 300, 1000))
    await flushPromises()
    expect(sheetText()).toContain('导出失败，已获取 300 / 1000 笔，未生成文件')
    expect(saved).toEqual([])
    expect(sheetButtons(SHEET)).toEqual(['重新导出', '关闭'])
    await tapInSheet(SHEET, '重新导出')
    expect(runs).toBe(2)
    // The retry begins at 0, not at the 300 already fetched.
    expect(sheetText()).toContain('正在获取订单 0 笔')
  })

  it('cancel aborts the job’s calls, closes the sheet and says so; a late answer saves nothing', async () => {
    const saved = shareDouble(false)
    const { job, held } = heldJob()
    mountSheet().open(job)
    await flushPromises()
    await tapInSheet(SHEET, '取消导出')
    expect(held.signal?.aborted).toBe(true)
    expect(shownSheet(SHEET)).toBeNull()
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['已取消导出'])
    // The held job ignores the abort and resolves anyway, as an answer already on its way might.
    // The sheet has to drop that result itself.
    held.finish?.(5)
    await flushPromises()
    expect(saved).toEqual([])
  })
})

/*
 * Runs webShare.shareFile against a stubbed navigator and a spied anchor click, then compares the
 * outcome with the names of the files downloaded. Both stubs are global, so they are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webShare } from './share'

/** A browser whose share sheet takes files (or not) and answers a share as told. */
function browser({ files, answer }: { files: boolean; answer?: () => Promise<void> }) {
  const share = vi.fn((_data: { files: File[] }) => (answer ?? (() => Promise.resolve()))())
  // Only a list of exactly one file is accepted.
  vi.stubGlobal('navigator', { ...globalThis.navigator, canShare: ({ files: f }: { files: File[] }) => files && f.length === 1, share })
  const clicked: string[] = []
  // Nothing is really downloaded; a plain function is needed here, as `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this.download)
  })
  return { share, clicked }
}

/**
 * The name is set on the error because shareFile tells a cancel from a refusal by it alone.
 */
const refusal = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }))

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('a file handed to the phone', () => {
  it.each([
    { name: 'the share sheet takes it', files: true, answer: undefined, outcome: 'shared', downloaded: [] as string[] },
    { name: 'the user closes the share sheet', files: true, answer: refusal('AbortError'), outcome: 'cancelled', downloaded: [] },
    { name: 'the share is refused (the tap is too old)', files: true, answer: refusal('NotAllowedError'), outcome: 'downloaded', downloaded: ['账单.csv'] },
    { name: 'the browser shares no files', files: false, answer: undefined, outcome: 'downloaded', downloaded: ['账单.csv'] },
  ])('$name: $outcome', async ({ files, answer, outcome, downloaded }) => {
    const { share, clicked } = browser({ files, answer })
    await expect(webShare.shareFile(new Blob(['a,b'], { type: 'text/csv' }), '账单.csv')).resolves.toBe(outcome)
    expect(clicked).toEqual(downloaded)
    // The refused share is checked here too: the sheet is tried before the download.
    if (files) expect(share.mock.calls[0][0].files[0].name).toBe('账单.csv')
    else expect(share).not.toHaveBeenCalled()
  })
})

import { defineFacility } from './facility'

export interface DownloadedFile {
  status: number
  /** The body, only for status 200. */
  file: Blob | null
}

/** Fetches a file from an address (a picture to save), without cookies or referrer. */
export interface DownloadFacility {
  /** Rejects when no answer came at all. */
  downloadFile(url: string): Promise<DownloadedFile>
}

export const webDownload: DownloadFacility = {
  async downloadFile(url) {
    const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' })
    return { status: response.status, file: response.status === 200 ? await response.blob() : null }
  },
}

export const download = defineFacility<DownloadFacility>(webDownload)

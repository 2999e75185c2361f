/**
 * A file the app made (a bill, a close picture) handed to the phone: its share sheet with
 * the file where the browser offers sharing files (Web Share, level 2), a download otherwise.
 */
import { defineFacility } from './facility'

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed'

export interface ShareFacility {
  /** Whether the share sheet takes a file of this kind here. */
  canShareFile(file: Blob, fileName: string): boolean
  shareFile(file: Blob, fileName: string, title?: string): Promise<ShareOutcome>
}

function asFile(file: Blob, fileName: string): File {
  return file instanceof File && file.name === fileName ? file : new File([file], fileName, { type: file.type || 'application/octet-stream' })
}

function download(file: File): ShareOutcome {
  const url = URL.createObjectURL(file)
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = file.name
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
    return 'downloaded'
  } catch {
    return 'failed'
  } finally {
    // The download has its own copy once started; a slow phone gets half a minute.
    setTimeout(() => URL.revokeObjectURL(url), 30_000)
  }
}

export const webShare: ShareFacility = {
  canShareFile(file, fileName) {
    const nav = globalThis.navigator
    try {
      return !!nav?.canShare?.({ files: [asFile(file, fileName)] })
    } catch {
      return false
    }
  },
  async shareFile(blob, fileName, title) {
    const file = asFile(blob, fileName)
    const nav = globalThis.navigator
    if (webShare.canShareFile(file, fileName)) {
      try {
        await nav.share({ files: [file], title })
        return 'shared'
      } catch (err) {
        if ((err as { name?: string }).name === 'AbortError') return 'cancelled'
        // Refused (the tap that allowed it is too long ago, for one): a download still works.
      }
    }
    return download(file)
  },
}

export const share = defineFacility<ShareFacility>(webShare)

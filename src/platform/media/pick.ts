export type PickSource = 'album' | 'camera'

export interface FilePickerOptions {
  accept: string
  sourceType: PickSource[]
}

/** After the page has its focus back, a picker that sent no file by then was cancelled. */
export const CANCEL_GRACE_MS = 1500

/**
 * Opens the browser's file picker for one file. Resolves with the file, or null when
 * the user closes the picker: the `cancel` event where the browser has it, otherwise
 * the page getting its focus back without a file.
 */
export function openFilePicker({ accept, sourceType }: FilePickerOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    // Only the camera: ask for it. Otherwise the phone's own chooser offers the camera and the album.
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1

    let done = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (file: File | null) => {
      if (done) return
      done = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    const onFocus = () => {
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => finish(null), CANCEL_GRACE_MS)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.append(input)
    // The focus comes back when the picker closes; listen only once it has gone.
    setTimeout(() => window.addEventListener('focus', onFocus), 300)
    input.click()
  })
}

/**
 * The full-screen scanner opened by one `scan()`: the rear camera with a scan frame,
 * the torch where the camera has one, "取消", and a typed entry ("手动输入") that also
 * stands in when there is no usable camera. A keyboard-wedge scanner works while it is
 * open. Plain DOM, so it costs nothing until it is opened; it removes itself, its
 * listeners and the camera when its scan is settled.
 */
import { listenForWedgeScans } from '../wedge'
import { navigator } from '../navigator'
import { openCamera, type CameraDeps } from './camera'
import type { ScanOptions } from './index'
import './overlay.css'

export const SCANNER_TEXTS = {
  dialog: '扫一扫',
  cancel: '取消',
  hint: '将二维码或条码放入框内，即可自动扫描',
  manual: '手动输入',
  torch: '手电筒',
  noCamera: '无法使用摄像头，请手动输入',
  field: '输入条码内容',
  placeholder: '请输入条码内容',
  submit: '确定',
} as const

const B = 'velmoro-scanner'


function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attrs: Record<string, string> = {}, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
  if (text) node.textContent = text
  return node
}

function button(className: string, text: string): HTMLButtonElement {
  return el('button', className, { type: 'button', 'aria-label': text }, text)
}

export interface ScanOverlay {
  /** The code read or typed, or null when the scan was cancelled. */
  readonly result: Promise<string | null>
  /** Ends the scan without a code. */
  cancel(): void
}

export function openScanOverlay(options: ScanOptions = {}, deps: CameraDeps = {}): ScanOverlay {
  const T = SCANNER_TEXTS
  const root = el('div', B, { role: 'dialog', 'aria-modal': 'true', 'aria-label': T.dialog, tabindex: '-1' })
  const video = el('video', `${B}__video`, { playsinline: '', 'webkit-playsinline': '', muted: '', autoplay: '', 'aria-hidden': 'true' })
  video.muted = true
  const bar = el('div', `${B}__bar`)
  const cancelButton = button(`${B}__cancel`, T.cancel)
  bar.append(cancelButton)
  const viewport = el('div', `${B}__viewport`)
  const frame = el('div', `${B}__frame`)
  frame.append(el('i', `${B}__line`))
  viewport.append(frame, el('p', `${B}__hint`, {}, T.hint))
  const tools = el('div', `${B}__tools`)
  const torchButton = button(`${B}__tool ${B}__torch`, T.torch)
  torchButton.setAttribute('aria-pressed', 'false')
  torchButton.hidden = true
  const manualButton = button(`${B}__tool ${B}__manual`, T.manual)
  manualButton.hidden = options.onlyFromCamera === true
  tools.append(torchButton, manualButton)
  const entry = el('form', `${B}__entry`, { novalidate: '' })
  entry.hidden = true
  const note = el('p', `${B}__note`, { role: 'alert' }, T.noCamera)
  note.hidden = true
  const row = el('div', `${B}__row`)
  const input = el('input', `${B}__input`, {
    type: 'text',
    'aria-label': T.field,
    placeholder: T.placeholder,
    autocomplete: 'off',
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
    enterkeyhint: 'done',
  })
  const submitButton = el('button', `${B}__submit`, { type: 'submit' }, T.submit)
  submitButton.disabled = true
  row.append(input, submitButton)
  entry.append(note, row)
  root.append(video, bar, viewport, tools, entry)

  let settled = false
  let resolveResult: (value: string | null) => void = () => undefined
  const result = new Promise<string | null>((resolve) => {
    resolveResult = resolve
  })

  const finish = (value: string | null) => {
    if (settled) return
    settled = true
    camera.stop()
    stopWedge()
    window.removeEventListener('keydown', onEscape)
    window.removeEventListener('popstate', onLeave)
    leaveStack()
    root.remove()
    resolveResult(value)
  }

  const showEntry = () => {
    entry.hidden = false
    manualButton.hidden = true
    input.focus()
  }

  const onEscape = (event: KeyboardEvent) => {
    if (event.key === 'Escape') finish(null)
  }
  // The back button closes the scanner first (the page stack asks it to); a step back
  // the page stack does not handle still takes the scan with it.
  const onLeave = () => finish(null)

  cancelButton.addEventListener('click', () => finish(null))
  manualButton.addEventListener('click', showEntry)
  input.addEventListener('input', () => {
    submitButton.disabled = input.value.trim() === ''
  })
  entry.addEventListener('submit', (event) => {
    event.preventDefault()
    const text = input.value.trim()
    if (!text) {
      input.focus()
      return
    }
    finish(text)
  })
  torchButton.addEventListener('click', () => {
    const on = torchButton.getAttribute('aria-pressed') !== 'true'
    camera.setTorch(on).then(
      () => torchButton.setAttribute('aria-pressed', String(on)),
      () => {
        torchButton.hidden = true
      },
    )
  })

  // A field of the page keeping focus would make a wedge burst look like typing.
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
  document.body.append(root)
  root.focus({ preventScroll: true })

  const stopWedge = listenForWedgeScans((code) => finish(code), { ownField: () => input })
  window.addEventListener('keydown', onEscape)
  window.addEventListener('popstate', onLeave)
  const leaveStack = navigator.stack.openOverlay(() => finish(null))

  // Busy until the camera runs or has failed: the torch and the typed entry depend on it.
  root.setAttribute('aria-busy', 'true')
  const camera = openCamera(video, (text) => finish(text), deps)
  camera.ready.then(
    ({ torch }) => {
      root.removeAttribute('aria-busy')
      if (!settled) torchButton.hidden = !torch
    },
    () => {
      root.removeAttribute('aria-busy')
      if (settled) return
      // Typing is the one way left, even for a caller that asked for the camera only.
      root.classList.add(`${B}--no-camera`)
      note.hidden = false
      showEntry()
    },
  )

  return { result, cancel: () => finish(null) }
}

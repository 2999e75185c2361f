/*
 * Runs whole scans through createWebScanner with a fake camera passed in as CameraDeps, and checks
 * both the result and what is left behind. A test opens a scan, waits for the dialog and usually
 * for the camera to start or fail, then acts as the user or the decoder would: a button, a key on
 * window, or a code pushed through decoder.read. The overlay itself is reached only through
 * document queries. Spies set before each test count window listeners, and the body is emptied
 * afterwards, so no test inherits another's dialog or counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CameraDeps, CodeDecoder } from './camera'
import { createWebScanner, type ScanOptions } from './index'

interface FakeTrack {
  kind: string
  stop: ReturnType<typeof vi.fn>
  getCapabilities: () => { torch?: boolean }
  applyConstraints: ReturnType<typeof vi.fn>
}

/**
 * Without a torch the capabilities are an empty object, so the camera code meets a missing torch
 * entry, not a false one.
 */
function fakeTrack(kind: string, torch = false): FakeTrack {
  return { kind, stop: vi.fn(), getCapabilities: () => (torch ? { torch: true } : {}), applyConstraints: vi.fn(() => Promise.resolve()) }
}

// happy-dom's MediaStream lacks getTracks.
function fakeStream(tracks: FakeTrack[]): MediaStream {
  // The constructor receives the tracks so that getVideoTracks, which the torch lookup uses, can
  // find them. The added getTracks is what the camera's release step walks to stop them.
  const stream = new MediaStream(tracks as unknown as MediaStreamTrack[])
  return Object.assign(stream, { getTracks: () => [...tracks] as unknown as MediaStreamTrack[] })
}

/** A camera whose stream and decoder the test controls. */
function fakeCamera({ torch = false } = {}) {
  // Two tracks, so that allStopped shows more than the first being stopped. Only the first can
  // have a torch, because the camera code looks at the first video track alone.
  const tracks = [fakeTrack('video', torch), fakeTrack('video')]
  const stream = fakeStream(tracks)
  const decoder = {
    read: null as ((text: string) => void) | null,
    stops: 0,
    start: vi.fn<CodeDecoder['start']>(async (_video, onText) => {
      // Null until the decoder starts, then the callback openCamera passed in. That callback drops
      // any text arriving after the camera was stopped.
      decoder.read = onText
      // Tests expect exactly one stop: release clears its controls after using them, so a repeated
      // release does not count again.
      return { stop: () => decoder.stops++ }
    }),
  }
  // "satisfies" checks the shape but keeps the mock types, which tests need for mock.calls and
  // mockReturnValue.
  const deps = {
    getUserMedia: vi.fn((_c: MediaStreamConstraints) => Promise.resolve(stream)),
    loadDecoder: vi.fn(() => Promise.resolve(decoder as CodeDecoder)),
  } satisfies CameraDeps
  // Asks for at least one stop per track, since stopping a track twice does no harm.
  const allStopped = () => tracks.every((t) => t.stop.mock.calls.length > 0)
  return { tracks, decoder, deps, allStopped }
}

// Window listeners added minus removed: the overlay must leave none behind.
const live = new Map<string, number>()
let spies: Array<{ mockRestore(): void }> = []
beforeEach(() => {
  live.clear()
  // The real functions are bound before the spies replace them; a spy that called
  // window.addEventListener would call itself.
  const add = window.addEventListener.bind(window)
  const remove = window.removeEventListener.bind(window)
  spies = [
    vi.spyOn(window, 'addEventListener').mockImplementation((type, fn, opts) => {
      // Keeps a balance per event type: one keydown listener added and later removed goes from 1
      // to 0, and leftListeners then leaves it out.
      live.set(type, (live.get(type) ?? 0) + 1)
      add(type, fn, opts)
    }),
    vi.spyOn(window, 'removeEventListener').mockImplementation((type, fn, opts) => {
      live.set(type, (live.get(type) ?? 0) - 1)
      remove(type, fn, opts)
    }),
  ]
})
afterEach(() => {
  spies.forEach((s) => s.mockRestore())
  // A test that fails midway can leave its dialog open, and the next test's queries would find it.
  document.body.innerHTML = ''
})

/**
 * Waits one timer turn, by which time promise callbacks already queued have run. It is for moments
 * with no visible change to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const buttonNamed = (name: string) => document.querySelector<HTMLButtonElement>(`[role="dialog"] button[aria-label="${name}"]`)
const field = () => document.querySelector<HTMLInputElement>('input[aria-label="输入条码内容"]')!
const submitButton = () => [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === '确定')!
/**
 * closest starts at the node itself, so a hidden attribute on it or on any ancestor counts. A
 * missing node counts as not shown.
 */
const shown = (node: Element | null) => !!node && !node.closest('[hidden]')
const leftListeners = () => [...live].filter(([, n]) => n !== 0)

/** Opens a scan and lets the camera start; the result is wrapped so awaiting this does not wait for it. */
async function open(deps: CameraDeps, options?: ScanOptions, { prompting = false } = {}) {
  const result = createWebScanner(deps).scan(options)
  await opened({ prompting })
  return { result }
}

/**
 * The overlay comes in its own chunk: wait for it, then for the camera to run or fail
 * (however many turns that takes on a busy machine). `prompting` waits for the dialog only.
 */
async function opened({ prompting = false } = {}) {
  await vi.waitFor(() => expect(dialog()).not.toBeNull())
  // Skipped while a test holds the permission promise open: the camera then neither runs nor
  // fails, and this wait would time out.
  if (!prompting) await vi.waitFor(() => expect(dialog()!.closest('[aria-busy]')).toBeNull())
}

function typeIn(text: string) {
  // Setting value from a script fires no event, so the input event is sent by hand, as typing
  // would do.
  field().value = text
  field().dispatchEvent(new Event('input', { bubbles: true }))
}

describe('the scanner overlay', () => {
  it('asks for the rear camera and decodes what it films', async () => {
    const cam = fakeCamera()
    const { result } = await open(cam.deps)
    expect(cam.deps.getUserMedia.mock.calls[0][0].video).toMatchObject({ facingMode: 'environment' })
    expect(shown(buttonNamed('取消'))).toBe(true)
    cam.decoder.read?.('6901234567892')
    await expect(result).resolves.toBe('6901234567892')
    expect(dialog()).toBeNull()
    expect(cam.allStopped()).toBe(true)
    expect(cam.decoder.stops).toBe(1)
    expect(leftListeners()).toEqual([])
  })

  it('takes a typed code, trimmed, and closes everything', async () => {
    const cam = fakeCamera()
    const { result } = await open(cam.deps)
    expect(shown(field())).toBe(false)
    buttonNamed('手动输入')!.click()
    expect(shown(field())).toBe(true)
    expect(document.activeElement).toBe(field())
    typeIn('  KORVEL_LOGIN_QR_a1  ')
    submitButton().click()
    await expect(result).resolves.toBe('KORVEL_LOGIN_QR_a1')
    expect(dialog()).toBeNull()
    expect(cam.allStopped()).toBe(true)
    expect(leftListeners()).toEqual([])
  })

  it('refuses an empty typed code and stays open', async () => {
    const { result } = await open(fakeCamera().deps)
    buttonNamed('手动输入')!.click()
    typeIn('   ')
    expect(submitButton().disabled).toBe(true)
    // Sending submit straight to the form bypasses the disabled button, so the form's own handling
    // has to refuse blank text too. The null after the later cancel shows that this submit did not
    // settle the scan.
    field().form!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    expect(dialog()).not.toBeNull()
    buttonNamed('取消')!.click()
    await expect(result).resolves.toBeNull()
  })

  // All three ways out must end alike. Escape and popstate are dispatched on window, and the
  // synthetic popstate does not move the history.
  it.each([
    { name: '"取消"', leave: () => buttonNamed('取消')!.click() },
    { name: 'Escape', leave: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) },
    { name: 'the back button', leave: () => window.dispatchEvent(new PopStateEvent('popstate')) },
  ])('$name ends the scan with null and turns the camera off', async ({ leave }) => {
    const cam = fakeCamera()
    const { result } = await open(cam.deps)
    leave()
    await expect(result).resolves.toBeNull()
    expect(dialog()).toBeNull()
    expect(cam.allStopped()).toBe(true)
    expect(cam.decoder.stops).toBe(1)
    expect(leftListeners()).toEqual([])
  })

  it('takes a keyboard-wedge burst ended by Enter', async () => {
    const cam = fakeCamera()
    const { result } = await open(cam.deps)
    // A wedge scanner types like a keyboard: 18 digit keys and an Enter arrive on window with no
    // field open. The result holds the digits without the Enter.
    for (const key of [...'134567890123456789', 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }))
    await expect(result).resolves.toBe('134567890123456789')
    expect(cam.allStopped()).toBe(true)
  })

  it('turns the camera off when closed while the permission prompt is still up', async () => {
    const cam = fakeCamera()
    let grant: (s: MediaStream) => void = () => undefined
    cam.deps.getUserMedia.mockReturnValue(new Promise<MediaStream>((resolve) => (grant = resolve)))
    const { result } = await open(cam.deps, {}, { prompting: true })
    buttonNamed('取消')!.click()
    await expect(result).resolves.toBeNull()
    // The grant arrives after the scan has ended. At closing time there was no stream to release,
    // so the camera code must store the late one, notice it was stopped, and release it before
    // loading a decoder. The new stream wraps the same tracks, so allStopped still watches them.
    grant(fakeStream(cam.tracks))
    await settle()
    expect(cam.allStopped()).toBe(true)
    expect(cam.deps.loadDecoder).not.toHaveBeenCalled()
  })

  type Cam = ReturnType<typeof fakeCamera>
  // "granted" says whether a stream was ever handed over. In the first two rows none was, so the
  // fake tracks are never stopped and allStopped stays false; in the third the stream arrives
  // before the decoder fails, and it must be released. A null getUserMedia means no camera,
  // whereas undefined would fall back to the browser's.
  it.each([
    { name: 'a refused camera', granted: false, deps: (c: Cam) => ({ ...c.deps, getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }) },
    { name: 'no camera at all', granted: false, deps: (c: Cam) => ({ ...c.deps, getUserMedia: null }) },
    { name: 'a decoder that cannot be fetched', granted: true, deps: (c: Cam) => ({ ...c.deps, loadDecoder: () => Promise.reject(new Error('chunk')) }) },
  ])('$name shows the typed entry at once', async ({ deps, granted }) => {
    const cam = fakeCamera()
    // Typed entry appears here even though the caller asked for the camera only: with no working
    // camera there is no other way to finish.
    const { result } = await open(deps(cam), { onlyFromCamera: true })
    expect(shown(field())).toBe(true)
    expect(document.activeElement).toBe(field())
    const note = [...document.querySelectorAll('[role="dialog"] p')].find((p) => p.textContent === '无法使用摄像头，请手动输入')
    expect(shown(note ?? null)).toBe(true)
    // A stream granted before the failure is off already.
    expect(cam.allStopped()).toBe(granted)
    typeIn('P0001')
    submitButton().click()
    await expect(result).resolves.toBe('P0001')
  })

  it.each([
    { torch: true, offered: true },
    { torch: false, offered: false },
  ])('offers the torch only where the track has one: $torch', async ({ torch, offered }) => {
    const cam = fakeCamera({ torch })
    const { result } = await open(cam.deps)
    const button = buttonNamed('手电筒')!
    expect(shown(button)).toBe(offered)
    if (offered) {
      button.click()
      // setTorch waits for applyConstraints, so the pressed state may follow the click a turn
      // later.
      await settle()
      expect(cam.tracks[0].applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
      expect(button.getAttribute('aria-pressed')).toBe('true')
    }
    buttonNamed('取消')!.click()
    // Lets the scan finish closing before afterEach restores the spies and empties the body.
    await result
  })

  it('hides "手动输入" when the caller wants the camera only', async () => {
    const { result } = await open(fakeCamera().deps, { onlyFromCamera: true })
    expect(shown(buttonNamed('手动输入'))).toBe(false)
    buttonNamed('取消')!.click()
    await result
  })

  it('opens one overlay at a time: a second scan gets null and leaves the first open', async () => {
    const cam = fakeCamera()
    const scanner = createWebScanner(cam.deps)
    const first = scanner.scan()
    // The first scan marks the scanner busy before its overlay has been fetched, so the second
    // gets null even though no dialog exists yet.
    await expect(scanner.scan()).resolves.toBeNull()
    await opened()
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    cam.decoder.read?.('X1234')
    await expect(first).resolves.toBe('X1234')
    expect(cam.deps.getUserMedia).toHaveBeenCalledTimes(1)
  })
})

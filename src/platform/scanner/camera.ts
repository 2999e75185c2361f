/**
 * The rear camera feeding a code decoder. The decoder (zxing) is fetched only once the
 * camera stream is granted, so it never weighs on start-up or on a phone without camera.
 */

export interface DecodeControls {
  stop(): void
}

export interface CodeDecoder {
  /** Decodes frames of the playing video until stopped, reporting every code it reads. */
  start(video: HTMLVideoElement, onText: (text: string) => void): Promise<DecodeControls>
}

export interface CameraDeps {
  /** Defaults to the browser's getUserMedia; missing where there is no camera or no secure context. */
  getUserMedia?: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null
  loadDecoder?: () => Promise<CodeDecoder>
}

export interface CameraSession {
  /** Settles once decoding runs (true: the track has a torch), or fails when the camera cannot be used. */
  readonly ready: Promise<{ torch: boolean }>
  setTorch(on: boolean): Promise<void>
  /** Stops decoding and every track; safe at any moment, also before the stream arrives. */
  stop(): void
}

export class CameraUnavailableError extends Error {
  constructor(message = 'no camera') {
    super(message)
    this.name = 'CameraUnavailableError'
  }
}

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  // 1-D payment codes need more pixels across than a QR code does.
  video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
}

function browserGetUserMedia(): ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null {
  const devices = globalThis.navigator?.mediaDevices
  return devices?.getUserMedia ? (constraints) => devices.getUserMedia(constraints) : null
}

const loadZxing = (): Promise<CodeDecoder> => import('./zxingDecoder').then((m) => m.zxingDecoder)

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }

export function openCamera(video: HTMLVideoElement, onText: (text: string) => void, deps: CameraDeps = {}): CameraSession {
  let stopped = false
  let stream: MediaStream | null = null
  let controls: DecodeControls | null = null

  const release = () => {
    controls?.stop()
    controls = null
    stream?.getTracks().forEach((track) => track.stop())
    stream = null
    video.srcObject = null
  }

  const torchTrack = (): MediaStreamTrack | null => {
    const track = stream?.getVideoTracks()[0]
    const caps = track?.getCapabilities?.() as TorchCapabilities | undefined
    return track && caps?.torch ? track : null
  }

  const start = async (): Promise<{ torch: boolean }> => {
    const getUserMedia = deps.getUserMedia === undefined ? browserGetUserMedia() : deps.getUserMedia
    if (!getUserMedia) throw new CameraUnavailableError()
    const granted = await getUserMedia(CONSTRAINTS)
    stream = granted
    // Closed while the permission prompt was up: the camera must not stay on.
    if (stopped) throw new CameraUnavailableError('closed')
    video.srcObject = granted
    try {
      await video.play()
    } catch {
      // Left to the decoder, which plays the video once it can.
    }
    const decoder = await (deps.loadDecoder ?? loadZxing)()
    if (stopped) throw new CameraUnavailableError('closed')
    const running = await decoder.start(video, (text) => {
      if (!stopped) onText(text)
    })
    controls = running
    if (stopped) throw new CameraUnavailableError('closed')
    return { torch: torchTrack() !== null }
  }

  const ready = start().catch((err: unknown) => {
    release()
    throw err
  })
  // The owner may never look at `ready`; a refusal is not an unhandled error.
  ready.catch(() => undefined)

  return {
    ready,
    async setTorch(on) {
      const track = torchTrack()
      if (!track) return
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    },
    stop() {
      stopped = true
      release()
    },
  }
}

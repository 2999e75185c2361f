/**
 * Readies this phone to announce payments: once the first frame is on screen it
 * fetches the announcing machinery, listens for pushes and (with the network there)
 * registers the installation with the service and starts the keep-alive. Every step
 * may run again: a second start keeps the one connection and registers the same
 * installation; after the first, the machinery is already there.
 */
import { whenOnline } from '@/commons/connectivity'
import { timer } from '@/commons/timer'
import { whenIdle } from '@/platform/idle'

let machinery: Promise<typeof import('./announcements')> | null = null

function loadMachinery(): Promise<typeof import('./announcements')> {
  machinery ??= import('./announcements').catch((err: unknown) => {
    // Fetched again at the next start.
    machinery = null
    throw err
  })
  return machinery
}

export function startAnnouncements(): void {
  // After the frame, and after the calls that frame starts: they leave first on a slow network.
  timer.afterPaint(() => whenIdle(() => void startMachinery(), 0))
}

function startMachinery(): Promise<void> {
  return loadMachinery().then(
    ({ listen, register }) => {
      listen()
      whenOnline(register)
    },
    (err: unknown) => console.error('[startAnnouncements] the announcing machinery did not load', err),
  )
}

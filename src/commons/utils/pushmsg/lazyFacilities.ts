/**
 * What announcing needs only once a payment comes (or once the launch is over): the
 * voices with what plays them, the phone's notifications and its vibration. Each is a
 * chunk of its own, fetched once, when first asked for (a failed fetch is tried again
 * next time), and fetched ahead when the phone is idle after launch; once here, it is
 * used at once, as if it had always been part of the app. The launch carries none of it.
 */
import type { DeviceFacility } from '@/platform/device'
import type { NotifyFacility } from '@/platform/notify'

export interface Chunk<T> {
  /** The chunk's module, fetched once. */
  (): Promise<T>
  /** The module when it is here already. */
  now(): T | undefined
}

function fetchedOnce<T>(fetch: () => Promise<T>): Chunk<T> {
  let pending: Promise<T> | null = null
  let value: T | undefined
  const load = () => {
    pending ??= fetch().then(
      (loaded) => (value = loaded),
      (err: unknown) => {
        pending = null
        throw err
      },
    )
    return pending
  }
  return Object.assign(load, { now: () => value })
}

/** Runs `use` with the chunk's module: at once when it is here, else once it has come; never when it cannot come. */
export function withChunk<T>(chunk: Chunk<T>, use: (loaded: T) => void): void {
  const loaded = chunk.now()
  if (loaded !== undefined) use(loaded)
  else void chunk().then(use, () => undefined)
}

export const loadVoices: Chunk<typeof import('./voices')> = fetchedOnce(() => import('./voices'))

export const loadNotify: Chunk<NotifyFacility> = fetchedOnce(() => import('@/platform/notify').then((m) => m.notify))

export const loadDevice: Chunk<DeviceFacility> = fetchedOnce(() => import('@/platform/device').then((m) => m.device))

/** Fetches every announcing chunk ahead of the first payment. */
export function prefetchAnnouncing(): Promise<unknown> {
  return Promise.all([loadVoices(), loadNotify(), loadDevice()])
}

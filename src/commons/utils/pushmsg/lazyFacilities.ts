/**
 * What announcing needs only once a payment comes (or once the launch is over): the
 * voices with what plays them, the phone's notifications and its vibration. Each is a
 * chunk of its own (`fetchedOnce`), fetched ahead when the phone is idle after launch;
 * once here, it is used at once, as if it had always been part of the app. The launch
 * carries none of it.
 */
import type { DeviceFacility } from '@/platform/device'
import type { NotifyFacility } from '@/platform/notify'
import { fetchedOnce, type Chunk } from '@/commons/chunk'

export { withChunk } from '@/commons/chunk'

export type Voices = typeof import('./voices')

export const loadVoices: Chunk<Voices> = fetchedOnce(() => import('./voices'))

export const loadNotify: Chunk<NotifyFacility> = fetchedOnce(() => import('@/platform/notify').then((m) => m.notify))

export const loadDevice: Chunk<DeviceFacility> = fetchedOnce(() => import('@/platform/device').then((m) => m.device))

/** Fetches every announcing chunk ahead of the first payment. */
export function prefetchAnnouncing(): Promise<unknown> {
  return Promise.all([loadVoices(), loadNotify(), loadDevice()])
}

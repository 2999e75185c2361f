import { defineFacility } from './facility'

/**
 * The service worker that keeps the app's own files, so the installed app opens without
 * a network, and that brings each new build. A new build installs beside the running
 * one and waits; the app offers it, and only once the user takes it does it replace the
 * running one, when every page of the app reloads into it. A native shell has its own
 * way and installs a facility that does nothing.
 */
export interface NewBuild {
  /** Lets the new build take over; the page then reloads into it. */
  activate(): void
}

export type BuildCheck = 'none' | 'coming'

export interface OfflineShellFacility {
  /**
   * Registers the worker at `scriptUrl` (once; later calls do nothing). `onNewBuild`
   * hears of each new build ready to take over, including one left waiting by an
   * earlier visit.
   */
  register(scriptUrl: string, onNewBuild: (build: NewBuild) => void): Promise<void>
  /**
   * Asks for a newer build now (the browser asks by itself at each launch): "coming"
   * when one is installing or waiting (its `onNewBuild` follows), "none" otherwise.
   */
  checkForNewBuild(): Promise<BuildCheck>
}

export interface WebOfflineShellOptions {
  container?: () => ServiceWorkerContainer | null
  reload?: () => void
}

/** The message the worker takes as "take over now" (the one Workbox's generated worker listens for). */
export const TAKE_OVER_MESSAGE = { type: 'SKIP_WAITING' }

function browserContainer(): ServiceWorkerContainer | null {
  try {
    return globalThis.navigator?.serviceWorker ?? null
  } catch {
    return null
  }
}

export function createWebOfflineShell(options: WebOfflineShellOptions = {}): OfflineShellFacility {
  const containerOf = options.container ?? browserContainer
  const reload = options.reload ?? (() => globalThis.location.reload())
  let registration: ServiceWorkerRegistration | null = null
  let registering: Promise<void> | null = null
  let announce: (build: NewBuild) => void = () => undefined

  const offer = (worker: ServiceWorker) => announce({ activate: () => worker.postMessage(TAKE_OVER_MESSAGE) })

  const follow = (container: ServiceWorkerContainer, reg: ServiceWorkerRegistration) => {
    reg.addEventListener('updatefound', () => {
      const worker = reg.installing
      if (!worker) return
      worker.addEventListener('statechange', () => {
        // The very first build replaces nothing: it only starts keeping the files.
        if (worker.state === 'installed' && container.controller) offer(worker)
      })
    })
    // A build that took over from another one (in this page or another page of the app):
    // the code running here is the old build's, so the page starts again on the new one.
    // The first worker taking charge of a page that had none changes nothing.
    let current = container.controller
    container.addEventListener('controllerchange', () => {
      const previous = current
      current = container.controller
      if (previous) reload()
    })
  }

  return {
    register(scriptUrl, onNewBuild) {
      registering ??= (async () => {
        const container = containerOf()
        if (!container) return
        announce = onNewBuild
        try {
          registration = await container.register(scriptUrl)
        } catch {
          // No worker (a private window, a policy that refuses it): the app runs online only.
          registering = null
          return
        }
        follow(container, registration)
        if (registration.waiting && container.controller) offer(registration.waiting)
      })()
      return registering
    },

    async checkForNewBuild() {
      const reg = registration
      if (!reg) return 'none'
      try {
        await reg.update()
      } catch {
        // Not reachable now: nothing new can be said.
        return 'none'
      }
      if (reg.waiting && containerOf()?.controller) offer(reg.waiting)
      return reg.installing || reg.waiting ? 'coming' : 'none'
    },
  }
}

export const offlineShell = defineFacility<OfflineShellFacility>(createWebOfflineShell())

/**
 * Links the installed app's manifest (once; the build leaves it out of the page, so a
 * launch does not fetch it and its icon beside the app's own script).
 */
export function linkManifest(url: string): void {
  if (typeof document === 'undefined' || document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = url
  document.head.appendChild(link)
}

import { defineFacility } from './facility'

/**
 * Installing another build of the client. A native shell fetches the package and hands
 * it to the system installer; the web has two cases: an installed web app (home-screen
 * app) takes a new build by reloading into it, since its address serves the newest one;
 * a browser page opens the package's address, which the phone downloads and offers to
 * install.
 */
export interface InstallerFacility {
  installPackage(downloadUrl: string): void
}

export interface WebInstallerOptions {
  /** True when the page runs as an installed web app. */
  standalone?: () => boolean
  reload?: () => void
  open?: (url: string) => void
}

function runsStandalone(): boolean {
  try {
    if (globalThis.matchMedia?.('(display-mode: standalone)').matches) return true
  } catch {
    // No media queries here.
  }
  return (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true
}

function openForDownload(url: string): void {
  const link = document.createElement('a')
  link.href = url
  link.rel = 'noopener noreferrer'
  link.target = '_blank'
  link.click()
}

export function createWebInstaller(options: WebInstallerOptions = {}): InstallerFacility {
  const standalone = options.standalone ?? runsStandalone
  const reload = options.reload ?? (() => globalThis.location.reload())
  const open = options.open ?? openForDownload
  return {
    installPackage(downloadUrl) {
      if (standalone()) {
        reload()
        return
      }
      // Only a web address is handed on: a package comes over http(s), nothing else runs from here.
      let url: URL
      try {
        url = new URL(downloadUrl, globalThis.location?.href)
      } catch {
        return
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return
      open(url.href)
    },
  }
}

export const installer = defineFacility<InstallerFacility>(createWebInstaller())

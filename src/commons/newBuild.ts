/**
 * The web road of the version check. The installed web app (and a browser that keeps
 * the app through its service worker) gets each new build from the worker: once it has
 * installed beside the running build, the user is offered it ("发现新版本") and, on
 * "立即更新", the page reloads into it. "取消" keeps the running build; the offer comes
 * again at the next launch or check.
 */
import { linkManifest, offlineShell, type NewBuild } from '@/platform/offlineShell'
import { infoBox } from './infoBox'

export const NEW_BUILD_TITLE = '发现新版本'
export const NEW_BUILD_MESSAGE = '新版本已准备好，更新后应用将重新打开'
export const NEW_BUILD_CONFIRM_TEXT = '立即更新'
export const NEW_BUILD_CONFIRM_COLOUR = '#108EE9'
export const CURRENT_BUILD_TEXT = '已是最新版本'

// One offer on screen at a time, whoever found the build.
let offering = false

export async function offerNewBuild(build: NewBuild): Promise<void> {
  if (offering) return
  offering = true
  try {
    await infoBox.showModal(NEW_BUILD_TITLE, NEW_BUILD_CONFIRM_TEXT, '取消', { message: NEW_BUILD_MESSAGE, confirmColor: NEW_BUILD_CONFIRM_COLOUR })
  } catch {
    // Kept for later.
    return
  } finally {
    offering = false
  }
  build.activate()
}

/** Makes the app installable, starts keeping it for offline launches, and listens for new builds. */
export function startOfflineShell(scriptUrl: string, manifestUrl: string): Promise<void> {
  linkManifest(manifestUrl)
  return offlineShell.register(scriptUrl, (build) => void offerNewBuild(build))
}

/**
 * "检查新版本" on the web: asks the worker for a newer build. Without one (or without a
 * worker, when every launch loads the newest build anyway) it says the build is current;
 * with one, its offer follows once it is ready.
 */
export async function checkNewBuild(): Promise<void> {
  if ((await offlineShell.checkForNewBuild()) === 'none') void infoBox.showSuccessToast(CURRENT_BUILD_TEXT)
}

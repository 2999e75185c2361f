import { sessionStore } from '@/commons/sessionStore'
import type { SessionHandOver } from './applymentAddress'

/** What the service's application pages are handed from the session store. */
export function sessionHandOver(): SessionHandOver {
  const user = sessionStore.userInfo()
  const size = sessionStore.uploadImgSize()
  return {
    token: sessionStore.token() ?? '',
    uploadImgSize: size === '' || size === null || size === undefined ? '' : String(size),
    mchNo: user ? String(user.mchNo ?? '') : '',
  }
}

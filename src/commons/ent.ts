import { sessionStore } from './sessionStore'

export const ent = {
  /** Evaluated at each use: the stored user record is the only input. */
  has(entId: string): boolean {
    const user = sessionStore.userInfo()
    return !!user && Array.isArray(user.entIdList) && user.entIdList.includes(entId)
  },
}

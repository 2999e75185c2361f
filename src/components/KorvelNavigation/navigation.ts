import { ent } from '@/commons/ent'
import { go } from '@/commons/go'
import { infoBox } from '@/commons/infoBox'
import { sessionStore } from '@/commons/sessionStore'

/** One entry of a feature grid or list. */
export interface NavEntry {
  title: string
  icon?: string
  /** Page id or absolute page path, pushed on a tap. */
  pageUrl?: string
  /** Shown only to holders of this entitlement. */
  entId?: string
  /** Replaces the page move. */
  clickFunc?: (entry: NavEntry) => void
}

/** Entries the signed-in user may see, in their order. Read at each render, never cached. */
export function visibleEntries(list: readonly NavEntry[]): NavEntry[] {
  return list.filter((entry) => !entry.entId || ent.has(entry.entId))
}

/** Exactly four entries, or two or fewer, fill the grid better as large cards. */
export function usesLargeCards(count: number): boolean {
  return count === 4 || count <= 2
}

export function tapEntry(entry: NavEntry): void {
  if (entry.clickFunc) {
    entry.clickFunc(entry)
    return
  }
  if (!entry.pageUrl) return
  if (!sessionStore.token()) {
    infoBox.platformToast('请先登录。')
    return
  }
  go.to(entry.pageUrl)
}

import { navigator, type StackMode } from '@/platform/navigator'
import { ent } from './ent'
import { emit } from './emit'
import type { EventName } from './eventNames'
import { pageIdPathMap, pageUnderLonePage } from './pagesConfig'

export const GO_TYPE_TO = 'navigateTo'
export const GO_TYPE_REDIRECT = 'redirect'
export const GO_TYPE_RELAUNCH = 'reLaunch'
export const GO_TYPE_SWITCHTAB = 'switchTab'

export type GoMode = typeof GO_TYPE_TO | typeof GO_TYPE_REDIRECT | typeof GO_TYPE_RELAUNCH | typeof GO_TYPE_SWITCHTAB

const STACK_MODES: Record<string, StackMode> = {
  [GO_TYPE_TO]: 'push',
  [GO_TYPE_REDIRECT]: 'replace',
  [GO_TYPE_RELAUNCH]: 'relaunch',
  [GO_TYPE_SWITCHTAB]: 'switchTab',
}

export type ParamValue = string | number | boolean | null | undefined
export type PageParamMap = Record<string, ParamValue>

export interface GoOptions {
  /** The entitlement that guards the move. */
  entId?: string
}

/** "?a=1&b=x" in insertion order, values as their text, no percent-encoding. */
export function object2param(params?: PageParamMap | null): string {
  const entries = Object.entries(params ?? {})
  if (entries.length === 0) return ''
  return `?${entries.map(([k, v]) => `${k}=${v === null || v === undefined ? '' : String(v)}`).join('&')}`
}

export const go = {
  GO_TYPE_TO,
  GO_TYPE_REDIRECT,
  GO_TYPE_RELAUNCH,
  GO_TYPE_SWITCHTAB,
  object2param,

  /**
   * Opens a page by id or absolute path. A refused guard returns false and opens
   * nothing; an impossible move (unknown page, a tab pushed) fails without a message.
   */
  to(target: string, params: PageParamMap = {}, mode: string = GO_TYPE_TO, options: GoOptions = {}): false | undefined {
    if (options.entId && !ent.has(options.entId)) return false
    const path = target.startsWith('PAGES_') ? pageIdPathMap[target] : target
    const stackMode = STACK_MODES[mode || GO_TYPE_TO]
    if (!path || !stackMode) return undefined
    try {
      navigator.open(stackMode, path + object2param(params))
    } catch (err) {
      if (import.meta.env.MODE === 'development') console.warn('[go] move refused:', (err as Error).message)
    }
    return undefined
  },

  toSearchPage(searchType: string, extra: PageParamMap = {}): void {
    go.to('PAGES_LIST_SEARCH', { type: searchType, ...extra })
  },

  /**
   * Emits the event (and the search refresh) first, so the pages below reload before
   * they show. A page alone on the stack gives way to the page it belongs under.
   */
  back(count = 1, eventName?: EventName): void {
    if (eventName) emit.refPageAndSearchEmit(eventName)
    if (!leaveLonePage()) navigator.back(count)
  },
}

/**
 * When the top page is alone on the stack and is not a tab, opens the tab it belongs
 * under in its place and returns true; otherwise changes nothing and returns false.
 */
export function leaveLonePage(): boolean {
  const { stack } = navigator
  const top = stack.top
  if (!top || stack.pages.length > 1 || stack.isTab(top.path)) return false
  const under = pageUnderLonePage(top.path)
  if (!under) return false
  go.to(under, {}, GO_TYPE_SWITCHTAB)
  return true
}

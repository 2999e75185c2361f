/**
 * Event names of the app-wide bus; each text equals its constant's name. "REF" names ask
 * the screens showing that list or detail to reload; `ENAME_E_PAY_SCAN` asks the cashier
 * to open the camera when it shows again, `ENAME_RESET_PAY_AMOUNT` to clear the amount keyed.
 */
export const ENAME = {
  ENAME_REF_SEARCH_PAGE: 'ENAME_REF_SEARCH_PAGE',
  ENAME_REF_TABLE_MCH_APP: 'ENAME_REF_TABLE_MCH_APP',
  ENAME_REF_TABLE_MCH_APP_DETAILS: 'ENAME_REF_TABLE_MCH_APP_DETAILS',
  ENAME_E_PAY_SCAN: 'ENAME_E_PAY_SCAN',
  ENAME_RESET_PAY_AMOUNT: 'ENAME_RESET_PAY_AMOUNT',
  ENAME_REF_PAY_ORDER: 'ENAME_REF_PAY_ORDER',
  ENAME_REF_STORE_LIST: 'ENAME_REF_STORE_LIST',
  ENAME_REF_STORE_DETAIL: 'ENAME_REF_STORE_DETAIL',
  ENAME_REF_SYS_USER_LIST: 'ENAME_REF_SYS_USER_LIST',
  ENAME_REF_SYS_USER_DETAIL: 'ENAME_REF_SYS_USER_DETAIL',
  ENAME_REF_PAY_PASSAGE_LIST: 'ENAME_REF_PAY_PASSAGE_LIST',
  ENAME_REF_TERMINAL_LIST: 'ENAME_REF_TERMINAL_LIST',
  ENAME_REF_TERMINAL_DETAIL: 'ENAME_REF_TERMINAL_DETAIL',
  ENAME_REF_AUTOPOS_LIST: 'ENAME_REF_AUTOPOS_LIST',
  ENAME_REF_AUTOPOS_DETAIL: 'ENAME_REF_AUTOPOS_DETAIL',
  ENAME_REF_SCANPOS_LIST: 'ENAME_REF_SCANPOS_LIST',
  ENAME_REF_SCANPOS_DETAIL: 'ENAME_REF_SCANPOS_DETAIL',
  ENAME_REF_QRC_LIST: 'ENAME_REF_QRC_LIST',
  ENAME_REF_QRC_DETAIL: 'ENAME_REF_QRC_DETAIL',
  ENAME_REF_PRINTER_LIST: 'ENAME_REF_PRINTER_LIST',
  ENAME_REF_PRINTER_DETAIL: 'ENAME_REF_PRINTER_DETAIL',
  ENAME_REF_SPEAKER_LIST: 'ENAME_REF_SPEAKER_LIST',
  ENAME_REF_SPEAKER_DETAIL: 'ENAME_REF_SPEAKER_DETAIL',
  ENAME_REF_APPLYMENT_LIST: 'ENAME_REF_APPLYMENT_LIST',
  ENAME_REF_FACE_LIST: 'ENAME_REF_FACE_LIST',
  ENAME_REF_FACE_DETAIL: 'ENAME_REF_FACE_DETAIL',
  ENAME_REF_AD_LIST: 'ENAME_REF_AD_LIST',
  ENAME_REF_AD_DETAILS: 'ENAME_REF_AD_DETAILS',
  ENAME_REF_MEMBER_LIST: 'ENAME_REF_MEMBER_LIST',
  ENAME_REF_MEMBER_DETAIL: 'ENAME_REF_MEMBER_DETAIL',
  ENAME_REF_MEMBER_ACCOUNT_HISTORY_LIST: 'ENAME_REF_MEMBER_ACCOUNT_HISTORY_LIST',
  ENAME_REF_MEMBER_ACCOUNT_HISTORY_DETAIL: 'ENAME_REF_MEMBER_ACCOUNT_HISTORY_DETAIL',
  ENAME_REF_MEMBER_RECHARGE_RECORD_LIST: 'ENAME_REF_MEMBER_RECHARGE_RECORD_LIST',
  ENAME_REF_MEMBER_RECHARGE_RECORD_DETAIL: 'ENAME_REF_MEMBER_RECHARGE_RECORD_DETAIL',
  ENAME_REF_RECHARGE_RULE_LIST: 'ENAME_REF_RECHARGE_RULE_LIST',
  ENAME_REF_CASHIER_PLUGIN_LIST: 'ENAME_REF_CASHIER_PLUGIN_LIST',
  ENAME_REF_CASHIER_PLUGIN_DETAIL: 'ENAME_REF_CASHIER_PLUGIN_DETAIL',
  /** Asks any open list sheet to reload; the sheets listen for it, no screen sends it yet. */
  resetTable: 'resetTable',
} as const

/** A name of the bus: only these compile where an event is sent or listened for. */
export type EventName = (typeof ENAME)[keyof typeof ENAME]

/**
 * Sent to the order tab after a payment whose outcome the cashier could not learn, as
 * the page parameters of a tab not open yet or the payload of `ENAME_REF_PAY_ORDER` for
 * one that is: it then shows today's orders of every state, the open one among them.
 */
export const OPEN_ORDER_VIEW = { orderView: 'open' } as const

export type OpenOrderView = typeof OPEN_ORDER_VIEW

/** The events that carry something; every other event carries nothing. */
export interface EventPayloads {
  /** Without a payload the order tab just reloads. */
  ENAME_REF_PAY_ORDER: OpenOrderView | undefined
}

/** What a listener of the event is handed. */
export type EventPayload<N extends EventName> = N extends keyof EventPayloads ? EventPayloads[N] : undefined

export function isOpenOrderView(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>).orderView === OPEN_ORDER_VIEW.orderView
}

/**
 * The page table: every screen of the client by page id, grouped like the folders
 * they live in. Screens name each other only by these ids. It holds what the launch
 * needs (ids and paths); the titles, bars and entitlements of the screens come with
 * them, in `pageDetails`.
 */

export interface PageConfig {
  /** Page id, or null for the entry page. */
  id: string | null
  /** Path relative to the group's root. */
  path: string
}

/** What the page host draws around a screen, and what the screen needs to open. */
export interface PageDetails {
  /** Title of the system bar; empty for pages that draw their own bar. */
  title: string
  ownBar: boolean
  pullDown: boolean
  /**
   * The entitlement the page needs, whatever road opened it: the one its entries in the
   * app already ask for, so that an address typed or followed asks for it too.
   */
  entId?: PageEntRule
}

/**
 * One entitlement, or, for a form that both adds and edits, the one its key parameter
 * picks: editing a record needs another right than adding one.
 */
export type PageEntRule = string | { param: string; withParam: string; without: string }

/**
 * A folder and the pages in it. The two parts are joined with slashes when `pageList` is built, so
 * neither `root` nor a page's `path` may start or end with one: `pageDevice` and `qrc/index`
 * become `/pageDevice/qrc/index`, and a stray slash would give a path that no lookup finds.
 */
export interface PageGroup {
  /** Folder of the group; the main group has none. */
  root: string
  /**
   * Ids must be unique across all groups, not just within this one, because the groups are
   * flattened into one id map. There a repeated id would silently keep the later row's path. The
   * same goes for full paths in the path map.
   */
  pages: PageConfig[]
}

/** The launch path's pages (splash and home), drawn before the screens' details arrive. */
export const LAUNCH_PAGE_DETAILS: Readonly<Record<string, PageDetails>> = {
  '/pages/adStart/adStart': { title: '', ownBar: true, pullDown: false },
  '/pages/index/index': { title: '', ownBar: true, pullDown: true },
}

export const pagesConfig: PageGroup[] = [
  {
    root: '',
    pages: [
      { id: null, path: 'pages/adStart/adStart' },
      { id: 'PAGES_INDEX', path: 'pages/index/index' },
      { id: 'PAGES_LOGIN', path: 'pages/login/index' },
      { id: 'PAGES_REGISTER', path: 'pages/login/register' },
      { id: 'PAGES_STATIC_AGREEMENT', path: 'pages/login/serviceAgreement' },
      { id: 'PAGES_STATIC_POLICY', path: 'pages/login/privacyPolicy' },
      { id: 'PAGES_SCAN_LOGIN', path: 'pages/index/scan' },
      { id: 'PAGES_PAY_ORDER', path: 'pages/order/order' },
      { id: 'PAGES_PAY_ORDER_DETAIL', path: 'pages/order/orderDetail' },
      { id: 'PAGES_REFUND_ORDER', path: 'pages/order/refund' },
      { id: 'PAGES_DAY_CLOSE', path: 'pages/dayClose/dayClose' },
      { id: 'PAGES_USER_SETUP', path: 'pages/userSetUp/userSetUp' },
      { id: 'PAGES_RESET_PAYPWD', path: 'pages/userSetUp/payPassword' },
      { id: 'PAGES_RESET_PWD', path: 'pages/userSetUp/accountPwd' },
      { id: 'PAGES_SYS_CONFIG', path: 'pages/userSetUp/systemSetUp' },
      { id: 'PAGES_SAFE_CONFIG', path: 'pages/userSetUp/safeSetUp' },
      { id: 'PAGES_ACCOUNTSETUP', path: 'pages/userSetUp/accountSetUp' },
      { id: 'PAGES_ME', path: 'pages/user/user' },
      { id: 'PAGES_ABOUTMCH', path: 'pages/aboutMch/aboutMch' },
      { id: 'PAGES_QUICK_PAY', path: 'pages/quickMoney/quickMoney' },
      { id: 'PAGES_QR_CASHIER', path: 'pages/quickMoney/qrCashier' },
      { id: 'PAGES_MCH_INFO', path: 'pages/mchInfo/mchInfo' },
      { id: 'PAGES_NOTICE_USER', path: 'pages/noticeManage/noticeManage' },
      { id: 'PAGES_NOTICE_BING_USER', path: 'pages/noticeManage/bindUser' },
      { id: 'PAGES_STAT', path: 'pages/statPage/statPage' },
      { id: 'PAGES_NOTICE_LIST', path: 'pages/noticePage/noticeList' },
      { id: 'PAGES_NOTICE_DETAIL', path: 'pages/noticePage/noticeDetail' },
      { id: 'PAGES_APPLYMENT', path: 'pages/applyment/list' },
      { id: 'PAGES_APPLYMENT_SELECETDPAY', path: 'pages/applyment/selectedPay' },
      { id: 'PAGES_APPLYMENT_H5_DETAIL', path: 'pages/applyment/h5/applyDetail' },
      { id: 'PAGES_APPLYMENT_H5_OPTION', path: 'pages/applyment/h5/applyOption' },
      { id: 'PAGES_LIST_SEARCH', path: 'pages/list/search' },
      { id: 'PAGES_FORGET_PASSWORD', path: 'pages/login/forgetPassword' },
      { id: 'PAGES_SET_NEW_PASSWORD', path: 'pages/login/setNewPassword' },
      { id: 'PAGES_EDIT_FORM', path: 'pages/userSetUp/editForm' },
      { id: 'PAGES_AD_H5', path: 'pages/adH5/adH5' },
      { id: 'PAGES_AD_ALIOPERATION', path: 'pages/aliOperation/index' },
      { id: 'PAGES_MEMBER_CENTER', path: 'pages/memberCenter/index' },
      { id: 'PAGES_MEMBER', path: 'pages/memberCenter/member/member' },
      { id: 'PAGES_MEMBER_EDIT', path: 'pages/memberCenter/member/edit' },
      { id: 'PAGES_MEMBER_DETAIL', path: 'pages/memberCenter/member/detail' },
      { id: 'PAGES_RECHARGE_RULE', path: 'pages/memberCenter/rechargeRule/index' },
      { id: 'PAGES_RECHARGE_RULE_EDIT', path: 'pages/memberCenter/rechargeRule/edit' },
      { id: 'PAGES_MEMBER_ACCOUNT_HISTORY', path: 'pages/memberCenter/accountHistory/index' },
      { id: 'PAGES_MEMBER_ACCOUNT_HISTORY_DETAIL', path: 'pages/memberCenter/accountHistory/detail' },
      { id: 'PAGES_MEMBER_RECHARGE_RECORD', path: 'pages/memberCenter/rechargeRecord/index' },
      { id: 'PAGES_VOICE_HEALTH', path: 'pages/voiceHealth/voiceHealth' },
      { id: 'PAGES_MEMBER_RECHARGE_RECORD_DETAIL', path: 'pages/memberCenter/rechargeRecord/detail' },
      { id: 'PAGES_MEMBER_RECHARGE_MEMBERMANUAL', path: 'pages/memberCenter/member/memberManual' },
    ],
  },
  {
    root: 'pageDevice',
    pages: [
      { id: 'PAGES_DEVICE_MAIN', path: 'device/device' },
      { id: 'PAGES_USER', path: 'staffManage/staffManage' },
      { id: 'PAGES_USER_DETAIL', path: 'staffManage/staffDetails' },
      { id: 'PAGES_USER_EDIT', path: 'staffManage/edit' },
      { id: 'PAGES_APP', path: 'appManage/appManage' },
      { id: 'PAGES_APP_DETAIL', path: 'appManage/appDetails' },
      { id: 'PAGES_APP_CONFIG', path: 'appManage/payConfig' },
      { id: 'PAGES_STORE', path: 'storePage/storeList' },
      { id: 'PAGES_APP_STORE_DETAIL', path: 'storePage/storeDetails' },
      { id: 'PAGES_APP_STORE_EDIT', path: 'storePage/edit' },
      { id: 'PAGES_APP_CODE', path: 'qrc/index' },
      { id: 'PAGES_APP_CODE_BIND', path: 'qrc/edit' },
      { id: 'PAGES_APP_CODE_DETAILS', path: 'qrc/view' },
      { id: 'PAGES_APP_HORN', path: 'speaker/index' },
      { id: 'PAGES_APP_HORN_DETAILS', path: 'speaker/view' },
      { id: 'PAGES_APP_HORN_BIND', path: 'speaker/edit' },
      { id: 'PAGES_APP_PRINT', path: 'printer/index' },
      { id: 'PAGES_APP_PRINT_DETAILS', path: 'printer/view' },
      { id: 'PAGES_APP_PRINT_BIND', path: 'printer/edit' },
      { id: 'PAGES_APP_SCANPOS', path: 'scanPos/index' },
      { id: 'PAGES_APP_SCANPOS_DETAILS', path: 'scanPos/view' },
      { id: 'PAGES_AUTOPOSQR_DETAILS', path: 'autoPos/autoqr' },
      { id: 'PAGES_APP_SCANPOS_BIND', path: 'scanPos/edit' },
      { id: 'PAGES_APP_POS', path: 'autoPos/index' },
      { id: 'PAGES_APP_POS_DETAILS', path: 'autoPos/view' },
      { id: 'PAGES_APP_POS_BIND', path: 'autoPos/edit' },
      { id: 'PAGES_APP_TERMINAL', path: 'terminal/index' },
      { id: 'PAGES_APP_TERMINAL_DETAILS', path: 'terminal/view' },
      { id: 'PAGES_APP_TERMINAL_CREATETERM', path: 'terminal/edit' },
      { id: 'PAGES_APP_FACE_LIST', path: 'face/index' },
      { id: 'PAGES_APP_FACE_EDIT', path: 'face/edit' },
      { id: 'PAGES_APP_FACE_DETAILS', path: 'face/view' },
      { id: 'PAGES_APP_EDITPAGE', path: 'editPage/editPage' },
      { id: 'PAGES_APP_EDITGPS', path: 'editPage/editPosition' },
      { id: 'PAGES_APP_EDITCODE', path: 'editPage/editCode' },
      { id: 'PAGES_APP_EDITPRINT', path: 'editPage/editPrint' },
      { id: 'PAGES_AD_LIST', path: 'adManager/index' },
      { id: 'PAGES_AD_DETAILS', path: 'adManager/view' },
      { id: 'PAGES_AD_EDIT', path: 'adManager/edit' },
      { id: 'PAGES_LITE_LIST', path: 'lite/index' },
      { id: 'PAGES_LITE_DETAILS', path: 'lite/view' },
      { id: 'PAGES_LITE_EDIT', path: 'lite/edit' },
      { id: 'PAGES_PLUGIN', path: 'cashierPlugin/index' },
      { id: 'PAGES_PLUGIN_DETAILS', path: 'cashierPlugin/view' },
      { id: 'PAGES_PLUGIN_EDIT', path: 'cashierPlugin/edit' },
    ],
  },
  {
    root: 'pagesSub',
    pages: [
      { id: 'PAGES_SUB_PROMPTEDPAGE', path: 'promptedPage/index' },
    ],
  },
]

/** A page with its full path ("/pageDevice/qrc/index"). */
export interface PageInfo extends PageConfig {
  /**
   * Starts with a slash and carries no query, whatever group the page is in. It is the key of the
   * path lookup and the value of `pageIdPathMap`, so both directions agree on one spelling.
   */
  fullPath: string
}

/**
 * The groups flattened in table order, each row copied with its full path added. The main group's
 * empty root is falsy and takes the shorter form, which avoids a double slash: `pages/index/index`
 * becomes `/pages/index/index`, not `//pages/index/index`. The entry page stays in this list
 * although its id is null; only the id map below drops it.
 */
export const pageList: PageInfo[] = pagesConfig.flatMap((group) =>
  group.pages.map((page) => ({ ...page, fullPath: group.root ? `/${group.root}/${page.path}` : `/${page.path}` })),
)

/** Page id → full path, built once at start. */
export const pageIdPathMap: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(pageList.filter((p) => p.id).map((p) => [p.id as string, p.fullPath])),
)

/**
 * Keyed by full path, so the entry page can be found here even though it has no id. The values are
 * the same objects as in `pageList`, not copies, so a change made to a looked-up page shows in
 * both.
 */
const byPath = new Map(pageList.map((p) => [p.fullPath, p]))

/**
 * Finds a page by its exact path, with or without the leading slash. The match is case-sensitive
 * and knows nothing of queries: `/pages/order/order` is found, `/pages/order/order?id=1` is not,
 * so a caller cuts the query off first. An unknown path gives undefined rather than a fallback
 * page.
 */
export function pageInfoByPath(path: string): PageInfo | undefined {
  // The map's keys all begin with a slash, so one is added when it is absent: `pages/user/user` is
  // looked up as `/pages/user/user`. An empty path becomes `/`, which no row has, and gives
  // undefined.
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

// The first screens of a run: with nothing under them a back press leaves the app.
const FIRST_SCREENS = new Set(['/pages/adStart/adStart', pageIdPathMap.PAGES_LOGIN])

// Pages opened from the me tab, by folder.
const UNDER_ME = ['/pages/userSetUp/', '/pages/aboutMch/', '/pages/noticeManage/', '/pages/voiceHealth/']

/**
 * The page a user expects under a page that is alone on the stack (after a reload, or
 * opened by its address): the order pages belong under the order tab, the settings and
 * the about page under the me tab, the rest under home. Null for the first screens.
 * The day's close is opened from the order tab, so it belongs there too.
 */
export function pageUnderLonePage(path: string): string | null {
  const full = path.startsWith('/') ? path : `/${path}`
  if (FIRST_SCREENS.has(full)) return null
  if (full.startsWith('/pages/order/') || full.startsWith('/pages/dayClose/')) return 'PAGES_PAY_ORDER'
  return UNDER_ME.some((folder) => full.startsWith(folder)) ? 'PAGES_ME' : 'PAGES_INDEX'
}

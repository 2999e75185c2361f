/**
 * The page table: every screen of the client by page id, grouped like the folders
 * they live in. Screens name each other only by these ids.
 */

export interface PageConfig {
  /** Page id, or null for the entry page. */
  id: string | null
  /** Path relative to the group's root. */
  path: string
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

export interface PageGroup {
  /** Folder of the group; the main group has none. */
  root: string
  pages: PageConfig[]
}

export const pagesConfig: PageGroup[] = [
  {
    root: '',
    pages: [
      { id: null, path: 'pages/adStart/adStart', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_INDEX', path: 'pages/index/index', title: '', ownBar: true, pullDown: true },
      { id: 'PAGES_LOGIN', path: 'pages/login/index', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_REGISTER', path: 'pages/login/register', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_STATIC_AGREEMENT', path: 'pages/login/serviceAgreement', title: '服务协议', ownBar: false, pullDown: false },
      { id: 'PAGES_STATIC_POLICY', path: 'pages/login/privacyPolicy', title: '隐私政策', ownBar: false, pullDown: false },
      { id: 'PAGES_SCAN_LOGIN', path: 'pages/index/scan', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_PAY_ORDER', path: 'pages/order/order', title: '', ownBar: true, pullDown: true },
      { id: 'PAGES_PAY_ORDER_DETAIL', path: 'pages/order/orderDetail', title: '', ownBar: true, pullDown: false, entId: 'ENT_PAY_ORDER_VIEW' },
      { id: 'PAGES_REFUND_ORDER', path: 'pages/order/refund', title: '', ownBar: true, pullDown: false, entId: 'ENT_PAY_ORDER_REFUND' },
      { id: 'PAGES_DAY_CLOSE', path: 'pages/dayClose/dayClose', title: '日结', ownBar: false, pullDown: false },
      { id: 'PAGES_USER_SETUP', path: 'pages/userSetUp/userSetUp', title: '设置', ownBar: false, pullDown: false },
      { id: 'PAGES_RESET_PAYPWD', path: 'pages/userSetUp/payPassword', title: '支付密码', ownBar: false, pullDown: false, entId: 'ENT_MODIFY_PAYPWD' },
      { id: 'PAGES_RESET_PWD', path: 'pages/userSetUp/accountPwd', title: '账号密码', ownBar: false, pullDown: false },
      { id: 'PAGES_SYS_CONFIG', path: 'pages/userSetUp/systemSetUp', title: '系统设置', ownBar: false, pullDown: false, entId: 'ENT_MCH_CONFIG_EDIT' },
      { id: 'PAGES_SAFE_CONFIG', path: 'pages/userSetUp/safeSetUp', title: '安全设置', ownBar: false, pullDown: false },
      { id: 'PAGES_ACCOUNTSETUP', path: 'pages/userSetUp/accountSetUp', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_ME', path: 'pages/user/user', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_ABOUTMCH', path: 'pages/aboutMch/aboutMch', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_QUICK_PAY', path: 'pages/quickMoney/quickMoney', title: '快捷收银', ownBar: false, pullDown: false, entId: 'ENT_C_QUICKCASHIER' },
      { id: 'PAGES_QR_CASHIER', path: 'pages/quickMoney/qrCashier', title: '聚合收款码', ownBar: false, pullDown: false, entId: 'ENT_C_QUICKCASHIER' },
      { id: 'PAGES_MCH_INFO', path: 'pages/mchInfo/mchInfo', title: '商户信息', ownBar: false, pullDown: false, entId: 'ENT_MCH_INFO' },
      { id: 'PAGES_NOTICE_USER', path: 'pages/noticeManage/noticeManage', title: '', ownBar: true, pullDown: true, entId: 'ENT_MCH_WXMP_USER_LIST' },
      { id: 'PAGES_NOTICE_BING_USER', path: 'pages/noticeManage/bindUser', title: '通知接收人管理', ownBar: false, pullDown: false, entId: 'ENT_MCH_WXMP_USER_ADD' },
      { id: 'PAGES_STAT', path: 'pages/statPage/statPage', title: '', ownBar: true, pullDown: true, entId: 'ENT_STATISTIC_TRANSACTION' },
      { id: 'PAGES_NOTICE_LIST', path: 'pages/noticePage/noticeList', title: '全部公告', ownBar: false, pullDown: true },
      { id: 'PAGES_NOTICE_DETAIL', path: 'pages/noticePage/noticeDetail', title: '公告详情', ownBar: false, pullDown: false },
      { id: 'PAGES_APPLYMENT', path: 'pages/applyment/list', title: '通道申请', ownBar: false, pullDown: true, entId: 'ENT_MCH_APPLYMENT' },
      { id: 'PAGES_APPLYMENT_SELECETDPAY', path: 'pages/applyment/selectedPay', title: '选择应用渠道', ownBar: false, pullDown: false, entId: 'ENT_MCH_APPLYMENT_ADD' },
      { id: 'PAGES_APPLYMENT_H5_DETAIL', path: 'pages/applyment/h5/applyDetail', title: '进件详情', ownBar: false, pullDown: false, entId: 'ENT_MCH_APPLYMENT' },
      { id: 'PAGES_APPLYMENT_H5_OPTION', path: 'pages/applyment/h5/applyOption', title: '进件配置/签约开通', ownBar: false, pullDown: false, entId: 'ENT_MCH_APPLYMENT' },
      { id: 'PAGES_LIST_SEARCH', path: 'pages/list/search', title: '搜索', ownBar: false, pullDown: false },
      { id: 'PAGES_FORGET_PASSWORD', path: 'pages/login/forgetPassword', title: '找回密码', ownBar: false, pullDown: false },
      { id: 'PAGES_SET_NEW_PASSWORD', path: 'pages/login/setNewPassword', title: '设置新密码', ownBar: false, pullDown: false },
      { id: 'PAGES_EDIT_FORM', path: 'pages/userSetUp/editForm', title: '修改用户姓名', ownBar: false, pullDown: false },
      { id: 'PAGES_AD_H5', path: 'pages/adH5/adH5', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_AD_ALIOPERATION', path: 'pages/aliOperation/index', title: '', ownBar: true, pullDown: false, entId: 'ENT_MCH_ALIPAY_SP_OPERATION' },
      { id: 'PAGES_MEMBER_CENTER', path: 'pages/memberCenter/index', title: '', ownBar: true, pullDown: true, entId: 'ENT_MCH_MEMBER' },
      { id: 'PAGES_MEMBER', path: 'pages/memberCenter/member/member', title: '', ownBar: true, pullDown: true, entId: 'ENT_MEMBER' },
      { id: 'PAGES_MEMBER_EDIT', path: 'pages/memberCenter/member/edit', title: '', ownBar: true, pullDown: false, entId: { param: 'mbrId', withParam: 'ENT_MEMBER_EDIT', without: 'ENT_MEMBER_ADD' } },
      { id: 'PAGES_MEMBER_DETAIL', path: 'pages/memberCenter/member/detail', title: '', ownBar: true, pullDown: false, entId: 'ENT_MEMBER_VIEW' },
      { id: 'PAGES_RECHARGE_RULE', path: 'pages/memberCenter/rechargeRule/index', title: '', ownBar: true, pullDown: true, entId: 'ENT_MEMBER_RECHARGE_RULE' },
      { id: 'PAGES_RECHARGE_RULE_EDIT', path: 'pages/memberCenter/rechargeRule/edit', title: '', ownBar: true, pullDown: false, entId: { param: 'ruleId', withParam: 'ENT_MEMBER_RECHARGE_EDIT', without: 'ENT_MEMBER_RECHARGE_RULE' } },
      { id: 'PAGES_MEMBER_ACCOUNT_HISTORY', path: 'pages/memberCenter/accountHistory/index', title: '', ownBar: true, pullDown: true, entId: 'ENT_MEMBER_ACCOUNT_HISTORY' },
      { id: 'PAGES_MEMBER_ACCOUNT_HISTORY_DETAIL', path: 'pages/memberCenter/accountHistory/detail', title: '流水详情', ownBar: false, pullDown: false, entId: 'ENT_MEMBER_ACCOUNT_HISTORY_VIEW' },
      { id: 'PAGES_MEMBER_RECHARGE_RECORD', path: 'pages/memberCenter/rechargeRecord/index', title: '', ownBar: true, pullDown: true, entId: 'ENT_MEMBER_RECHARGE_RECORD' },
      { id: 'PAGES_VOICE_HEALTH', path: 'pages/voiceHealth/voiceHealth', title: '语音播报检测', ownBar: false, pullDown: false },
      { id: 'PAGES_MEMBER_RECHARGE_RECORD_DETAIL', path: 'pages/memberCenter/rechargeRecord/detail', title: '充值记录详情', ownBar: false, pullDown: false, entId: 'ENT_MEMBER_RECHARGE_RECORD_VIEW' },
      { id: 'PAGES_MEMBER_RECHARGE_MEMBERMANUAL', path: 'pages/memberCenter/member/memberManual', title: '会员调账', ownBar: false, pullDown: false, entId: 'ENT_MEMBER_MANUAL' },
    ],
  },
  {
    root: 'pageDevice',
    pages: [
      { id: 'PAGES_DEVICE_MAIN', path: 'device/device', title: '选择设备类型', ownBar: false, pullDown: false, entId: 'ENT_DEVICE' },
      { id: 'PAGES_USER', path: 'staffManage/staffManage', title: '', ownBar: true, pullDown: true, entId: 'ENT_UR_USER' },
      { id: 'PAGES_USER_DETAIL', path: 'staffManage/staffDetails', title: '', ownBar: true, pullDown: false, entId: 'ENT_UR_USER_VIEW' },
      { id: 'PAGES_USER_EDIT', path: 'staffManage/edit', title: '', ownBar: true, pullDown: false, entId: { param: 'sysUserId', withParam: 'ENT_UR_USER_EDIT', without: 'ENT_UR_USER_ADD' } },
      { id: 'PAGES_APP', path: 'appManage/appManage', title: '', ownBar: true, pullDown: true, entId: 'ENT_MCH_APP' },
      { id: 'PAGES_APP_DETAIL', path: 'appManage/appDetails', title: '', ownBar: true, pullDown: false, entId: 'ENT_MCH_APP_VIEW' },
      { id: 'PAGES_APP_CONFIG', path: 'appManage/payConfig', title: '', ownBar: true, pullDown: false, entId: 'ENT_MCH_APP_PAY_CONFIG' },
      { id: 'PAGES_STORE', path: 'storePage/storeList', title: '门店管理', ownBar: false, pullDown: true, entId: 'ENT_MCH_STORE' },
      { id: 'PAGES_APP_STORE_DETAIL', path: 'storePage/storeDetails', title: '', ownBar: true, pullDown: false, entId: 'ENT_MCH_STORE_VIEW' },
      { id: 'PAGES_APP_STORE_EDIT', path: 'storePage/edit', title: '', ownBar: true, pullDown: false, entId: { param: 'storeId', withParam: 'ENT_MCH_STORE', without: 'ENT_MCH_STORE_ADD' } },
      { id: 'PAGES_APP_CODE', path: 'qrc/index', title: '', ownBar: true, pullDown: false, entId: 'ENT_MCH_QR_CODE' },
      { id: 'PAGES_APP_CODE_BIND', path: 'qrc/edit', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_APP_CODE_DETAILS', path: 'qrc/view', title: '', ownBar: true, pullDown: false, entId: 'ENT_MCH_QR_CODE_VIEW' },
      { id: 'PAGES_APP_HORN', path: 'speaker/index', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_SPEAKER' },
      { id: 'PAGES_APP_HORN_DETAILS', path: 'speaker/view', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_SPEAKER_VIEW' },
      { id: 'PAGES_APP_HORN_BIND', path: 'speaker/edit', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_APP_PRINT', path: 'printer/index', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_PRINTER' },
      { id: 'PAGES_APP_PRINT_DETAILS', path: 'printer/view', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_PRINTER_VIEW' },
      { id: 'PAGES_APP_PRINT_BIND', path: 'printer/edit', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_APP_SCANPOS', path: 'scanPos/index', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_POS' },
      { id: 'PAGES_APP_SCANPOS_DETAILS', path: 'scanPos/view', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_POS_VIEW' },
      { id: 'PAGES_AUTOPOSQR_DETAILS', path: 'autoPos/autoqr', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_AUTO_POS_VIEW' },
      { id: 'PAGES_APP_SCANPOS_BIND', path: 'scanPos/edit', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_APP_POS', path: 'autoPos/index', title: '', ownBar: true, pullDown: true, entId: 'ENT_DEVICE_AUTO_POS' },
      { id: 'PAGES_APP_POS_DETAILS', path: 'autoPos/view', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_AUTO_POS_VIEW' },
      { id: 'PAGES_APP_POS_BIND', path: 'autoPos/edit', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_APP_TERMINAL', path: 'terminal/index', title: '', ownBar: true, pullDown: true, entId: 'ENT_TERMINAL' },
      { id: 'PAGES_APP_TERMINAL_DETAILS', path: 'terminal/view', title: '', ownBar: true, pullDown: false, entId: 'ENT_TERMINAL_VIEW' },
      { id: 'PAGES_APP_TERMINAL_CREATETERM', path: 'terminal/edit', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_APP_FACE_LIST', path: 'face/index', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_FACE_APP' },
      { id: 'PAGES_APP_FACE_EDIT', path: 'face/edit', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_APP_FACE_DETAILS', path: 'face/view', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_FACE_APP_VIEW' },
      { id: 'PAGES_APP_EDITPAGE', path: 'editPage/editPage', title: '修改页面', ownBar: true, pullDown: false },
      { id: 'PAGES_APP_EDITGPS', path: 'editPage/editPosition', title: '修改布放位置', ownBar: false, pullDown: false },
      { id: 'PAGES_APP_EDITCODE', path: 'editPage/editCode', title: '修改码牌金额', ownBar: false, pullDown: false },
      { id: 'PAGES_APP_EDITPRINT', path: 'editPage/editPrint', title: '修改打印联数', ownBar: false, pullDown: false },
      { id: 'PAGES_AD_LIST', path: 'adManager/index', title: '广告管理', ownBar: false, pullDown: true, entId: 'ENT_ADVERT_CONTROL' },
      { id: 'PAGES_AD_DETAILS', path: 'adManager/view', title: '', ownBar: true, pullDown: false, entId: 'ENT_ADVERT_VIEW' },
      { id: 'PAGES_AD_EDIT', path: 'adManager/edit', title: '', ownBar: true, pullDown: false, entId: { param: 'id', withParam: 'ENT_ADVERT_EDIT', without: 'ENT_ADVERT_ADD' } },
      { id: 'PAGES_LITE_LIST', path: 'lite/index', title: '', ownBar: true, pullDown: true, entId: 'ENT_DEVICE_RUYI' },
      { id: 'PAGES_LITE_DETAILS', path: 'lite/view', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_RUYI_VIEW' },
      { id: 'PAGES_LITE_EDIT', path: 'lite/edit', title: '', ownBar: true, pullDown: false },
      { id: 'PAGES_PLUGIN', path: 'cashierPlugin/index', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_PLUGIN_CDKEY' },
      { id: 'PAGES_PLUGIN_DETAILS', path: 'cashierPlugin/view', title: '', ownBar: true, pullDown: false, entId: 'ENT_DEVICE_PLUGIN_CDKEY_VIEW' },
      { id: 'PAGES_PLUGIN_EDIT', path: 'cashierPlugin/edit', title: '', ownBar: true, pullDown: false },
    ],
  },
  {
    root: 'pagesSub',
    pages: [
      { id: 'PAGES_SUB_PROMPTEDPAGE', path: 'promptedPage/index', title: '开启步骤', ownBar: false, pullDown: false },
    ],
  },
]

/** A page with its full path ("/pageDevice/qrc/index"). */
export interface PageInfo extends PageConfig {
  fullPath: string
}

export const pageList: PageInfo[] = pagesConfig.flatMap((group) =>
  group.pages.map((page) => ({ ...page, fullPath: group.root ? `/${group.root}/${page.path}` : `/${page.path}` })),
)

/** Page id → full path, built once at start. */
export const pageIdPathMap: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(pageList.filter((p) => p.id).map((p) => [p.id as string, p.fullPath])),
)

const byPath = new Map(pageList.map((p) => [p.fullPath, p]))

export function pageInfoByPath(path: string): PageInfo | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

/** The entitlement a page needs with these parameters, or null when it needs none. */
export function pageEntitlement(path: string, params: Readonly<Record<string, string>> = {}): string | null {
  const rule = pageInfoByPath(path)?.entId
  if (!rule) return null
  if (typeof rule === 'string') return rule
  return params[rule.param] ? rule.withParam : rule.without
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

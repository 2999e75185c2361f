/**
 * Entitlement ids the merchant service hands out in `entIdList`, and the role
 * lists the demo users carry. The server checks the same ids on its guarded
 * routes (see lib/guard.ts), so a user can never do more than the client shows.
 */
import { ENT_IDS, type EntId } from '../../config/entIds'

export const ALL_ENT_IDS = ENT_IDS
export type { EntId }

/** What a store manager runs day to day: stores, devices, staff, figures, cashier, orders and refunds. */
export const STORE_MANAGER_ENT_IDS: readonly EntId[] = [
  'ENT_ARTICLE_NOTICEINFO',
  'ENT_C_QUICKCASHIER',
  'ENT_DEVICE',
  'ENT_DEVICE_AUTO_POS',
  'ENT_DEVICE_AUTO_POS_EDIT',
  'ENT_DEVICE_AUTO_POS_VIEW',
  'ENT_DEVICE_POS',
  'ENT_DEVICE_POS_EDIT',
  'ENT_DEVICE_POS_VIEW',
  'ENT_DEVICE_PRINTER',
  'ENT_DEVICE_PRINTER_EDIT',
  'ENT_DEVICE_PRINTER_TEST',
  'ENT_DEVICE_PRINTER_VIEW',
  'ENT_DEVICE_SPEAKER',
  'ENT_DEVICE_SPEAKER_EDIT',
  'ENT_DEVICE_SPEAKER_TEST',
  'ENT_DEVICE_SPEAKER_VIEW',
  'ENT_MCH_INFO',
  'ENT_MCH_MAIN_PAY_TYPE_COUNT',
  'ENT_MCH_QR_CODE',
  'ENT_MCH_QR_CODE_EDIT',
  'ENT_MCH_QR_CODE_VIEW',
  'ENT_MCH_STORE',
  'ENT_MCH_STORE_EDIT',
  'ENT_MCH_STORE_VIEW',
  'ENT_PAY_ORDER_REFUND',
  'ENT_PAY_ORDER_VIEW',
  'ENT_STATISTIC_DEVICE',
  'ENT_STATISTIC_MCH_STORE',
  'ENT_STATISTIC_MCH_WAY',
  'ENT_STATISTIC_TRANSACTION',
  'ENT_TERMINAL',
  'ENT_TERMINAL_VIEW',
  'ENT_UR_USER',
  'ENT_UR_USER_ADD',
  'ENT_UR_USER_EDIT',
  'ENT_UR_USER_VIEW',
]

/**
 * A clerk collects and looks: the home grid shows only "我的设备" and "统计报表",
 * and there is no announcement block (no ENT_ARTICLE_NOTICEINFO).
 */
export const CLERK_ENT_IDS: readonly EntId[] = [
  'ENT_C_QUICKCASHIER',
  'ENT_DEVICE',
  'ENT_DEVICE_PRINTER',
  'ENT_DEVICE_PRINTER_VIEW',
  'ENT_DEVICE_SPEAKER',
  'ENT_DEVICE_SPEAKER_VIEW',
  'ENT_MCH_MAIN_PAY_TYPE_COUNT',
  'ENT_PAY_ORDER_VIEW',
  'ENT_STATISTIC_MCH_STORE',
  'ENT_STATISTIC_MCH_WAY',
  'ENT_STATISTIC_TRANSACTION',
]

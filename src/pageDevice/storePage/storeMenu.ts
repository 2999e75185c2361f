/**
 * The store detail's more menu, derived afresh from the Alipay shop status each time
 * it is built, so a refresh that moves the status never leaves an entry twice.
 */
import type { MenuEntry } from '@/components/JSinglePopup'
import { shopStatusOf } from '@/http/records/stores'

export interface StoreMenuActions {
  remove: () => unknown
  editShop: () => unknown
  unbindShop: () => unknown
  refreshShop: () => unknown
}

export function storeMenu(status: unknown, actions: StoreMenuActions): MenuEntry[] {
  const code = shopStatusOf(status)
  const remove: MenuEntry = { label: '删除门店', value: 'delete', color: 'red', entId: 'ENT_MCH_STORE_DELETE', confirmText: '确认删除门店？', fun: actions.remove }
  const shop = (label: string): MenuEntry => ({ label, value: 'aliStore', entId: 'ENT_MCH_ALIPAY_SHOP_ADD', fun: actions.editShop })
  const unbind: MenuEntry = { label: '解除蚂蚁店铺', value: 'unbind', entId: 'ENT_MCH_ALIPAY_SHOP_DELETE', confirmText: '是否确认解除该蚂蚁店铺同步?', fun: actions.unbindShop }
  const refresh: MenuEntry = { label: '刷新蚂蚁店铺状态', value: 'refresh', entId: 'ENT_MCH_ALIPAY_SHOP_STATUS', fun: actions.refreshShop }
  if (code === '0' || code === '-1') return [remove, shop('同步蚂蚁店铺')]
  if (code === '031') return [remove, refresh]
  return [remove, shop('修改蚂蚁店铺'), unbind, refresh]
}

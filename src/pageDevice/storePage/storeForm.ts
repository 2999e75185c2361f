/**
 * The store form's modes. The page's query decides everything the form does: which
 * fields it shows, its title, where it loads from, how it saves and what it says
 * afterwards. Kept apart from the page so the table can be read (and tested) at once.
 */
import { regexp, rules, type FormField, type FormRule } from '@/commons/formUtil'
import type { PageParams } from '@/platform/navigator'
import type { StoreRecord } from '@/http/records/stores'

export type StoreFormMode = 'create' | 'edit' | 'aliStore'

export interface StoreFormPlan {
  mode: StoreFormMode
  storeId: string
  title: string
  /** Where the form record comes from; null starts empty. */
  loadFrom: '/api/mchStore' | '/api/alipayShop' | null
  saveMethod: 'POST' | 'PUT'
  savePath: string
  saveText: string
  /** Shown after a successful save; the Alipay shop save shows none. */
  toast: '新增成功' | '更新成功' | null
  shows: { shopCategory: boolean; shopType: boolean; pictures: boolean }
}

export const SHOP_TYPES = [
  { label: '直营', value: '01' },
  { label: '加盟', value: '02' },
]

/** "99" and "031" are shops Alipay already holds: loaded from it, changed with PUT, their business type fixed. */
const heldByAlipay = (aliStatus: string) => aliStatus === '99' || aliStatus === '031'

export function storeFormPlan(params: PageParams): StoreFormPlan {
  const storeId = params.storeId ?? ''
  if (storeId && params.type === 'aliStore') {
    const aliStatus = params.aliStatus ?? ''
    const held = heldByAlipay(aliStatus)
    return {
      mode: 'aliStore',
      storeId,
      title: aliStatus === '0' ? '同步蚂蚁店铺' : '修改蚂蚁店铺',
      loadFrom: held ? '/api/alipayShop' : '/api/mchStore',
      saveMethod: held ? 'PUT' : 'POST',
      savePath: `/api/alipayShop/${storeId}`,
      saveText: '保存',
      toast: null,
      shows: { shopCategory: true, shopType: !held, pictures: false },
    }
  }
  if (storeId) {
    return {
      mode: 'edit',
      storeId,
      title: '门店信息',
      loadFrom: '/api/mchStore',
      saveMethod: 'PUT',
      savePath: `/api/mchStore/${storeId}`,
      saveText: '确认修改',
      toast: '更新成功',
      shows: { shopCategory: false, shopType: false, pictures: true },
    }
  }
  return {
    mode: 'create',
    storeId: '',
    title: '门店信息',
    loadFrom: null,
    saveMethod: 'POST',
    savePath: '/api/mchStore',
    saveText: '确认创建',
    toast: '新增成功',
    shows: { shopCategory: false, shopType: false, pictures: true },
  }
}

/** The most characters a store name may have (the service says the same). */
export const STORE_NAME_MAX = 30
export const REMARK_MAX = 100

const maxChars = (label: string, max: number): FormRule => ({
  type: 'string',
  required: false,
  pattern: new RegExp(`^[\\s\\S]{0,${max}}$`, 'u'),
  message: `${label}不能超过${max}个字`,
})

/** The category as the picker holds it: a joined text from the service becomes its two codes. */
export function categoryCodes(value: StoreRecord['shopCategory']): string[] {
  if (Array.isArray(value)) return value
  return typeof value === 'string' && value ? value.split('_') : []
}

/** The form's fields in display order with their rules; hidden ones take no part. */
export function storeFormFields(plan: StoreFormPlan, form: StoreRecord): FormField[] {
  return [
    { name: 'storeName', value: form.storeName?.trim(), rules: [rules.requiredInput(''), maxChars('门店名称', STORE_NAME_MAX)] },
    { name: 'contactPhone', value: form.contactPhone, rules: [rules.requiredInput(''), rules.patternRule('联系人电话', regexp.mobile)] },
    { name: 'remark', value: form.remark, rules: [maxChars('备注', REMARK_MAX)] },
    { name: 'address', value: form.address, rules: [rules.requiredSelect('门店地址')] },
    { name: 'areaCode', value: form.areaCode, rules: [rules.requiredInput('省市县')] },
    { name: 'shopCategory', value: categoryCodes(form.shopCategory), rules: [rules.requiredInput('门店类型')], shown: plan.shows.shopCategory },
    { name: 'shopType', value: form.shopType, rules: [rules.requiredInput('经营类型')], shown: plan.shows.shopType },
    { name: 'storeLogo', value: form.storeLogo, rules: [rules.requiredUpload('门店Logo')], shown: plan.shows.pictures },
    { name: 'storeOuterImg', value: form.storeOuterImg, rules: [rules.requiredUpload('门头照')], shown: plan.shows.pictures },
    { name: 'storeInnerImg', value: form.storeInnerImg, rules: [rules.requiredUpload('门店内景照')], shown: plan.shows.pictures },
  ]
}

/** What is sent: the whole record, with the Alipay category joined by "_". */
export function storePayload(plan: StoreFormPlan, form: StoreRecord): Record<string, unknown> {
  const payload: Record<string, unknown> = { ...form }
  if (plan.mode === 'aliStore') payload.shopCategory = categoryCodes(form.shopCategory).join('_')
  return payload
}

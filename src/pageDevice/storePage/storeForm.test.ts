/*
 * Checks the store form's plan, rules and payload, and the detail page's menu, as plain functions
 * without mounting a page. A query becomes a plan, the plan decides which fields are shown, and
 * the validator runs over those fields; the payload is built from the same plan. The menu part
 * stands apart and follows the shop status alone.
 */
import { describe, expect, it } from 'vitest'
import { FormValidationError, validate } from '@/commons/formUtil'
import type { StoreRecord } from '@/http/records/stores'
import { storeFormFields, storeFormPlan, storePayload } from './storeForm'
import { storeMenu } from './storeMenu'

const PIC = 'http://127.0.0.1/sim/files/a.jpg'
/**
 * Passes all checks of an ordinary edit, so a case that changes one field can fail on that field
 * alone. The remark is empty because it has a length limit but is not required.
 */
const FULL: StoreRecord = {
  storeId: 'S1',
  storeName: '湖滨店',
  contactPhone: '13912345678',
  remark: '',
  address: '湖滨银泰in77',
  lng: '120.165200',
  lat: '30.255500',
  areaCode: ['330000', '330100', '330102'],
  storeLogo: PIC,
  storeOuterImg: PIC,
  storeInnerImg: PIC,
}

/**
 * The form is empty on purpose: whether a field is shown depends on the plan, not on the values.
 */
const shownFields = (query: Record<string, string>) =>
  storeFormFields(storeFormPlan(query), {})
    .filter((f) => f.shown !== false)
    .map((f) => f.name)

const BASE_FIELDS = ['storeName', 'contactPhone', 'remark', 'address', 'areaCode']
const PICTURES = ['storeLogo', 'storeOuterImg', 'storeInnerImg']

/**
 * A null load means the form starts empty, and a null toast means a successful save shows no
 * message.
 */
interface ModeCase {
  mode: string
  query: Record<string, string>
  title: string
  load: string | null
  save: string[]
  saveText: string
  toast: string | null
  fields: string[]
}

describe('the store form’s modes', () => {
  // Shop statuses split in two: "0" and "-1" load the plain store and create the shop with POST,
  // while "031" and "99" load the shop, change it with PUT and no longer ask for its type. The
  // titles split elsewhere: "-1" is created with POST but already carries the same title as "99".
  it.each<ModeCase>([
    { mode: 'create', query: {}, title: '门店信息', load: null, save: ['POST', '/api/mchStore'], saveText: '确认创建', toast: '新增成功', fields: [...BASE_FIELDS, ...PICTURES] },
    { mode: 'edit', query: { storeId: 'S1' }, title: '门店信息', load: '/api/mchStore', save: ['PUT', '/api/mchStore/S1'], saveText: '确认修改', toast: '更新成功', fields: [...BASE_FIELDS, ...PICTURES] },
    { mode: 'shop "0"', query: { storeId: 'S1', type: 'aliStore', aliStatus: '0' }, title: '同步蚂蚁店铺', load: '/api/mchStore', save: ['POST', '/api/alipayShop/S1'], saveText: '保存', toast: null, fields: [...BASE_FIELDS, 'shopCategory', 'shopType'] },
    { mode: 'shop "-1"', query: { storeId: 'S1', type: 'aliStore', aliStatus: '-1' }, title: '修改蚂蚁店铺', load: '/api/mchStore', save: ['POST', '/api/alipayShop/S1'], saveText: '保存', toast: null, fields: [...BASE_FIELDS, 'shopCategory', 'shopType'] },
    { mode: 'shop "031"', query: { storeId: 'S1', type: 'aliStore', aliStatus: '031' }, title: '修改蚂蚁店铺', load: '/api/alipayShop', save: ['PUT', '/api/alipayShop/S1'], saveText: '保存', toast: null, fields: [...BASE_FIELDS, 'shopCategory'] },
    { mode: 'shop "99"', query: { storeId: 'S1', type: 'aliStore', aliStatus: '99' }, title: '修改蚂蚁店铺', load: '/api/alipayShop', save: ['PUT', '/api/alipayShop/S1'], saveText: '保存', toast: null, fields: [...BASE_FIELDS, 'shopCategory'] },
    // A type other than the shop's is an ordinary edit.
    { mode: 'edit with another type', query: { storeId: 'S1', type: 'other' }, title: '门店信息', load: '/api/mchStore', save: ['PUT', '/api/mchStore/S1'], saveText: '确认修改', toast: '更新成功', fields: [...BASE_FIELDS, ...PICTURES] },
  ])('$mode', ({ query, title, load, save, saveText, toast, fields }) => {
    const plan = storeFormPlan(query)
    expect({ title: plan.title, load: plan.loadFrom, save: [plan.saveMethod, plan.savePath], saveText: plan.saveText, toast: plan.toast }).toEqual({ title, load, save, saveText, toast })
    expect(shownFields(query)).toEqual(fields)
  })
})

describe('the store form’s checks', () => {
  // Returns an empty list when validation passes, otherwise name and message pairs in field order.
  // An error without a failures list makes the mapping throw, so an unrelated fault cannot pass as
  // a result.
  const failuresOf = async (query: Record<string, string>, form: StoreRecord) => {
    try {
      await validate(storeFormFields(storeFormPlan(query), form))
      return []
    } catch (err) {
      return (err as FormValidationError).failures.map((f) => [f.name, f.message])
    }
  }

  // The blank name is trimmed to empty before the rules run, so the required rule fails with its
  // single-space message. Lengths count code points, because the pattern has the u flag: 30 emoji
  // are 60 UTF-16 units but still fit a limit of 30.
  it.each([
    ['a full store passes', {}, []],
    ['a blank name is only marked', { storeName: '   ' }, [['storeName', ' ']]],
    ['a name of 200 characters', { storeName: '店'.repeat(200) }, [['storeName', '门店名称不能超过30个字']]],
    ['30 emoji are 30 characters', { storeName: '🍜'.repeat(30) }, []],
    ['a phone with letters', { contactPhone: '1391234abcd' }, [['contactPhone', '请输入正确的联系人电话']]],
    ['no place picked', { address: '' }, [['address', '请选择门店地址']]],
    ['a cleared area', { areaCode: [] }, [['areaCode', '请输入省市县']]],
    ['a removed logo', { storeLogo: '' }, [['storeLogo', '请上传门店Logo']]],
  ])('%s', async (_case, change, expected) => {
    expect(await failuresOf({ storeId: 'S1' }, { ...FULL, ...change })).toEqual(expected)
  })

  it('asks a shop for its category and type but never for pictures', async () => {
    const form = { ...FULL, storeLogo: '', storeOuterImg: '', storeInnerImg: '' }
    expect(await failuresOf({ storeId: 'S1', type: 'aliStore', aliStatus: '0' }, form)).toEqual([
      ['shopCategory', '请输入门店类型'],
      ['shopType', '请输入经营类型'],
    ])
    // The form still has no shopType, yet it passes: under "99" that field is hidden, and hidden
    // fields are not checked.
    expect(await failuresOf({ storeId: 'S1', type: 'aliStore', aliStatus: '99' }, { ...form, shopCategory: 'A0001_B0199' })).toEqual([])
  })

  // The picker holds a list of codes and the service a joined text; both are brought to a list and
  // joined again, so a loaded value goes out unchanged. Outside shop mode the record is sent as it
  // is, without an added category.
  it('sends a shop’s category as its codes joined with "_", whether picked or loaded', () => {
    const plan = storeFormPlan({ storeId: 'S1', type: 'aliStore', aliStatus: '0' })
    expect(storePayload(plan, { ...FULL, shopCategory: ['A0001', 'B0001'] }).shopCategory).toBe('A0001_B0001')
    expect(storePayload(plan, { ...FULL, shopCategory: 'A0001_B0199' }).shopCategory).toBe('A0001_B0199')
    expect(storePayload(storeFormPlan({}), FULL)).toEqual(FULL)
  })
})

describe('the store detail’s menu follows the shop status', () => {
  const actions = { remove: () => 0, editShop: () => 0, unbindShop: () => 0, refreshShop: () => 0 }
  // The number 0 and the empty text must normalise to a status that is not yet synced. An unlisted
  // status such as "42" falls through to the full menu, the same as "99".
  it.each([
    [0, ['删除门店', '同步蚂蚁店铺']],
    ['', ['删除门店', '同步蚂蚁店铺']],
    ['-1', ['删除门店', '同步蚂蚁店铺']],
    ['031', ['删除门店', '刷新蚂蚁店铺状态']],
    ['99', ['删除门店', '修改蚂蚁店铺', '解除蚂蚁店铺', '刷新蚂蚁店铺状态']],
    ['42', ['删除门店', '修改蚂蚁店铺', '解除蚂蚁店铺', '刷新蚂蚁店铺状态']],
  ])('status %j', (status, labels) => {
    expect(storeMenu(status, actions).map((e) => e.label)).toEqual(labels)
  })

  // An entry with no question reads as null, which pins that editing and refreshing run without
  // asking.
  it('guards each entry by its entitlement and asks before deleting and unbinding', () => {
    expect(storeMenu('99', actions).map((e) => [e.entId, e.confirmText ?? null])).toEqual([
      ['ENT_MCH_STORE_DELETE', '确认删除门店？'],
      ['ENT_MCH_ALIPAY_SHOP_ADD', null],
      ['ENT_MCH_ALIPAY_SHOP_DELETE', '是否确认解除该蚂蚁店铺同步?'],
      ['ENT_MCH_ALIPAY_SHOP_STATUS', null],
    ])
  })
})

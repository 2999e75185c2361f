/*
 * Checks how recharge records and account history entries look as list rows and on their detail
 * pages, and who may open those pages. A case gives one record to both places: the row is mounted
 * alone with the record as a prop, while the detail page fetches it by the id in its address from
 * the fake service. The service therefore has to be set up before the page is opened. Entitlements
 * are granted before each test, and the tapping tests replace them to compare a user without the
 * right with one who has it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ok } from '@/test/doubles'
import { clearBody } from '@/components/shared/sheetTesting'
import { openPage, resetPages, serve, signIn, stackPaths } from '@/test/screenTesting'
import MemberRechargeRecordRender from './rechargeRecord/MemberRechargeRecordRender.vue'
import RechargeRecordDetail from './rechargeRecord/detail.vue'
import MemberAccountHistoryRender from './accountHistory/MemberAccountHistoryRender.vue'
import AccountHistoryDetail from './accountHistory/detail.vue'

enableAutoUnmount(afterEach)

/**
 * The name carries tags so that the tests can see it drawn as text and not as markup.
 */
const MEMBER = { mbrId: 'MB1', mbrName: '<i>王思远</i>', mbrTel: '13910000000', avatarUrl: '' }
/**
 * The amounts in cents fit together: 10000 paid plus 1000 given makes the 11000 credited.
 */
const RECORD = {
  ...MEMBER,
  rechargeRecordId: 'RC1',
  state: 2,
  payAmount: 10000,
  giveAmount: 1000,
  entryAmount: 11000,
  afterBalance: 12345,
  payOrderId: 'P1',
  notifyUrl: 'https://pay.example/notify',
  createdAt: '2026-05-18 10:00:00',
  successTime: '2026-05-18 10:00:01',
}
/**
 * The same recharge seen from the account: 1345 before plus 11000 gives 12345 after, matching the
 * record's `afterBalance`.
 */
const HISTORY = { ...MEMBER, hid: 7, bizType: 1, beforeAmount: 1345, changeAmount: 11000, afterAmount: 12345, relaBizOrderId: 'RC1', createdAt: '2026-05-18 10:00:01' }

/**
 * The names of the lines drawn, in page order. Tests look for a whole name in the list, so a line
 * with a similar name does not count.
 */
const lineTexts = (root: ParentNode) => [...root.querySelectorAll('[data-line]')].map((l) => l.getAttribute('data-line'))

beforeEach(() => {
  resetPages()
  signIn(['ENT_MEMBER_RECHARGE_RECORD_VIEW', 'ENT_MEMBER_ACCOUNT_HISTORY_VIEW'])
})
afterEach(() => clearBody())

describe('recharge record rows and details', () => {
  // Two values decide which lines appear: without an `afterBalance` the row leaves out the
  // balance, and with an empty `payOrderId` the detail page leaves out the payment order.
  it.each([
    { name: 'succeeded', record: RECORD, afterBalance: true, payOrderLine: true },
    { name: 'still recharging', record: { ...RECORD, state: 1, afterBalance: null, successTime: '' }, afterBalance: false, payOrderLine: true },
    { name: 'in cash, without a payment order', record: { ...RECORD, payOrderId: '' }, afterBalance: true, payOrderLine: false },
  ])('$name', async ({ record, afterBalance, payOrderLine }) => {
    const row = mount(MemberRechargeRecordRender, { props: { record } })
    expect(row.text()).toContain('￥110.00')
    // `text()` returns tags only when they were drawn as characters; a name inserted as HTML would
    // read just "王思远".
    expect(row.text()).toContain('<i>王思远</i>')
    expect(row.text().includes('充值后余额')).toBe(afterBalance)
    if (afterBalance) expect(row.text()).toContain('￥123.45')

    serve((call) => (call.path === '/api/member/rechargeRecord/RC1' ? ok(record) : undefined))
    const { wrapper } = openPage(RechargeRecordDetail, '/pages/memberCenter/rechargeRecord/detail?rechargeRecordId=RC1')
    await flushPromises()
    // The headline is the credited amount, bonus included, so it reads 110.00 while the payment
    // line below reads 100.00.
    expect(wrapper.find('[data-figure="amount"]').text()).toBe('+110.00')
    expect(lineTexts(wrapper.element).includes('支付订单号')).toBe(payOrderLine)
    expect(wrapper.find('[data-line="支付金额"]').text()).toContain('￥100.00')
  })
})

describe('account history rows and details', () => {
  // The recharge order line belongs to type 1 alone: the cash and consumption cases carry a
  // related order id and still show no such line. A change of 0 is the one case where row and
  // detail differ, "+0.00" against "0.00". A type without a name of its own, here 9, reads "其他".
  it.each([
    { name: 'a payment recharge', entry: HISTORY, row: '+110.00', detail: '+110.00', type: '支付充值', orderLine: true },
    { name: 'a cash recharge with a related order', entry: { ...HISTORY, bizType: 2 }, row: '+110.00', detail: '+110.00', type: '现金充值', orderLine: false },
    { name: 'consumption', entry: { ...HISTORY, bizType: 3, changeAmount: -250, relaBizOrderId: 'P9' }, row: '-2.50', detail: '-2.50', type: '会员消费', orderLine: false },
    { name: 'a change of 0', entry: { ...HISTORY, bizType: 5, changeAmount: 0, relaBizOrderId: '' }, row: '+0.00', detail: '0.00', type: '人工调账', orderLine: false },
    { name: 'an unknown type', entry: { ...HISTORY, bizType: 9 }, row: '+110.00', detail: '+110.00', type: '其他', orderLine: false },
  ])('$name', async ({ entry, row, detail, type, orderLine }) => {
    const rowWrapper = mount(MemberAccountHistoryRender, { props: { record: entry } })
    expect(rowWrapper.find('[data-figure="amount"]').text()).toBe(row)
    expect(rowWrapper.text()).toContain(type)

    serve((call) => (call.path === '/api/member/accountHistory/7' ? ok(entry) : undefined))
    const { wrapper } = openPage(AccountHistoryDetail, '/pages/memberCenter/accountHistory/detail?hid=7')
    await flushPromises()
    expect(wrapper.find('[data-figure="amount"]').text()).toBe(detail)
    // The currency sign stands before the plus or minus, so consumption of 250 cents reads
    // "￥-2.50".
    expect(wrapper.find('[data-line="变动金额"]').text()).toContain(`￥${detail}`)
    expect(wrapper.find('[data-line="业务类型"]').text()).toContain(type)
    expect(lineTexts(wrapper.element).includes('充值订单号')).toBe(orderLine)
  })
})

describe('tapping a row', () => {
  it.each([
    { render: MemberRechargeRecordRender, record: RECORD, entId: 'ENT_MEMBER_RECHARGE_RECORD_VIEW', path: '/pages/memberCenter/rechargeRecord/detail' },
    { render: MemberAccountHistoryRender, record: HISTORY, entId: 'ENT_MEMBER_ACCOUNT_HISTORY_VIEW', path: '/pages/memberCenter/accountHistory/detail' },
  ])('opens $path only for holders of $entId', async ({ render, record, entId, path }) => {
    // Takes away the entitlements granted before the test, so the first tap is made by a user who
    // may not open the detail page.
    signIn([])
    const before = stackPaths()
    await mount(render, { props: { record: record as never } }).find('.ledger-row').trigger('click')
    await flushPromises()
    // The whole stack is compared, so neither a push nor a replaced page would go unnoticed.
    expect(stackPaths()).toEqual(before)
    signIn([entId])
    // A new row is mounted after signing in again, so the result does not depend on the first row
    // noticing the changed entitlements.
    await mount(render, { props: { record: record as never } }).find('.ledger-row').trigger('click')
    await flushPromises()
    expect(stackPaths().at(-1)).toBe(path)
  })
})

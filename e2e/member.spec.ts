/*
 * Walks through the member center: creating members, adjusting balances under the payment
 * password, adding recharge rules and refreshing figures. Each test first signs in and enters from
 * home; the token from that step then serves direct calls to the service, which prepare members or
 * read back balances. Results are checked on the screen and, where money or a new record is
 * involved, against the service or its recorded requests. The screen shows and sends yuan as
 * decimal text, while the service answers in cents, so 7.50 on the screen is 750 there.
 */
import { expect, test, typePayPassword, type Sim } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The name "balance" is used on both the center and the detail screen; ":visible" leaves out a
 * copy on a hidden screen, which would otherwise make the locator ambiguous.
 */
const figure = (page: Page, name: string) => page.locator(`[data-figure="${name}"]:visible`)
const NEW_TEL = '13712345678'

/**
 * The part of the service's member record used here; balance is a whole number of cents.
 */
interface Member {
  mbrId: string
  balance: number
}

/** Home → "会员中心", as a merchant goes there. */
async function openMemberCenter(page: Page, sim: Sim) {
  await sim.setAdverts(1, [])
  // Signing in comes before home is opened, and the token is returned so that tests can call the
  // service as the same merchant.
  const token = await sim.signIn(page, 'demoadmin')
  await page.goto('/')
  await page.locator('.korvel-nav-grid__item', { hasText: '会员中心' }).click()
  await expect(page).toHaveURL(/#\/pages\/memberCenter\/index/)
  // "--" stands in the figure until the service has answered, so this waits for real numbers.
  await expect(figure(page, 'memberNum')).not.toHaveText('--')
  return token
}

/**
 * Takes the first match, so a test should have created the member with this number before it reads
 * the balance.
 */
const memberByTel = async (sim: Sim, token: string, tel: string) =>
  (await sim.api<{ records: Member[] }>('GET', `/api/member?mbrTel=${tel}`, { token })).data.records[0]

/** Opens the adjustment of the member on the detail screen, types the amount and confirms. */
async function adjust(page: Page, mode: '加款' | '减款', amount: string) {
  await page.locator('.member-detail__manual').click()
  await expect(page).toHaveURL(/memberManual\?mbrId=/)
  // The form opens on "加款", so a choice is made just for "减款". The amount is typed without a sign;
  // the mode supplies it.
  if (mode === '减款') {
    await page.locator('[data-line="mode"]').click()
    await page.locator('.j-single__row', { hasText: '减款' }).click()
  }
  await page.getByPlaceholder('请输入调账金额').fill(amount)
  await page.getByRole('button', { name: '确认调账' }).click()
  const sheet = page.locator('.confirm-manual')
  await expect(sheet.getByText('会员调账')).toBeVisible()
  // Puts the focus on the password boxes, since the digits are typed on the keyboard. The caller
  // types them, and the last digit submits: there is no further button.
  await sheet.locator('.j-password').click()
  return sheet
}

test.describe('members', () => {
  test('create a member, adjust +10.00 then −2.50 under the payment password, and see 7.50 and two history rows', async ({ page, sim }) => {
    const token = await openMemberCenter(page, sim)
    await page.getByRole('button', { name: '会员管理' }).click()
    await page.getByRole('button', { name: '创建会员' }).click()
    await expect(page).toHaveURL(/memberCenter\/member\/edit$/)

    // A phone with letters is the screen's to refuse: nothing is sent.
    await page.getByPlaceholder('请输入会员名称').fill('<b>林小满</b>')
    await page.getByPlaceholder('请输入手机号').fill('1371234abcd')
    await page.getByRole('button', { name: '确认创建' }).click()
    await expect(page.getByText('请输入正确的联系人电话')).toBeVisible()
    // Filtered by method, because loading the member list uses the same path with GET.
    expect((await sim.requests('/api/member')).filter((r) => r.method === 'POST')).toEqual([])

    // The name typed above is still in the form, so correcting the phone is enough.
    await page.getByPlaceholder('请输入手机号').fill(NEW_TEL)
    await page.getByRole('button', { name: '确认创建' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()
    // Back on the list, reloaded: the newest member comes first, its markup shown as text.
    const row = page.locator('.member-row').first()
    await expect(row).toContainText('<b>林小满</b>')
    await expect(row).toContainText('余额：￥0.00')
    await row.click()
    await expect(page).toHaveURL(/memberCenter\/member\/detail\?mbrId=/)
    await expect(figure(page, 'balance')).toHaveText('0.00')

    let sheet = await adjust(page, '加款', '10.00')
    await expect(sheet.getByText('+10.00')).toBeVisible()
    await typePayPassword(page, '123456')
    await expect(page.getByText('调账成功')).toBeVisible()
    // Success returns to the detail screen rather than opening another one, which the steps back
    // further down rely on.
    await expect(page).toHaveURL(/memberCenter\/member\/detail\?mbrId=/)
    await expect(figure(page, 'balance')).toHaveText('10.00')

    sheet = await adjust(page, '减款', '2.50')
    // The form works out the result before anything is sent: 10.00 − 2.50 = 7.50.
    await expect(page.locator('[data-line="after"]')).toContainText('￥7.50')
    await expect(sheet.getByText('-2.50')).toBeVisible()
    await typePayPassword(page, '123456')
    await expect(page.getByText('调账成功')).toBeVisible()
    await expect(figure(page, 'balance')).toHaveText('7.50')
    expect((await memberByTel(sim, token, NEW_TEL)).balance).toBe(750)

    // The account history lists both, newest first.
    await page.goBack()
    // Two steps back, from detail to list and from list to center; the finished create and
    // adjustment screens left no entries in between.
    await page.goBack()
    await expect(page).toHaveURL(/memberCenter\/index/)
    await page.getByRole('button', { name: '账户流水' }).click()
    await page.locator('.korvel-filter-select').click()
    // Narrowed to manual adjustments, and below to this member's name, so other rows in the
    // history cannot disturb the count of two.
    await page.locator('.j-single__row', { hasText: '人工调账' }).click()
    const rows = page.locator('.ledger-row', { hasText: '<b>林小满</b>' })
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0).locator('[data-figure="amount"]')).toHaveText('-2.50')
    await expect(rows.nth(1).locator('[data-figure="amount"]')).toHaveText('+10.00')
    await expect(rows.nth(0)).toContainText('￥7.50')
    await rows.nth(0).click()
    // A row keeps the change and the balance before it: 10.00 before, −2.50 changed, 7.50 after.
    await expect(page.locator('[data-line="变动金额"]')).toContainText('￥-2.50')
    await expect(page.locator('[data-line="变动前余额"]')).toContainText('￥10.00')
    const sent = (await sim.requests('/api/member/manual/*')).map((r) => (r.body as { changeAmount: string }).changeAmount)
    // Requests are recorded in the order sent, the reverse of the list above. The sign is part of
    // the text.
    expect(sent).toEqual(['+10.00', '-2.50'])
  })

  test('a double tap on the confirmation and digits typed while it is sent make one adjustment', async ({ page, sim }) => {
    const token = await openMemberCenter(page, sim)
    // Created through the service, as the form is not under test here; its answer gives the id for
    // the detail address.
    const created = await sim.api<Member>('POST', '/api/member', { token, data: { mbrName: '双击测试', mbrTel: NEW_TEL, state: 1, remark: '' } })
    await page.goto(`/#/pages/memberCenter/member/detail?mbrId=${created.data.mbrId}`)
    // The delay holds the first adjustment open long enough for the repeated digits below to
    // arrive while it is still pending.
    await sim.fault({ path: '/api/member/manual/*', kind: 'delay', ms: 1500 })
    await page.locator('.member-detail__manual').click()
    await page.getByPlaceholder('请输入调账金额').fill('5')
    await page.getByRole('button', { name: '确认调账' }).dblclick()
    const sheet = page.locator('.confirm-manual')
    await sheet.locator('.j-password').click()
    await typePayPassword(page, '123456')
    // While the first is on its way: the last digit again, twice.
    await page.keyboard.press('Backspace')
    // Every retyped sixth digit completes the password again and would submit a second time if the
    // screen did not hold it back.
    await typePayPassword(page, '6')
    await page.keyboard.press('Backspace')
    await typePayPassword(page, '6')
    await expect(page.getByText('调账成功')).toBeVisible({ timeout: 5000 })
    await expect(figure(page, 'balance')).toHaveText('5.00')
    // One request and 500 cents together rule out a repeat: a second adjustment of 5 yuan would
    // have left 1000.
    expect(await sim.requests('/api/member/manual/*')).toHaveLength(1)
    expect((await memberByTel(sim, token, NEW_TEL)).balance).toBe(500)
  })

  test('a wrong payment password empties the boxes, keeps the sheet and changes nothing', async ({ page, sim }) => {
    const token = await openMemberCenter(page, sim)
    const created = await sim.api<Member>('POST', '/api/member', { token, data: { mbrName: '密码测试', mbrTel: NEW_TEL, state: 1, remark: '' } })
    await page.goto(`/#/pages/memberCenter/member/detail?mbrId=${created.data.mbrId}`)
    const sheet = await adjust(page, '加款', '8')
    await typePayPassword(page, '111111')
    await expect(page.getByText('支付密码错误，还可尝试4次', { exact: true })).toBeVisible()
    // The boxes must be empty for the next attempt, which is typed straight in without deleting.
    await expect(sheet.locator('.j-password__box--filled')).toHaveCount(0)
    await expect(sheet.getByText('请输入支付密码')).toBeVisible()
    // Each wrong one counts down; the fifth locks, and the service says until when.
    for (const left of [3, 2, 1]) {
      await typePayPassword(page, '111111')
      await expect(page.getByText(`支付密码错误，还可尝试${left}次`, { exact: true })).toBeVisible()
      // Waiting here keeps the next six digits from landing in boxes that are still full.
      await expect(sheet.locator('.j-password__box--filled')).toHaveCount(0)
    }
    await typePayPassword(page, '111111')
    // The time depends on when the test runs, so just its shape is checked.
    await expect(page.getByText(/^支付密码错误次数过多，请于\d{2}:\d{2}后再试$/)).toBeVisible()
    expect((await memberByTel(sim, token, NEW_TEL)).balance).toBe(0)
    const history = await sim.api<{ total: number }>('GET', `/api/member/accountHistory?mbrId=${created.data.mbrId}`, { token })
    // The refused tries must leave no history rows either, besides the unchanged balance.
    expect(history.data.total).toBe(0)
  })

  test('an adjustment beyond the maximum balance shows the service’s reason and changes nothing', async ({ page, sim }) => {
    const token = await openMemberCenter(page, sim)
    const created = await sim.api<Member>('POST', '/api/member', { token, data: { mbrName: '上限测试', mbrTel: NEW_TEL, state: 1, remark: '' } })
    await page.goto(`/#/pages/memberCenter/member/detail?mbrId=${created.data.mbrId}`)
    // The form accepts this amount and asks for the password, so the refusal comes from the
    // service after it is typed.
    await adjust(page, '加款', '1000000000000')
    await typePayPassword(page, '123456')
    await expect(page.getByText('调账后余额超过会员最大储值余额')).toBeVisible()
    expect((await memberByTel(sim, token, NEW_TEL)).balance).toBe(0)
  })
})

test.describe('recharge rules and figures', () => {
  test('a new recharge rule shows in the list', async ({ page, sim }) => {
    await openMemberCenter(page, sim)
    await page.getByRole('button', { name: '充值规则' }).click()
    // The three rules present from the start are the baseline for the count of four below.
    await expect(page.locator('.rule-row')).toHaveCount(3)
    await page.getByRole('button', { name: '创建充值规则' }).click()
    // Three decimals are one too many; 88.8 below passes with a single one.
    await page.getByPlaceholder('请输入充值金额').fill('100.123')
    await page.getByRole('button', { name: '确认创建' }).click()
    await expect(page.getByText('请输入正确的充值金额，最多两位小数')).toBeVisible()
    await page.getByPlaceholder('请输入充值金额').fill('88.8')
    await page.getByPlaceholder('请输入赠送金额').fill('8')
    await page.getByPlaceholder('请输入排序').fill('9')
    await page.getByRole('button', { name: '确认创建' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()
    await expect(page.locator('.rule-row')).toHaveCount(4)
    // The new rule, with sort 9, is expected at the end of the list.
    const row = page.locator('.rule-row').last()
    await expect(row).toContainText('充：￥88.80')
    await expect(row).toContainText('赠：￥8.00')
    await expect(row).toContainText('启用')
    const posted = (await sim.requests('/api/member/rechargeRule')).filter((r) => r.method === 'POST').map((r) => r.body)
    // The amounts go out as typed, "88.8" and not the "88.80" shown in the row. A single POST also
    // proves that 100.123 was never sent.
    expect(posted).toEqual([{ rechargeAmount: '88.8', giveAmount: '8', sort: '9', state: 1, remark: '' }])
  })

  test('the member center’s figures change after a recharge at the counter, on return to it', async ({ page, sim }) => {
    const token = await openMemberCenter(page, sim)
    type Counts = { entryAmount: number }
    const counted = async () => (await sim.api<Counts>('GET', '/api/member/rechargeRecord/count?state=2&queryDateRange=today', { token })).data.entryAmount
    const total = async () => (await sim.api<{ balance: number }>('GET', '/api/member/count', { token })).data.balance
    // Cents to text, for amounts from zero up: 11000 gives "110.00". The padding matters below ten
    // cents, where 5 must become "0.05".
    const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
    // Read before the recharge, because the data already holds recharges and balances; the checks
    // below compare against these, not fixed sums.
    const [entryBefore, balanceBefore] = [await counted(), await total()]
    await expect(figure(page, 'entryAmount')).toHaveText(yuanText(entryBefore))
    const member = (await sim.api<{ records: Member[] }>('GET', '/api/member?pageSize=50', { token })).data.records.find((m) => m.balance < 100_000) as Member
    // 100 yuan matches a seeded rule that adds 10.
    await sim.memberRecharge({ mbrId: member.mbrId }, '100')
    // 100 yuan paid plus 10 given is 110 yuan, or 11000 cents. The service has it before the
    // screen is asked to show it.
    expect(await counted()).toBe(entryBefore + 11000)
    // Another range is chosen before leaving, so that finding "今天" selected on return shows a
    // reset.
    await page.locator('.member-center__tab', { hasText: '近30天' }).click()
    await page.getByRole('button', { name: '会员管理' }).click()
    // Waiting for the list makes sure the center was really left before going back.
    await expect(page.locator('.member-row').first()).toBeVisible()
    await page.goBack()
    // Back on the center: today again, with the recharge in it.
    await expect(page.locator('.member-center__tab--on')).toHaveText('今天')
    await expect(figure(page, 'entryAmount')).toHaveText(yuanText(entryBefore + 11000))
    await expect(figure(page, 'balance')).toHaveText(`${yuanText(balanceBefore + 11000)}元`)
  })
})

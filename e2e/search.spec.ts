/*
 * Drives the search screen the way a merchant reaches it: from a list, through its search line, to
 * a result row and the record behind it. The helpers build on each other, from opening a list to
 * walking the whole path, and act on the page in view. Expected ids come partly from the service
 * and partly from fixed demo records, so changing those records can break the addresses and counts
 * checked here. Where a reload matters, the request log is emptied just before the action and read
 * after it.
 */
import type { Page } from '@playwright/test'
import { expect, test, type Sim } from './fixtures'

/**
 * Lists and searches underneath can stay in the document while another page covers them, so
 * lookups start from the visible one. A locator is resolved anew at each use: one built from this
 * follows the navigation to whichever page is then in view.
 */
const top = (page: Page) => page.locator('.velmoro-page:visible')

/** Opens a list screen afresh, as if by its address. */
async function openList(page: Page, path: string): Promise<void> {
  // Going from one hash address to another keeps the same document and its page stack. The stop at
  // a different address makes the next goto load the app anew.
  await page.goto('/sim/pages/welcome')
  await page.goto(`/#${path}`)
}

/** From the list screen shown, through its search line into the search screen, and searches. */
async function searchFromList(page: Page, type: string, text: string): Promise<void> {
  await top(page).locator('.j-search-title__field').click()
  // The ending keeps a longer type from passing for a shorter one, while further parameters may
  // follow. Waiting here also keeps the text from being typed before the search screen has opened.
  await expect(page).toHaveURL(new RegExp(`#/pages/list/search\\?type=${type}(&|$)`))
  await search(page, text)
}

/**
 * Expects the search screen to be in view already, and so serves for repeated searches too. It
 * does not wait for an answer: the caller's next check has to.
 */
async function search(page: Page, text: string): Promise<void> {
  await top(page).getByRole('searchbox').fill(text)
  await top(page).getByRole('button', { name: '搜索', exact: true }).click()
}

interface Walk {
  list: string
  type: string
  text: string
  /** The result row to open. */
  row: string
  /** Where it leads. */
  detail: RegExp
}

/** Searches one seeded record from its list's search line and opens it from the result. */
async function walk(page: Page, w: Walk): Promise<void> {
  await openList(page, w.list)
  await searchFromList(page, w.type, w.text)
  const rows = top(page).locator(w.row)
  // Waits for the result and demands a text that finds a single record; a second match in the demo
  // data fails here, before a row is opened.
  await expect(rows).toHaveCount(1)
  await rows.click()
  await expect(page, `${w.type} opens its record`).toHaveURL(w.detail)
}

/**
 * The page size joins with "?" or "&" as the path needs: /api/payOrder gets ?pageSize=1, while a
 * path ending in ?state=2 gets &pageSize=1. An empty list gives undefined, so the caller fails
 * when it reads a field.
 */
async function first<T>(sim: Sim, token: string, path: string): Promise<T> {
  const { data } = await sim.api<{ records: T[] }>('GET', `${path}${path.includes('?') ? '&' : '?'}pageSize=1`, { token })
  return data.records[0]
}

test.describe('the search screen', () => {
  test('from the order, app, application, store, staff and advert lists: a seeded record found by its key field opens from its row', async ({ page, sim }) => {
    const token = await sim.signIn(page, 'demoadmin')
    const order = await first<{ payOrderId: string; mchOrderNo: string }>(sim, token, '/api/payOrder')
    const applyment = await first<{ applyId: string }>(sim, token, '/api/mchApplyments')

    // The merchant order number finds the order, as the pay order id does.
    await walk(page, { list: '/pages/order/order', type: 'payOrder', text: order.mchOrderNo, row: '.pay-order-row', detail: new RegExp(`orderDetail\\?payOrderId=${order.payOrderId}$`) })
    // The app's id is not looked up, so only the presence of the parameter is checked.
    await walk(page, { list: '/pageDevice/appManage/appManage', type: 'mchApp', text: '收银', row: '.mch-app-row', detail: /appManage\/appDetails\?appId=/ })
    // The trailing "&" demands a further parameter after the id, and keeps a longer id with the
    // same beginning from matching.
    await walk(page, { list: '/pages/applyment/list', type: 'mchApplyment', text: applyment.applyId, row: '.applyment-row__open', detail: new RegExp(`applyDetail\\?applyId=${applyment.applyId}&`) })
    await walk(page, { list: '/pageDevice/storePage/storeList', type: 'mchStore', text: '西湖', row: '.store-row', detail: /storeDetails\?storeId=1001$/ })
    await walk(page, { list: '/pageDevice/staffManage/staffManage', type: 'sysUser', text: '周立诚', row: '.staff-row', detail: /staffDetails\?sysUserId=100002$/ })
    await expect(top(page).getByText('周立诚').first()).toBeVisible()
    await walk(page, { list: '/pageDevice/adManager/index', type: 'faceImgAd', text: '会员日', row: '.face-ad-row', detail: /adManager\/view\?id=1$/ })
    await expect(top(page).getByText('会员日全场九折')).toBeVisible()
  })

  test('from the plate, speaker, terminal and face lists, and the ways of an app, which it configures from a result', async ({ page, sim }) => {
    const token = await sim.signIn(page, 'demoadmin')
    await walk(page, { list: '/pageDevice/qrc/index', type: 'qrc', text: '外卖', row: '.device-row', detail: /qrc\/view\?codeId=6600100002$/ })
    // Speakers and acquiring devices are both searched with the type "device", so the address of
    // the opened record is what tells the two walks apart.
    await walk(page, { list: '/pageDevice/speaker/index', type: 'device', text: 'SPK20260002', row: '.device-row', detail: /speaker\/view\?deviceId=D26000002$/ })
    // The acquiring devices' search finds their payment-code devices too, as their list shows them.
    await walk(page, { list: '/pageDevice/autoPos/index', type: 'device', text: 'PCD20260001', row: '.device-row', detail: /autoPos\/autoqr\?deviceId=D26000013$/ })
    await walk(page, { list: '/pageDevice/terminal/index', type: 'storeTerminal', text: '后厨', row: '.device-row', detail: /terminal\/view\?trmId=2$/ })
    await walk(page, { list: '/pageDevice/face/index', type: 'face', text: 'FACE20260001', row: '.device-row', detail: /face\/view\?deviceId=D26000016$/ })

    // The face search sends no device type: a name finds devices of every type.
    await page.goBack()
    // Back from the device's record, the search screen is in view again and takes a new text
    // without passing through the list.
    await search(page, '前台')
    await expect(top(page).locator('.device-row')).toHaveCount(8)

    const { data: apps } = await sim.api<{ records: Array<{ appId: string; appName: string }> }>('GET', '/api/mchApps?pageSize=-1', { token })
    // The configuration page needs the app's id in its address. Without an app of this name the
    // test stops here with an error.
    const appId = apps.records.find((a) => a.appName === '门店收银')!.appId
    await openList(page, `/pageDevice/appManage/payConfig?appId=${encodeURIComponent(appId)}`)
    await searchFromList(page, 'payPassage', 'wx_lite')
    const way = top(page).locator('.app-config-row')
    await expect(way).toHaveCount(1)
    await expect(way).toContainText('未配置')
    await way.click()
    const sheet = page.getByRole('dialog', { name: '请选择支付渠道' })
    await sheet.getByRole('radio', { name: /微信支付/ }).click()
    // Emptied after the sheet is open, so that the log holds only what confirming the channel sets
    // off.
    await sim.clearRequests()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('配置完成')).toBeVisible()
    // The result reloads with the app and the text it was searched with (the list under it reloads too).
    await expect(way).toContainText('已配置')
    // The list underneath asks the same path without a wayCode; this keeps the search's own
    // requests. The exact comparison below then allows one reload, from page 1.
    const again = (await sim.requests('/api/mch/payPassages')).filter((r) => 'wayCode' in r.query)
    expect(again.map((r) => r.query)).toEqual([{ appId, wayCode: 'wx_lite', pageNumber: '1', pageSize: '10' }])
  })

  test('from the member lists and the notice receivers; "%" finds only the receiver whose name holds it', async ({ page, sim }) => {
    const token = await sim.signIn(page, 'demoadmin')
    const recharge = await first<{ rechargeRecordId: string }>(sim, token, '/api/member/rechargeRecord?state=2')
    const history = await first<{ hid: number; relaBizOrderId: string }>(sim, token, '/api/member/accountHistory?bizType=1')

    await walk(page, { list: '/pages/memberCenter/member/member', type: 'member', text: '王思远', row: '.member-row', detail: /member\/detail\?mbrId=MB20260001$/ })
    await walk(page, { list: '/pages/memberCenter/rechargeRecord/index', type: 'memberRechargeRecord', text: recharge.rechargeRecordId, row: '.ledger-row', detail: new RegExp(`rechargeRecord/detail\\?rechargeRecordId=${recharge.rechargeRecordId}$`) })
    // A recharge number is carried by its payment's account entry alone.
    await walk(page, { list: '/pages/memberCenter/accountHistory/index', type: 'memberAccountHistory', text: history.relaBizOrderId, row: '.ledger-row', detail: new RegExp(`accountHistory/detail\\?hid=${history.hid}$`) })

    await openList(page, '/pages/noticeManage/noticeManage')
    await searchFromList(page, 'wxmpUser', '%')
    const names = top(page).locator('.wxmp-user__name')
    // The names must match in full, in number and in order. In an SQL LIKE pattern "%" stands for
    // any text and "_" for any one character; taken that way they would bring up other receivers,
    // such as 好评100, which holds neither.
    await expect(names).toHaveText(['好评100%'])
    await search(page, '_')
    await expect(names).toHaveText(['店长_阿周'])
    await search(page, '好评100')
    await expect(names).toHaveText(['好评100', '好评100%'])
    // Markup and a long text are only texts: no rows, and the screen stays.
    await search(page, '<img src=x onerror=alert(1)>')
    await expect(top(page).getByText('暂无数据')).toBeVisible()
    await search(page, '收'.repeat(200))
    await expect(top(page).getByText('暂无数据')).toBeVisible()
    // The box still holds all 200 characters, so the text was not shortened on its way in.
    await expect(top(page).getByRole('searchbox')).toHaveValue('收'.repeat(200))
  })

  test('a store deleted from a search result is gone from the results on the way back', async ({ page, sim }) => {
    await sim.addStores(2, '湖畔')
    await sim.signIn(page, 'demoadmin')
    await openList(page, '/pageDevice/storePage/storeList')
    await searchFromList(page, 'mchStore', '湖畔')
    const rows = top(page).locator('.store-row')
    // Two rows, either store in either place: the order of the results is not part of this test.
    await expect(rows).toHaveText([/湖畔0[12]/, /湖畔0[12]/])
    await rows.filter({ hasText: '湖畔01' }).click()
    await expect(page).toHaveURL(/storeDetails\?storeId=/)

    // The first search used the same text. Left in the log, it would make the list compared at the
    // end hold 湖畔 twice.
    await sim.clearRequests()
    await page.getByRole('button', { name: '更多' }).click()
    await page.locator('.j-single:visible').getByText('删除门店').click()
    await page.locator('.korvel-confirm:visible').getByRole('button', { name: '确认' }).click()
    // The test does not navigate here itself: the app has to return to the search after the
    // deletion.
    await expect(page).toHaveURL(/#\/pages\/list\/search\?type=mchStore$/)
    await expect(rows).toHaveText([/湖畔02/])
    // The search ran again with its text (the store list under it reloaded too, unfiltered).
    const searches = (await sim.requests('/api/mchStore')).filter((r) => r.method === 'GET' && 'unionStoreInfo' in r.query)
    expect(searches.map((r) => r.query.unionStoreInfo)).toEqual(['湖畔'])
  })

  test('blanks alone ask nothing; a text with blanks around it goes as typed', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    // Opened by its own address, with no list visited first whose store requests could mix with
    // the search's.
    await page.goto('/#/pages/list/search?type=mchStore')
    await sim.clearRequests()
    await search(page, '   ')
    await expect(top(page).getByText('暂无更多数据')).toBeVisible()
    await search(page, ' 西湖 ')
    await expect(top(page).locator('.store-row')).toHaveText([/西湖旗舰店/])
    // The log is compared unfiltered: a request for the blanks would show up as an extra entry,
    // and a trimmed text would differ from the one typed.
    expect((await sim.requests('/api/mchStore')).map((r) => r.query.unionStoreInfo)).toEqual([' 西湖 '])
  })
})

/*
 * Binds and edits plates, speakers and printers through their pages, then checks what the service
 * received and what the devices did. A test starts on home, reaches a list through openDeviceList
 * or goes to a form by scan or address, and answers the store and app sheets with pick.
 * payThroughPlate then plays the customer in a separate session, and the simulator's device log
 * shows what was said or printed. Settings have to be saved before that payment, because the log
 * is expected to reflect them.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, test, type Sim } from './fixtures'

/** Signs the owner in and opens home without the splash's adverts. */
async function openHome(page: Page, sim: Sim) {
  // Emptied before the page loads, so that no advert stands between signing in and home. The wait
  // for the card below means callers can tap home at once.
  await sim.setAdverts(1, [])
  await sim.signIn(page, 'demoadmin')
  await page.goto('/')
  await expect(page.locator('.stat-card')).toBeVisible()
}

/** Picks a row of the open store or app sheet by its name and confirms. */
async function pick(page: Page, name: string) {
  const sheet = page.locator('.korvel-list-select:visible')
  // The name becomes a regular expression and matches anywhere in the row's label, so the row may
  // hold more text. Characters special to expressions would need escaping, and a name found in two
  // rows would make the click fail.
  await sheet.getByRole('radio', { name: new RegExp(name) }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  // Waits for the sheet to go, since a following pick looks for the visible sheet and could
  // otherwise act on this one.
  await expect(sheet).toHaveCount(0)
}

/** A customer on a phone of their own: scans the plate, pays (the amount, when the plate asks for one) with Alipay. */
async function payThroughPlate(browser: Browser, baseURL: string, qrcId: string, amount?: string) {
  // A page made from the browser gets a context of its own, so the customer has no share in the
  // merchant's session. Closing the page ends that context too.
  const customer = await browser.newPage({ baseURL })
  await customer.goto(`/qrc/${qrcId}`)
  // Leave amount out for a plate with a fixed sum, whose page has no field to fill.
  if (amount) await customer.getByLabel('付款金额').fill(amount)
  await customer.getByRole('button', { name: '确认付款' }).click()
  await expect(customer).toHaveURL(/\/sim\/cashier\/M\w+/)
  await customer.getByRole('button', { name: '支付宝支付' }).click()
  // Success is awaited before closing, so callers can read the order or the device log as soon as
  // this returns.
  await expect(customer.getByText('支付成功')).toBeVisible()
  await customer.close()
}

/**
 * Has to be called on home. Both steps click the same kind of grid item, so the address check
 * between them makes sure the second click lands on the device page. The list itself is not
 * awaited; the caller's next step does that.
 */
async function openDeviceList(page: Page, title: string) {
  await page.locator('.korvel-nav-grid__item', { hasText: '我的设备' }).click()
  await expect(page).toHaveURL(/#\/pageDevice\/device\/device$/)
  await page.locator('.korvel-nav-grid__item', { hasText: title }).click()
}

test.describe('devices', () => {
  test('an empty plate scanned on home is bound to a store; its payment is an order of that store, said once by the store’s speaker', async ({ page, sim, browser, baseURL }) => {
    await openHome(page, sim)
    await page.getByRole('button', { name: '扫一扫' }).click()
    // Without a camera the scanner offers typed entry; the counter's hardware scanner reads the plate.
    await expect(page.getByLabel('输入条码内容')).toBeFocused()
    await page.keyboard.type(`${baseURL}/qrc/6600200001`, { delay: 5 })
    await page.keyboard.press('Enter')
    // An unbound plate leads from the scan straight to the binding form, with its number carried
    // in the address.
    await expect(page).toHaveURL(/#\/pageDevice\/qrc\/edit\?qrcId=6600200001$/)
    const form = page.locator('.qrc-edit')
    await expect(form.getByLabel('码牌编号')).toHaveValue('6600200001')
    await form.getByLabel('码牌名称').fill('收银台二号码')
    // Store and app use the same view class, so each is found through the label of its field.
    await form.locator('.van-field', { hasText: '绑定门店' }).locator('.korvel-bizs-view').click()
    await pick(page, '滨江星光店')
    await form.locator('.van-field', { hasText: '绑定应用' }).locator('.korvel-bizs-view').click()
    await pick(page, '门店收银')
    await form.getByRole('button', { name: '确认绑定' }).click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const [bind] = await sim.requests('/api/mchQrCodes/bindEmptyQR')
    // 1002 is the store picked above. fixedFlag 0 leaves the sum to the customer, which is why the
    // payment below passes 12.50.
    expect(bind.body).toMatchObject({ qrcId: '6600200001', qrcAlias: '收银台二号码', storeId: '1002', fixedFlag: 0, entryPage: 'default', alipayWayCode: 'ALI_JSAPI' })

    await payThroughPlate(browser, baseURL as string, '6600200001', '12.50')

    await page.goto('/#/pages/order/order')
    const first = page.locator('.pay-order-row').first()
    await expect(first).toContainText('￥12.50')
    await first.click()
    await expect(page.getByText('滨江星光店')).toBeVisible()
    // Only entries tied to an order count, so anything else the speaker logged is left out.
    const said = (await sim.deviceLog('SPK20260002')).filter((e) => e.payOrderId)
    // The full list is compared, so a second announcement of the same payment would fail.
    expect(said.map((e) => [e.kind, e.text])).toEqual([['speak', '收款12.50元']])
  })

  test('a speaker bound by its typed number follows only the plate chosen and says a test amount', async ({ page, sim, browser, baseURL }) => {
    await openHome(page, sim)
    await openDeviceList(page, '云喇叭')
    await expect(page).toHaveURL(/#\/pageDevice\/speaker\/index$/)
    await page.getByRole('button', { name: '绑定设备' }).click()
    await page.getByRole('button', { name: '手动绑定' }).click()
    // The address has no device number, because binding by hand leaves it to be typed into the
    // form.
    await expect(page).toHaveURL(/#\/pageDevice\/speaker\/edit$/)
    const form = page.locator('.speaker-edit')
    await form.getByLabel('设备号').fill('SPK20269001')
    await form.getByLabel('设备名称').fill('吧台喇叭')
    await form.locator('.korvel-bizs-view').click()
    await pick(page, '西湖旗舰店')
    await form.getByRole('button', { name: '确认绑定' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pageDevice\/speaker\/index$/)

    await page.locator('.device-row', { hasText: '吧台喇叭' }).click()
    await expect(page).toHaveURL(/#\/pageDevice\/speaker\/view\?deviceId=/)
    const detail = page.locator('.speaker-view')
    await expect(detail.getByText('SPK20269001').first()).toBeVisible()
    await detail.locator('.speaker-view__type').click()
    await page.getByRole('button', { name: '来自受支持码牌的订单' }).click()
    await page.locator('.korvel-confirm:visible').getByRole('button', { name: '确认' }).click()
    await expect(detail.locator('[data-test="bind-type"]')).toHaveText('来自受支持码牌的订单')
    await expect(page.getByText('更新成功')).toBeVisible()

    await detail.getByText('受支持的码牌设备').click()
    const chooser = page.locator('.qrc-chooser:visible')
    await chooser.locator('[data-qrc-id="6600100002"]').getByRole('switch').click()
    await chooser.getByRole('button', { name: '确认' }).click()
    await expect(chooser).toHaveCount(0)
    await expect(detail.locator('.qrc-code')).toHaveCount(1)
    await expect(detail.locator('.qrc-code')).toContainText('6600100002')
    const updates = await sim.requests('/api/store/device/*')
    // Two saves in this order: changing the type is stored at once with no plates, then the
    // chooser stores the one switched on. Until the second save the speaker follows no plate.
    expect(updates.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      { bindType: 1, qrcIdList: [] },
      { bindType: 1, qrcIdList: ['6600100002'] },
    ])

    // A payment through the followed plate is said; one through another plate of the store is not.
    await payThroughPlate(browser, baseURL as string, '6600100002')
    // The plate before this one has a fixed sum and needs no amount; this one asks, and gets 3.
    await payThroughPlate(browser, baseURL as string, '6600100001', '3')
    // The whole log is compared: the fixed 15.00 is there, and the 3 paid through the other plate
    // has left nothing.
    expect((await sim.deviceLog('SPK20269001')).map((e) => e.text)).toEqual(['收款15.00元'])

    await detail.getByRole('button', { name: '更多' }).click()
    await page.getByRole('button', { name: '播报测试' }).click()
    const dialog = page.locator('.amount-dialog')
    // Confirming the empty dialog must be refused and leave it open, as the amount is filled into
    // the same dialog next.
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('请输入播报金额')).toBeVisible()
    await dialog.getByPlaceholder('请输入播报金额').fill('8.8')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toBeHidden()
    // The typed 8.8 is said with two decimals and added after the earlier entry.
    expect((await sim.deviceLog('SPK20269001')).map((e) => e.text)).toEqual(['收款15.00元', '收款8.80元'])
  })

  test('a speaker name at its limit says so by the counter, and what is saved is what the field showed', async ({ page, sim }) => {
    await openHome(page, sim)
    await page.goto('/#/pageDevice/speaker/edit')
    const form = page.locator('.speaker-edit')
    const name = form.getByLabel('设备名称')
    const field = form.locator('.van-field', { hasText: '设备名称' })
    await expect(field.locator('.van-field__word-limit')).toHaveText('0/50')
    // Four characters fifteen times make 60, ten more than the limit, so the field has to cut the
    // text to 50.
    await name.fill('前台喇叭'.repeat(15))
    await expect(field.locator('.van-field__word-limit')).toHaveText('50/50')
    const shown = await name.inputValue()
    // Array.from splits by code point rather than by UTF-16 unit, so a character outside the basic
    // plane would count once.
    expect(Array.from(shown)).toHaveLength(50)
    await form.getByLabel('设备号').fill('SPK20269002')
    await form.locator('.korvel-bizs-view').click()
    await pick(page, '西湖旗舰店')
    await form.getByRole('button', { name: '确认绑定' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()
    // The same path can also be read to fill the list, so only the POST is the binding.
    const [bind] = (await sim.requests('/api/store/device')).filter((r) => r.method === 'POST')
    expect(bind.body).toMatchObject({ deviceNo: 'SPK20269002', deviceName: shown })
  })

  test('a printer set to print and announce with 2 copies prints a plate payment twice and says it once', async ({ page, sim, browser, baseURL }) => {
    await openHome(page, sim)
    await openDeviceList(page, '云打印机')
    await page.locator('.device-row', { hasText: '前台打印机' }).click()
    // Locators are resolved at each use, so this one still works after the trip to the edit form
    // and back.
    const detail = page.locator('.printer-view')
    // The starting mode is checked first, so that the later text proves a change.
    await expect(detail.locator('[data-test="print-mode"]')).toContainText('仅打印')
    await detail.getByRole('button', { name: '编辑信息' }).click()
    await expect(page).toHaveURL(/#\/pageDevice\/printer\/edit\?deviceId=D26000003$/)
    const form = page.locator('.printer-edit')
    await form.locator('.van-field', { hasText: '打印参数' }).locator('.korvel-radio-view').click()
    await page.getByRole('button', { name: '打印并播报' }).click()
    // Copies the service refuses leave the printer as it was.
    await form.getByLabel('打印联数').fill('0')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('请输入正整数')).toBeVisible()
    // 100 is the first whole number above the range: it passes as a positive integer and meets the
    // range message, while 0 was already stopped by the earlier one.
    await form.getByLabel('打印联数').fill('100')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('打印联数须为1到99的整数')).toBeVisible()
    await form.getByLabel('打印联数').fill('2')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pageDevice\/printer\/view\?deviceId=D26000003$/)
    // The mode was chosen before the two refused attempts and has to survive them to be saved
    // along with the 2 copies.
    await expect(detail.locator('[data-test="print-mode"]')).toContainText('打印并播报')
    await expect(detail.locator('[data-test="print-num"]')).toContainText('2')

    await payThroughPlate(browser, baseURL as string, '6600100001', '20')
    const log = (await sim.deviceLog('PRT20260001')).filter((e) => e.payOrderId)
    // Copies are numbered from 1, so two prints give 1 and 2, while the announcement below appears
    // just once.
    expect(log.filter((e) => e.kind === 'print').map((e) => e.copy)).toEqual([1, 2])
    expect(log.filter((e) => e.kind === 'speak').map((e) => e.text)).toEqual(['收款20.00元'])
  })

  test('a scanned printer whose vendor prints through an app asks for the app once the service says so, and binds with it', async ({ page, sim }) => {
    await openHome(page, sim)
    await openDeviceList(page, '云打印机')
    await page.getByRole('button', { name: '绑定设备' }).click()
    await page.getByRole('button', { name: '扫码绑定' }).click()
    await page.getByLabel('输入条码内容').fill('PRT20269003')
    await page.getByRole('button', { name: '确定' }).click()
    // A scanned number travels in the address, so it does not have to be typed into the form.
    await expect(page).toHaveURL(/#\/pageDevice\/printer\/edit\?deviceNo=PRT20269003$/)
    const form = page.locator('.printer-edit')
    await form.getByLabel('设备名称').fill('后厨打印机')
    await form.locator('.van-field', { hasText: '选择门店' }).locator('.korvel-bizs-view').click()
    await pick(page, '滨江星光店')
    await form.locator('.van-field', { hasText: '打印参数' }).locator('.korvel-radio-view').click()
    await page.getByRole('button', { name: '仅打印' }).click()
    await form.getByLabel('打印联数').fill('1')
    const appField = form.locator('.van-field', { hasText: '选择应用' })
    // The form starts without an app field; it appears only after the first attempt to create the
    // printer is turned down.
    await expect(appField).toHaveCount(0)

    // Found by the toast's own class, so the same words elsewhere on the form cannot satisfy the
    // check.
    const toast = page.locator('.van-toast__text', { hasText: '请选择应用' })
    await form.getByRole('button', { name: '确认创建' }).click()
    await expect(toast).toBeVisible()
    await expect(appField).toBeVisible()
    // The first toast must be gone, or it would pass for the one the next press has to raise.
    await expect(toast).toHaveCount(0)
    // Asked again without an app, the form says so itself and sends nothing.
    await sim.clearRequests()
    await form.getByRole('button', { name: '确认创建' }).click()
    await expect(toast).toBeVisible()

    await appField.locator('.korvel-bizs-view').click()
    await pick(page, '门店收银')
    await form.getByRole('button', { name: '确认创建' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()
    const binds = await sim.requests('/api/store/device')
    // Counted since the requests were cleared: the press without an app added none, so the one
    // entry is the final binding.
    expect(binds).toHaveLength(1)
    const [bind] = binds
    expect(bind.body).toMatchObject({ deviceNo: 'PRT20269003', deviceName: '后厨打印机', storeId: '1002', deviceType: 2 })
    // Only the presence of an app id is checked, not which one it is.
    expect((bind.body as { appId?: unknown }).appId).toBeTruthy()
  })

  test('the plate picture is saved (downloaded) from the plate detail', async ({ page, sim }) => {
    await openHome(page, sim)
    await openDeviceList(page, '码牌')
    await page.locator('.device-row', { hasText: '前台收款码' }).click()
    await expect(page).toHaveURL(/#\/pageDevice\/qrc\/view\?codeId=6600100001$/)
    await expect(page.getByRole('img', { name: '码牌二维码' })).toBeVisible()
    await expect(page.locator('.horn-card', { hasText: 'SPK20260001' })).toBeVisible()
    // The wait begins before the click, or a quick download could be over before anyone listens.
    // It is awaited afterwards, since awaiting it here would block the click.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存至相册' }).click()
    expect((await download).suggestedFilename()).toBe('码牌6600100001.png')
    await expect(page.getByText('保存成功')).toBeVisible()
  })

  test('bad input changes nothing: a text that is no plate, another merchant’s plate, a fixed amount of three decimals or of 0', async ({ page, sim, baseURL }) => {
    await openHome(page, sim)
    await openDeviceList(page, '码牌')
    // The first text is no plate address at all; the second has the right form but a plate of
    // another merchant. Both must give the same message and stay on the list.
    for (const text of ['hello', `${baseURL}/qrc/6600300001`]) {
      await page.getByRole('button', { name: '绑定码牌' }).click()
      await page.getByRole('button', { name: '扫码绑定' }).click()
      await page.getByLabel('输入条码内容').fill(text)
      await page.getByRole('button', { name: '确定' }).click()
      await expect(page.getByText('非系统码牌')).toBeVisible()
      await expect(page).toHaveURL(/#\/pageDevice\/qrc\/index$/)
      // Without this wait the toast of the first round could satisfy the check in the second.
      await expect(page.getByText('非系统码牌')).toHaveCount(0)
    }

    await page.locator('.device-row', { hasText: '外卖窗口' }).click()
    await page.getByRole('button', { name: '编辑信息' }).click()
    const form = page.locator('.qrc-edit')
    const amount = form.getByLabel('自定义金额')
    await expect(amount).toHaveValue('15.00')
    // Cleared after the form has loaded its values, so the count below covers only what saving
    // sends.
    await sim.clearRequests()
    await amount.fill('1.234')
    await form.getByRole('button', { name: '保存修改' }).click()
    await expect(page.getByText('请输入正数 保留两位小数')).toBeVisible()
    // 1.234 is stopped in the form, before any request goes out.
    expect(await sim.requests('/api/mchQrCodes/*')).toHaveLength(0)
    await amount.fill('0')
    await form.getByRole('button', { name: '保存修改' }).click()
    await expect(page.getByText('金额必须大于0')).toBeVisible()
    await expect(page).toHaveURL(/#\/pageDevice\/qrc\/edit\?codeId=6600100002$/)
    const plate = await sim.api<{ fixedPayAmount: number }>('GET', '/api/mchQrCodes/6600100002', { token: await sim.login('demoadmin') })
    // Read back from the service in cents: 1500 is the 15.00 the form showed at first, so neither
    // bad value was stored.
    expect(plate.data.fixedPayAmount).toBe(1500)
  })
})

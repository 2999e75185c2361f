/*
 * Drives the store pages against the simulator: creating, editing and making a store the default,
 * syncing one as an Alipay shop, and choosing a place on the map. Each test signs in as the
 * administrator and walks the pages as a user would, then compares what the screen shows with the
 * requests the simulator recorded. Those records are cleared just before a step whose calls
 * matter, so the order of clearing, acting and reading must be kept. `pickPlace` takes the form
 * through the map dialog and back, and two of the tests rely on it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { upload } from './pictures'

/** Picks a searched place; the point returned is the one under the pin once the nearby list has come. */
async function pickPlace(page: Page, keyword: string): Promise<void> {
  await page.locator('.van-field', { hasText: '门店地址' }).click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.getByPlaceholder('搜索地点').fill(keyword)
  // Several results may contain the keyword, so the first is taken; without that, a click on more
  // than one match would fail.
  await chooser.locator('.velmoro-place__item', { hasText: keyword }).first().click()
  await expect(chooser.getByRole('list', { name: '附近地点' }).locator('li').first()).toBeVisible()
  await chooser.getByRole('button', { name: '确定' }).click()
  // The dialog has to be gone before a caller reads the form again, since the picked address,
  // coordinates and district are checked there.
  await expect(chooser).toHaveCount(0)
}

/**
 * Matches on part of the row's text, so the name must appear unbroken: 湖滨银泰店 does not find the row
 * while it is still called <b>湖滨</b>银泰店, only after the rename.
 */
const row = (page: Page, name: string) => page.locator('.store-row', { hasText: name })

test.describe('stores', () => {
  test('creates a store with a logo and a place from the map, edits it and makes it the default', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pageDevice/storePage/storeList')
    await expect(row(page, '西湖旗舰店').locator('.korvel-tag', { hasText: '默认' })).toBeVisible()
    await page.getByRole('button', { name: '创建门店' }).click()

    // Nothing filled: the form's own messages, and no call.
    await sim.clearRequests()
    await page.getByRole('button', { name: '确认创建' }).click()
    await expect(page.getByText('请选择门店地址')).toBeVisible()
    await expect(page.getByText('请上传门店Logo')).toBeVisible()
    expect(await sim.requests('/api/mchStore')).toEqual([])

    // A field that has shown a message is checked again as it changes: corrected, its message goes.
    const messageOf = (label: string) => page.locator('.van-field', { hasText: label }).locator('.van-field__error-message')
    // The empty attempt above is what brings this message up; the test needs it present first, or
    // its absence after typing would prove nothing.
    await expect(messageOf('门店名称')).toHaveCount(1)
    await page.getByPlaceholder('请输入门店名称').fill('<b>湖滨</b>银泰店')
    await expect(messageOf('门店名称')).toHaveCount(0)
    await page.getByPlaceholder('联系人电话').fill('139')
    await expect(messageOf('联系人电话')).toHaveText('请输入正确的联系人电话')
    await page.getByPlaceholder('联系人电话').fill('13912345678')
    await expect(messageOf('联系人电话')).toHaveCount(0)
    // Correcting the name and the phone clears only their own messages; the logo is still missing,
    // so its message stays until the upload.
    await expect(page.getByText('请上传门店Logo')).toBeVisible()
    await pickPlace(page, '湖滨银泰in77')
    await expect(page.locator('.van-field', { hasText: '门店地址' })).toContainText('湖滨银泰in77')
    await expect(page.locator('.van-field', { hasText: '经纬度' })).toContainText('120.165200/30.255500')
    await expect(page.locator('.korvel-areacode-select__face')).toHaveText('浙江省/杭州市/上城区')
    await upload(page, '门店Logo', '#2f6bff')
    await expect(page.getByText('请上传门店Logo')).toHaveCount(0)
    await upload(page, '门头照', '#17bb76')
    await upload(page, '门店内景照', '#ff5b4c')
    await page.getByRole('button', { name: '确认创建' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()

    const created = row(page, '<b>湖滨</b>银泰店')
    await expect(created).toBeVisible()
    // Markup in a name is text, never an element.
    await expect(created.locator('.store-row__name b')).toHaveCount(0)
    // Reads of the same path may be recorded too, so the creation is picked out by its method.
    const [post] = await sim.requests('/api/mchStore').then((r) => r.filter((x) => x.method === 'POST'))
    // The coordinates travel as strings with six decimals, just as the form shows them, and the
    // district as its three levels, province, city and district, matching 浙江省/杭州市/上城区 on the form.
    expect(post.body).toMatchObject({ storeName: '<b>湖滨</b>银泰店', lng: '120.165200', lat: '30.255500', areaCode: ['330000', '330100', '330102'], address: '湖滨银泰in77' })

    // Edit: the name changes, the rest stays.
    await created.click()
    await expect(page.locator('.store-detail__head')).toContainText('<b>湖滨</b>银泰店')
    await expect(page.locator('.korvel-desc-item', { hasText: '备注' })).toContainText('未填写')
    await page.getByRole('button', { name: '修改门店' }).click()
    await expect(page.getByPlaceholder('请输入门店名称')).toHaveValue('<b>湖滨</b>银泰店')
    await page.getByPlaceholder('请输入门店名称').fill('湖滨银泰店')
    await page.getByPlaceholder('备注').fill('近地铁一号线')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(page.locator('.store-detail__head')).toContainText('湖滨银泰店')
    await expect(page.locator('.korvel-desc-item', { hasText: '备注' })).toContainText('近地铁一号线')

    // Default: switched on here, the old default loses its tag in the list.
    await page.locator('.store-detail .van-switch').click()
    await page.locator('.korvel-confirm:visible').getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    // A default store offers no switch on its own page, so the default moves only by switching it
    // on at another store.
    await expect(page.locator('.store-detail .van-switch')).toHaveCount(0)
    await page.locator('.korvel-navbar__back:visible').click()
    await expect(row(page, '湖滨银泰店').locator('.korvel-tag', { hasText: '默认' })).toBeVisible()
    // Checked after the new tag is visible, so the list is known to be up to date when the old
    // default is found without one.
    await expect(row(page, '西湖旗舰店').locator('.korvel-tag', { hasText: '默认' })).toHaveCount(0)
  })

  test('syncs a store as an Alipay shop and follows its review', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pageDevice/storePage/storeDetails?storeId=1003')
    await expect(page.locator('.korvel-desc-item', { hasText: '蚂蚁店铺' })).toContainText('未同步')
    await page.getByRole('button', { name: '更多' }).click()
    // A locator is looked up anew at each use, so this one serves every later opening of the menu,
    // whatever entries it then holds.
    const menu = page.locator('.j-single:visible')
    // The array fixes the entries and their order. They follow the shop's state: unsynced offers
    // the sync, submitted offers only a status refresh, and synced adds changing and unbinding.
    await expect(menu.getByRole('button')).toHaveText(['删除门店', '同步蚂蚁店铺', '取消'])
    await menu.getByText('同步蚂蚁店铺').click()

    // The shop form: category and business type, no pictures.
    await expect(page.locator('.korvel-navbar:visible')).toContainText('同步蚂蚁店铺')
    await expect(page.locator('.van-field', { hasText: '门店Logo' })).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入门店名称')).toHaveValue('拱墅运河店')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请输入门店类型')).toBeVisible()
    await page.locator('.van-field', { hasText: '门店类目' }).locator('.korvel-areacode-select__face').click()
    const cascader = page.locator('.van-cascader:visible')
    await cascader.getByText('餐饮', { exact: true }).click()
    await cascader.getByText('火锅', { exact: true }).click()
    await page.locator('.van-field', { hasText: '经营类型' }).locator('.korvel-radio-view').click()
    await page.locator('.j-single:visible').getByText('直营').click()
    await sim.clearRequests()
    await page.getByRole('button', { name: '保存' }).click()

    await expect(page.locator('.korvel-desc-item', { hasText: '蚂蚁店铺' })).toContainText('已提交审核')
    const [sync] = await sim.requests('/api/alipayShop/1003')
    // The two cascader choices arrive as one value joined by an underscore, 餐饮 and then 火锅, and 直营
    // arrives as its code.
    expect(sync).toMatchObject({ method: 'POST', body: { shopCategory: 'A0001_B0199', shopType: '01' } })

    // The review is settled on the simulator's side only. The menu opened next still has the
    // entries of a submitted shop, and the page shows the outcome after the refresh entry is used.
    await sim.settleShop('1003', '99')
    await page.getByRole('button', { name: '更多' }).click()
    await expect(menu.getByRole('button')).toHaveText(['删除门店', '刷新蚂蚁店铺状态', '取消'])
    await menu.getByText('刷新蚂蚁店铺状态').click()
    await expect(page.getByText('刷新蚂蚁店铺状态成功。')).toBeVisible()
    await expect(page.locator('.korvel-desc-item', { hasText: '蚂蚁店铺' })).toContainText('已同步')
    await page.getByRole('button', { name: '更多' }).click()
    await expect(menu.getByRole('button')).toHaveText(['删除门店', '修改蚂蚁店铺', '解除蚂蚁店铺', '刷新蚂蚁店铺状态', '取消'])
  })

  test('the place chooser: the district comes from the place picked, and “定位到当前位置” stands clear of the map’s credits', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pageDevice/storePage/storeList')
    await page.getByRole('button', { name: '创建门店' }).click()
    const area = page.locator('.korvel-areacode-select__face')

    await page.locator('.van-field', { hasText: '门店地址' }).click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    const locate = chooser.getByRole('button', { name: '定位到当前位置' })
    const credits = chooser.locator('.leaflet-control-attribution')
    await expect(credits).toBeVisible()
    const [a, b] = [await locate.boundingBox(), await credits.boundingBox()]
    // Two boxes are clear of each other when one ends before the other begins, vertically or
    // horizontally. Touching edges pass: a button from 10 to 50 and credits starting at 50 do not
    // overlap. A missing box makes the expression null, which fails the check.
    expect(a && b && (a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x)).toBe(true)
    await chooser.getByRole('button', { name: '取消' }).click()

    // Nearer the seat of 上城区, yet in 拱墅区: the service's lookup of the point says so.
    await sim.clearRequests()
    await pickPlace(page, '武林广场')
    await expect(area).toHaveText('浙江省/杭州市/拱墅区')
    // Exactly one lookup for the whole pick, from opening the dialog to confirming it.
    expect(await sim.requests('/api/mchStore/location2areacode/')).toHaveLength(1)

    // A search answer that names the place's district (as map services do) keeps it, and nothing is asked.
    await page.route('**/sim/places?*', async (route) => {
      // The same address also serves requests without a keyword, and those go on to the simulator;
      // only typed searches get the answer made up below.
      if (!new URL(route.request().url()).searchParams.get('keyword')) return route.continue()
      await route.fulfill({ json: { places: [{ name: '千岛湖广场', address: '杭州市淳安县千岛湖镇', longitude: 119.04, latitude: 29.6, adcode: '330127' }] } })
    })
    await sim.clearRequests()
    await page.locator('.van-field', { hasText: '门店地址' }).click()
    await chooser.getByPlaceholder('搜索地点').fill('千岛湖')
    await chooser.locator('.velmoro-place__item', { hasText: '千岛湖广场' }).click()
    // Waits until the pin's coordinates are those of the picked place, 119.04 and 29.6 written
    // with six decimals, so that confirming does not take an earlier point.
    await expect(chooser.locator('.velmoro-place__coords')).toHaveText('119.040000, 29.600000')
    await chooser.getByRole('button', { name: '确定' }).click()
    await expect(chooser).toHaveCount(0)
    await expect(area).toHaveText('浙江省/杭州市/淳安县')
    // The 330127 in the answer is enough to show 淳安县, so the lookup that the previous pick needed
    // once is not made at all.
    expect(await sim.requests('/api/mchStore/location2areacode/')).toEqual([])
  })
})

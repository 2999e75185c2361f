import { expect, test } from './fixtures'

test.describe('the store picker', () => {
  test('searches a store by name, confirms it and shows the chosen name', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pages/statPage/statPage')
    await expect(page.locator('[data-line="store"]')).toContainText('全部门店')
    await page.locator('[data-line="store"]').click()
    const sheet = page.locator('.korvel-list-select:visible')
    await expect(sheet.getByRole('radio').first()).toBeVisible()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()
    await sim.clearRequests()
    await sheet.getByPlaceholder('搜索').fill('西湖')
    await sheet.getByRole('button', { name: '搜索' }).click()
    // The report's picker offers the all-stores row above the matches.
    await expect(sheet.getByRole('radio')).toHaveText([/全部门店/, /西湖旗舰店/])
    const [search] = await sim.requests('/api/mchStore')
    expect(search.query).toMatchObject({ pageNumber: '1', pageSize: '10', storeName: '西湖' })
    await sheet.getByRole('radio', { name: /西湖旗舰店/ }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(page.locator('[data-line="store"]')).toContainText('西湖旗舰店')
  })

  test('scrolls a list of 35 stores to its end', async ({ page, sim }) => {
    await sim.addStores(35, '测试门店')
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pages/statPage/statPage')
    await page.locator('[data-line="store"]').click()
    const sheet = page.locator('.korvel-list-select:visible')
    await sheet.getByPlaceholder('搜索').fill('测试门店')
    await sheet.getByRole('button', { name: '搜索' }).click()
    await expect(sheet.getByRole('radio', { name: /测试门店01/ })).toBeVisible()
    const area = sheet.locator('.j-table-list')
    // A finger at the end of the list until the end marker shows; a scroll while a page is on its way asks nothing, so each look scrolls again.
    await expect
      .poll(async () => {
        await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return sheet.getByText('暂无更多数据').isVisible()
      })
      .toBe(true)
    // The all-row comes once, at the top of page 1.
    await expect(sheet.getByRole('radio')).toHaveCount(36)
    await expect(sheet.getByRole('radio').first()).toContainText('全部门店')
    const pages = (await sim.requests('/api/mchStore')).filter((r) => r.query.storeName === '测试门店').map((r) => Number(r.query.pageNumber))
    expect(pages).toEqual([1, 2, 3, 4])
  })
})

/** Face-device adverts: composed with real pictures, released to the merchant's face devices and withdrawn; what a viewer may not do. */
import type { Page } from '@playwright/test'
import { expect, test, type Sim } from './fixtures'
import { pngFile } from './pictures'

/**
 * The device whose adverts are read back. The first test needs the seeded member-day advert on it
 * from the start, with two pictures.
 */
const FACE_DEVICE = 'FACE20260001'
const screen = (page: Page) => page.locator('.velmoro-page:visible')
/**
 * A lazy locator: it is looked up again at each use, so a row held in a variable still works after
 * leaving the list and coming back. The title matches as a substring.
 */
const row = (page: Page, title: string) => screen(page).locator('.face-ad-row', { hasText: title })
/**
 * Counts from 0, while the captions on the detail screen count from 1.
 */
const entry = (page: Page, n: number) => screen(page).locator('.ad-items__entry').nth(n)
const confirm = (page: Page) => page.locator('.korvel-confirm:visible').getByRole('button', { name: '确认' }).click()

/** What the face device shows: the pictures' addresses. */
const shownOnDevice = async (sim: Sim) => {
  // Asks the simulator afresh on each call and gives one item per picture, so an advert with two
  // pictures appears twice under the same title.
  const res = await sim.api<Array<{ title: string; imgUrl: string }>>('GET', `/__test/face/adverts?deviceNo=${FACE_DEVICE}`)
  return res.data
}

/**
 * The simulator is prepared before sign-in, so the screens load with that state. The list is
 * reached through its tile on the home page, so an account without that tile fails here.
 */
async function openAdverts(page: Page, sim: Sim, loginName = 'demoadmin'): Promise<void> {
  await sim.setAdverts(1, [])
  await sim.signIn(page, loginName)
  await page.goto('/')
  await page.locator('.korvel-nav-grid__item', { hasText: '广告管理' }).click()
  await expect(page).toHaveURL(/#\/pageDevice\/adManager\/index/)
}

async function pickPicture(page: Page, n: number, colour: string): Promise<void> {
  // Not awaited yet: the wait has to be running before the click, or the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await entry(page, n).locator('.korvel-upload-img').click()
  // Returns once the file is handed over, not once it is uploaded; callers wait for the entry's
  // image or for a message.
  await (await chooser).setFiles(await pngFile(page, colour))
}

test.describe('face-device adverts', () => {
  test('an advert of two uploaded pictures, saved unreleased, reaches the face device when released and leaves it when withdrawn', async ({ page, sim }) => {
    // One walk through four screens and three uploads.
    test.slow()
    await openAdverts(page, sim)
    await expect(row(page, '会员日全场九折').locator('.korvel-tag', { hasText: '已发布' })).toBeVisible()
    await expect(row(page, '新品上市预告').locator('.korvel-tag')).toHaveCount(0)
    // The baseline for the whole walk: the device must show exactly this while the new advert is
    // unreleased and again after it is withdrawn.
    const seeded = await shownOnDevice(sim)
    expect(seeded.map((p) => p.title)).toEqual(['会员日全场九折', '会员日全场九折'])

    await screen(page).getByRole('button', { name: '创建广告' }).click()
    await expect(screen(page).locator('.korvel-navbar__title')).toHaveText('广告创建')

    // Nothing yet: the screen's own messages, and nothing sent.
    await sim.clearRequests()
    await screen(page).getByRole('button', { name: '确认创建' }).click()
    await expect(page.getByText('请填写广告标题')).toBeVisible()
    const title = screen(page).getByPlaceholder('请输入广告标题')
    // Thirteen characters go in and the field keeps twelve, dropping the last. The shortened title
    // is the one looked for from here on.
    await title.fill('夏日清凉季饮品第二杯半价呀')
    await expect(title).toHaveValue('夏日清凉季饮品第二杯半价')
    await screen(page).getByRole('button', { name: '确认创建' }).click()
    await expect(page.getByText('空数据不可保存')).toBeVisible()

    // An upload whose answer is lost halfway: the API client's message, the entry stays empty.
    await sim.fault({ path: '/api/ossFiles/singleFile', kind: 'dropAfter', times: 1 })
    await pickPicture(page, 0, '#ff5b4c')
    await expect(page.getByText('请求网络异常')).toBeVisible()
    await expect(entry(page, 0).locator('img')).toHaveCount(0)

    // The fault was set for one upload only, so the same entry now takes a picture.
    await pickPicture(page, 0, '#2f6bff')
    await expect(entry(page, 0).locator('img')).toHaveAttribute('src', /\/sim\/files\/[0-9a-f]{32}\.jpg$/)
    // Two more entries make three. The middle one (index 1) stays empty, to show that it is left
    // out of what is saved.
    await screen(page).getByRole('button', { name: '添加广告图片' }).click()
    await screen(page).getByRole('button', { name: '添加广告图片' }).click()
    await pickPicture(page, 2, '#17bb76')
    await expect(entry(page, 2).locator('img')).toHaveAttribute('src', /\/sim\/files\/[0-9a-f]{32}\.jpg$/)
    await entry(page, 0).getByPlaceholder('请输入广告排序').fill('5')
    const pictures = [await entry(page, 0).locator('img').getAttribute('src'), await entry(page, 2).locator('img').getAttribute('src')]
    // One click leaves the switch off, which is why the request below carries releaseState 0.
    await screen(page).getByRole('switch', { name: '是否发布' }).click()
    // The refused attempts and the uploads have posted no advert, so the first POST found later is
    // the one from the next click.
    expect((await sim.requests('/api/advert')).filter((r) => r.method === 'POST')).toEqual([])
    await screen(page).getByRole('button', { name: '确认创建' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()

    // Back on the list: the new advert, unreleased, and nothing new on the device.
    const created = row(page, '夏日清凉季饮品第二杯半价')
    await expect(created).toBeVisible()
    await expect(created.locator('.korvel-tag')).toHaveCount(0)
    const [post] = (await sim.requests('/api/advert')).filter((r) => r.method === 'POST')
    // The array must match in length, so the empty entry was dropped. A typed sort travels as the
    // string '5', an untouched one as the number 2.
    expect(post.body).toMatchObject({ releaseState: 0, advertType: 1, adList: [{ imgUrl: pictures[0], sort: '5' }, { imgUrl: pictures[1], sort: 2 }] })
    expect(await shownOnDevice(sim)).toEqual(seeded)

    // Released from the detail: its two pictures are on the device, the list shows the tag.
    await created.click()
    await expect(page).toHaveURL(/#\/pageDevice\/adManager\/view\?id=/)
    const pictureRows = screen(page).locator('.ad-view__picture')
    // An array here checks number and order together. The detail keeps the order of entry,
    // whatever the sort values.
    await expect(pictureRows).toHaveText(['广告图片（1）', '广告图片（2）'])
    await expect(pictureRows.nth(0).locator('img')).toHaveAttribute('src', pictures[0]!)
    await expect(pictureRows.nth(1).locator('img')).toHaveAttribute('src', pictures[1]!)
    await screen(page).locator('.van-switch').click()
    await expect(page.locator('.korvel-confirm:visible')).toContainText('确定修改状态？')
    await confirm(page)
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(screen(page).locator('.van-switch')).toHaveClass(/van-switch--on/)
    // Polled because a plain read of the device does not retry like a locator. The device orders
    // by sort, lowest first: the second picture (2) comes before the first (5).
    await expect.poll(async () => (await shownOnDevice(sim)).filter((p) => p.title === '夏日清凉季饮品第二杯半价').map((p) => p.imgUrl)).toEqual([pictures[1], pictures[0]])
    await screen(page).locator('.korvel-navbar__back').click()
    await expect(created.locator('.korvel-tag', { hasText: '已发布' })).toBeVisible()

    // Withdrawn: gone from the device again.
    await created.click()
    await screen(page).locator('.van-switch').click()
    await confirm(page)
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(screen(page).locator('.van-switch')).not.toHaveClass(/van-switch--on/)
    await expect.poll(async () => await shownOnDevice(sim)).toEqual(seeded)

    // Deleted: a declined question opens the menu again; confirmed, the list no longer has it.
    await screen(page).getByRole('button', { name: '更多' }).click()
    await page.locator('.j-single:visible').getByRole('button', { name: '删除广告' }).click()
    await expect(page.locator('.korvel-confirm:visible')).toContainText('是否确认删除该条广告?')
    await page.locator('.korvel-confirm:visible').getByRole('button', { name: '取消' }).click()
    // Pressed without opening 更多 again, so this step fails unless declining brought the menu back.
    await page.locator('.j-single:visible').getByRole('button', { name: '删除广告' }).click()
    await confirm(page)
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pageDevice\/adManager\/index/)
    await expect(created).toHaveCount(0)
    await expect(row(page, '会员日全场九折')).toBeVisible()
  })

  test('a viewer sees the pictures but no create button, more button, edit button or release card', async ({ page, sim }) => {
    // Set before openAdverts, which signs in, so the session starts with these entitlements.
    await sim.setEntitlements('demoadmin', ['ENT_ADVERT_CONTROL', 'ENT_ADVERT_VIEW'])
    await openAdverts(page, sim)
    // A check for absence passes at once on a page still loading, so something the page must show
    // is awaited first, here and on the detail.
    await expect(row(page, '会员日全场九折')).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '创建广告' })).toHaveCount(0)
    await row(page, '会员日全场九折').click()
    await expect(page).toHaveURL(/#\/pageDevice\/adManager\/view\?id=1/)
    await expect(screen(page).locator('.ad-view__picture')).toHaveText(['广告图片（1）', '广告图片（2）'])
    await expect(screen(page).locator('.korvel-desc-item', { hasText: '创建时间' })).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '更多' })).toHaveCount(0)
    await expect(screen(page).getByText('编辑广告')).toHaveCount(0)
    await expect(screen(page).getByText('其他设置')).toHaveCount(0)
    await expect(screen(page).locator('.van-switch')).toHaveCount(0)
  })
})

/**
 * Channel applications: started in the app, filled in and submitted on the service's own
 * page inside the app's frame, reviewed by the simulator's hook; and a frame that takes
 * messages only from its page and only of the page's kind.
 */
import type { Page } from '@playwright/test'
import { expect, test, type Sim } from './fixtures'

const FRAME = 'iframe.applyment-frame'
const row = (page: Page, applyId: string) => page.locator(`.applyment-row[data-apply-id="${applyId}"]`)

async function openList(page: Page, sim: Sim): Promise<string> {
  await sim.setAdverts(1, [])
  const token = await sim.signIn(page, 'demoadmin')
  await page.goto('/')
  await page.locator('.korvel-nav-grid__item', { hasText: '通道申请' }).click()
  await expect(page).toHaveURL(/#\/pages\/applyment\/list/)
  await expect(page.locator('.applyment-row').first()).toBeVisible()
  return token
}

async function review(page: Page, applyId: string, state: number): Promise<void> {
  const res = await page.request.post('/__test/applyment/review', { data: { applyId, state } })
  expect((await res.json()).code).toBe(0)
}

async function chooseChannel(page: Page, name: string): Promise<void> {
  await page.locator('.selected-pay__channel').click()
  const sheet = page.getByRole('dialog', { name: '请选择渠道' })
  await sheet.getByRole('radio', { name }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

test.describe('channel applications', () => {
  test('start from "发起进件", fill and submit the service page inside the app, see "审核中", then "已开通" once reviewed', async ({ page, sim }) => {
    const token = await openList(page, sim)
    await page.getByRole('button', { name: '发起进件' }).click()
    await expect(page).toHaveURL(/selectedPay$/)
    // The default app is the one the channel goes into.
    await expect(page.locator('.korvel-bizs-view__name')).toHaveText('门店收银')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('请选择渠道', { exact: true }).last()).toBeVisible()
    await chooseChannel(page, '云闪付')
    await expect(page.locator('.selected-pay__channel-name')).toHaveText('云闪付')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page).toHaveURL(/applyment\/h5\/applyDetail\?/)

    const frameElement = page.locator(FRAME)
    await expect(frameElement).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
    await expect(frameElement).toHaveAttribute('referrerpolicy', 'no-referrer')
    const src = new URL((await frameElement.getAttribute('src'))!)
    expect([...src.searchParams.keys()]).toEqual(['isView', 'korvelToken', 'ifCode', 'mchNo', 'copyInfoSourceApplyId', 'uploadImgSize', 'autoConfigMchAppId', 'applyId', 'newAppObject'])
    expect(src.searchParams.get('ifCode')).toBe('ysfpay')
    // The token is handed to the frame only: never in the app's own address.
    expect(page.url()).not.toContain(token)

    const form = page.frameLocator(FRAME)
    await form.getByPlaceholder('与营业执照一致').fill('维莫罗面馆（湖滨店）')
    await form.getByPlaceholder('联系人姓名').fill('林晓雯')
    // Incomplete: the page refuses and the app stays.
    await form.getByRole('button', { name: '提交审核' }).click()
    await expect(form.getByText('请填写正确的联系人手机号')).toBeVisible()
    await expect(page).toHaveURL(/applyDetail/)
    await form.getByPlaceholder('11位手机号').fill('13800000001')
    await form.getByRole('button', { name: '提交审核' }).click()

    // Done: one page back (the channel choice), the list below reloaded.
    await expect(page).toHaveURL(/selectedPay$/)
    await page.locator('.velmoro-page:visible .van-nav-bar__left').click()
    await expect(page).toHaveURL(/applyment\/list/)
    const newest = page.locator('.applyment-row').first()
    await expect(newest).toContainText('维莫罗面馆（湖滨店）')
    await expect(newest.locator('.applyment-row__state-text')).toHaveText('审核中')
    const applyId = (await newest.getAttribute('data-apply-id'))!
    expect(page.url()).not.toContain(token)

    await review(page, applyId, 2)
    await row(page, applyId).getByRole('button', { name: '获取最新状态' }).click()
    await expect(row(page, applyId).locator('.applyment-row__state-text')).toHaveText('已开通')
    await expect(row(page, applyId).getByRole('button', { name: '获取最新状态' })).toBeHidden()
    await expect(row(page, applyId).getByRole('button', { name: '签约开通' })).toBeVisible()
  })

  test('a copy of an application, into a new app when the chosen one already holds the channel, or into no app', async ({ page, sim }) => {
    await openList(page, sim)
    const source = 'A2026030100001'
    await row(page, source).getByRole('button', { name: '创建副本' }).click()
    await expect(page).toHaveURL(/selectedPay\?applyId=A2026030100001/)
    await chooseChannel(page, '微信支付')
    await page.getByRole('button', { name: '下一步' }).click()

    // The default app already holds WeChat parameters: the merchant names a new app.
    const dialog = page.getByRole('dialog', { name: '应用配置' })
    await expect(dialog).toContainText('「微信支付」')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('请输入应用名称')).toBeVisible()
    await dialog.getByPlaceholder('请输入应用名称').fill('外卖 & 自提 100%')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/applyDetail\?/)
    const src = new URL((await page.locator(FRAME).getAttribute('src'))!)
    expect(src.searchParams.get('copyInfoSourceApplyId')).toBe(source)
    expect(JSON.parse(src.searchParams.get('newAppObject')!)).toEqual({ createNewApp: true, appName: '外卖 & 自提 100%' })
    // The copy starts from the copied application's data.
    await expect(page.frameLocator(FRAME).getByPlaceholder('与营业执照一致')).toHaveValue('杭州维莫罗餐饮管理有限公司')

    // Without "自动配置到应用" the application names no app.
    await page.locator('.velmoro-page:visible .van-nav-bar__left').click()
    await expect(page).toHaveURL(/selectedPay/)
    await page.locator('.selected-pay__switch-row .van-switch').click()
    await expect(page.locator('.korvel-bizs-view')).toBeHidden()
    await chooseChannel(page, '云闪付')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page).toHaveURL(/applyDetail\?/)
    const bare = new URL((await page.locator(FRAME).getAttribute('src'))!)
    expect(bare.searchParams.get('autoConfigMchAppId')).toBe('')
    expect(bare.searchParams.get('newAppObject')).toBe('{}')
  })

  test('messages from the app itself, a foreign frame or of an unknown kind change nothing; the page’s own leaves once', async ({ page, sim }) => {
    await openList(page, sim)
    const draft = 'A2026050200005'
    await row(page, draft).locator('.applyment-row__open').click()
    await expect(page).toHaveURL(/applyDetail\?applyId=A2026050200005&isView=0/)
    const form = page.frameLocator(FRAME)
    await expect(form.getByPlaceholder('与营业执照一致')).toHaveValue('维莫罗轻食（拱墅店）')
    await sim.clearRequests()
    const leave = [{ ctrl: 'toApplymentListAndRef' }]
    const pagesShown = await page.locator('.velmoro-page').count()
    // Heard after the app's own listener (added with the frame): a message noted here has been dealt with by the app.
    // Each is noted by its origin, or by the name of a marker posted after the messages before it.
    await page.evaluate(() => {
      const heard: string[] = []
      Object.assign(window, { __heard: heard })
      window.addEventListener('message', (e: MessageEvent) => heard.push(typeof e.data?.marker === 'string' ? e.data.marker : e.origin))
    })
    const heard = () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard)

    // The app's own window.
    await page.evaluate((data) => window.postMessage(data, '*'), leave)
    // A frame of another origin, put into the page.
    await page.route('https://foreign.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<script>parent.postMessage(${JSON.stringify(leave)}, '*');document.title='posted'</script>` }),
    )
    await page.evaluate(() => {
      const f = document.createElement('iframe')
      f.src = 'https://foreign.example/page'
      f.id = 'foreign'
      document.body.append(f)
    })
    await expect.poll(async () => page.frame({ url: /foreign\.example/ })?.title()).toBe('posted')
    // The service page itself, with a kind it has no business sending.
    const inner = page.frame({ url: /h5MchApplyment/ })!
    // The page keeps the token out of its own address once it has read it.
    expect(inner.url()).not.toContain('korvelToken')
    await inner.evaluate(() => {
      parent.postMessage([{ ctrl: 'navigateTo', url: 'https://foreign.example/' }, { ctrl: 'redirectTo' }], '*')
      parent.postMessage({ marker: 'other kinds' }, '*')
    })
    await expect.poll(heard).toEqual(expect.arrayContaining([new URL(page.url()).origin, 'https://foreign.example', 'other kinds']))
    expect(await page.locator('.velmoro-page').count()).toBe(pagesShown)
    await expect(page).toHaveURL(/applyDetail/)
    expect(await sim.requests('/api/mchApplyments')).toEqual([])

    // Its own kind, twice in one list and once more: the app leaves one page, once.
    await inner.evaluate((data) => {
      parent.postMessage([...data, ...data], '*')
      parent.postMessage(data, '*')
      parent.postMessage({ marker: 'leaves' }, '*')
    }, leave)
    await expect.poll(heard).toContain('leaves')
    await expect(page.locator('.velmoro-page')).toHaveCount(pagesShown - 1)
    await expect(page).toHaveURL(/applyment\/list/)
    await expect(page.locator('.applyment-row').first()).toBeVisible()
  })
})

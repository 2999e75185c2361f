import { expect, test } from './fixtures'

// The service's date now, worked out here rather than by the app or the simulator.
const shanghaiDate = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

// The machine runs in UTC; the phone in China, or far from it. Both must count the
// service's day, midnight to midnight in Shanghai.
for (const timezoneId of ['Asia/Shanghai', 'America/New_York']) {
  test.describe(`a phone in ${timezoneId}`, () => {
    test.use({ timezoneId })

    test('home’s today and the statistics page’s today are the service’s day and the same figures', async ({ page, sim }) => {
      const token = await sim.signIn(page, 'demoadmin')
      await sim.setAdverts(1, [])
      const day = shanghaiDate()
      const today = (await sim.api<{ records: Array<{ amount: number; createdAt: string }> }>('GET', '/api/payOrder?queryDateRange=today&unionOrderState=2,5&pageSize=-1', { token })).data.records
      expect(today.length).toBeGreaterThan(0)
      expect(today.filter((o) => !o.createdAt.startsWith(day))).toEqual([])
      const paid = (today.reduce((sum, o) => sum + o.amount, 0) / 100).toFixed(2)

      await page.goto('/')
      await expect(page.locator('[data-figure="payAmount"]')).toHaveText(paid)

      await sim.clearRequests()
      await page.goto('/#/pages/statPage/statPage')
      await expect(page.locator('[data-figure="allAmount"]')).toHaveText(paid)
      const [total] = await sim.requests('/api/statistic/total')
      expect(total.query.queryDateRange).toBe(`customDateTime_${day} 00:00:00_${day} 23:59:59`)
    })
  })
}

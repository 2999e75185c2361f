/*
 * Calls the simulator's site information endpoint directly and checks its code and name.
 */
import { expect, test } from './fixtures'

test('the service answers the site information', async ({ sim }) => {
  const site = await sim.api<{ sysName: string }>('GET', '/api/anon/siteInfos')
  expect(site.code).toBe(0)
  expect(site.data.sysName).toBe('Velmoro')
})

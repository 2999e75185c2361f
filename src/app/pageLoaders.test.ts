import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

// The table of screens as the network hands it over: the first fetch fails (offline), later ones arrive.
const tableFetch = vi.hoisted(() => ({ attempts: 0 }))
const orderScreen = vi.hoisted(() => ({ default: { name: 'OrderScreen' } }))
vi.mock('./lazyPages', () => {
  tableFetch.attempts++
  if (tableFetch.attempts === 1) throw new Error('Failed to fetch dynamically imported module')
  return { lazyPageLoader: (path: string) => () => Promise.resolve(path === '/pages/order/order' ? orderScreen : { default: defineComponent({ name: 'NotAvailable' }) }) }
})

// The launch pages themselves do not matter here (and they bring half the app with them).
vi.mock('../pages/index/index.vue', () => ({ default: { name: 'Home' } }))
vi.mock('../pages/adStart/adStart.vue', () => ({ default: { name: 'Splash' } }))

describe('page loaders', () => {
  it('opens home without the table of screens, and a screen after a failed fetch of that table', async () => {
    const { pageLoader } = await import('./pageLoaders')
    const home = await pageLoader('/pages/index/index')()
    expect(home.default).toEqual({ name: 'Home' })
    expect(tableFetch.attempts).toBe(0)

    await expect(pageLoader('/pages/order/order')()).rejects.toThrow()
    // The failure is not kept: the next opening fetches the table again.
    await expect(pageLoader('/pages/order/order')()).resolves.toBe(orderScreen)
    expect(tableFetch.attempts).toBe(2)
  })
})

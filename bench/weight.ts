/**
 * 2. Weight: the gzip size of every script and style sheet fetched until home is
 * interactive, against the plain floor page's (built with the client's own build steps,
 * so its icon font is a file of its own too); and that no other screen rides along, nor
 * the heavy pieces fetched on first use (the map, the two trees of the cascader, the
 * picture compressor, the statistics report's chart library).
 */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { CLIENT_DIR, FLOOR_ORIGIN } from './lib/env'
import { homeReady, launchBrowser, phoneContext, seedStorage } from './lib/browser'
import type { Sim } from './lib/servers'
import { fmt, kb, type Row } from './lib/stats'

const RATIO_BUDGET = 1.6
// The launch path itself: the splash and home with the pieces of their own folders.
const LAUNCH_SCREENS = /^src\/pages\/(adStart|index)\//

// A text each heavy piece carries and nothing of the launch path does.
const LAZY_PIECES: Array<[name: string, marker: RegExp]> = [
  ['map (Leaflet)', /leaflet-container/],
  ['region tree', /county_list:\{110101:/],
  ['shop categories', /[`'"]B0199[`'"]/],
  ['picture compressor', /imageOrientation:\s*[`'"]from-image/],
  ['trend chart (uPlot)', /u-over/],
]

interface ManifestChunk {
  file: string
  src?: string
  isDynamicEntry?: boolean
}

function collect(page: Page, pieces?: Set<string>): Map<string, number> {
  const sizes = new Map<string, number>()
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    try {
      const body = await res.body()
      sizes.set(new URL(res.url()).pathname, gzipSync(body, { level: 9 }).length)
      if (pieces) {
        const text = body.toString('utf8')
        for (const [name, marker] of LAZY_PIECES) if (marker.test(text)) pieces.add(name)
      }
    } catch {
      // A redirect or an aborted request has no body; it weighs nothing.
    }
  })
  return sizes
}

const total = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0)

export async function weightBench(sim: Sim): Promise<Row[]> {
  await sim.hook('POST', '/__test/adverts', { appPlace: 1, adverts: [] })
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await seedStorage(page, await sim.signedInStorage('demoadmin'))
    const heavy = new Set<string>()
    const client = collect(page, heavy)
    await page.goto('/')
    await homeReady(page)
    await page.waitForLoadState('networkidle')

    const floorPage = await context.newPage()
    const floor = collect(floorPage)
    await floorPage.goto(`${FLOOR_ORIGIN}/`)
    await floorPage.locator('.van-nav-bar').waitFor()
    await floorPage.waitForLoadState('networkidle')

    const manifest = JSON.parse(readFileSync(`${CLIENT_DIR}/.vite/manifest.json`, 'utf8')) as Record<string, ManifestChunk>
    const screenOf = new Map(Object.entries(manifest).map(([src, chunk]) => [`/${chunk.file}`, src]))
    const screens = Object.entries(manifest).filter(([src, c]) => /^src\/(pages|pageDevice|pagesSub)\/.+\.vue$/.test(src) && c.isDynamicEntry)
    const loadedScreens = [...client.keys()].map((path) => screenOf.get(path.replace(/^.*?\/assets\//, '/assets/')) ?? '').filter((src) => /^src\/(pages|pageDevice|pagesSub)\//.test(src))
    const strays = loadedScreens.filter((src) => !LAUNCH_SCREENS.test(src))

    const ratio = total(client) / total(floor)
    if (process.env.BENCH_VERBOSE === '1') for (const [path, size] of [...client].sort((a, b) => b[1] - a[1])) process.stdout.write(`  ${kb(size).padStart(9)}  ${path}\n`)
    return [
      {
        name: 'weight to home, gzip JS+CSS (client / floor)',
        measured: `x${fmt(ratio, 2)} (${kb(total(client))} in ${client.size} files / ${kb(total(floor))})`,
        budget: `<= x${RATIO_BUDGET} (${kb(total(floor) * RATIO_BUDGET)})`,
        pass: ratio <= RATIO_BUDGET,
      },
      {
        name: 'other screens fetched at launch',
        measured: strays.length ? strays.join(', ') : `0 (${screens.length} lazy screen chunks)`,
        budget: '0',
        pass: strays.length === 0,
      },
      {
        name: 'map, trees, compressor, chart fetched at launch',
        measured: heavy.size ? [...heavy].join(', ') : '0',
        budget: '0',
        pass: heavy.size === 0,
      },
    ]
  } finally {
    await browser.close()
  }
}

/**
 * 1. Startup under Lighthouse's mobile preset: the client's launch path (splash
 * without adverts, then home signed in with its figures) against the floor page,
 * run alternately in one browser so both see the same machine at the same time.
 */
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumFlags, chromiumPath, FLOOR_ORIGIN, SIM_ORIGIN } from './lib/env'
import type { Sim } from './lib/servers'
import { fmt, median, type Row } from './lib/stats'

interface Sample {
  score: number
  tti: number
  lcp: number
  tbt: number
}

const TTI_RATIO_BUDGET = 1.25
const SCORE_BUDGET = 95

export async function startupBench(sim: Sim, runs: number): Promise<Row[]> {
  await sim.hook('POST', '/__test/adverts', { appPlace: 1, adverts: [] })
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: chromiumFlags(), defaultViewport: null })
  const samples: Record<'client' | 'floor', Sample[]> = { client: [], floor: [] }
  try {
    for (let i = 0; i < runs; i++) {
      // Alternate which goes first, so neither always runs on a warmer machine.
      const order: Array<'client' | 'floor'> = i % 2 ? ['floor', 'client'] : ['client', 'floor']
      for (const which of order) {
        const page = await browser.newPage()
        if (which === 'client') {
          // Lighthouse empties the HTTP cache but keeps local storage: the sign-in survives into the run.
          const storage = await sim.signedInStorage('demoadmin')
          await page.goto(`${SIM_ORIGIN}/sim/pages/welcome`)
          await page.evaluate((entries) => {
            localStorage.clear()
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
          }, storage)
        }
        const url = which === 'client' ? `${SIM_ORIGIN}/` : `${FLOOR_ORIGIN}/`
        const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page)
        await page.close()
        const lhr = result?.lhr
        if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr?.runtimeError?.message ?? 'no result'}`)
        if (which === 'client' && !/#\/pages\/index\/index/.test(lhr.finalDisplayedUrl)) throw new Error(`the launch path ended on ${lhr.finalDisplayedUrl}, not home`)
        const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
        samples[which].push({
          score: (lhr.categories.performance?.score ?? 0) * 100,
          tti: metric('interactive'),
          lcp: metric('largest-contentful-paint'),
          tbt: metric('total-blocking-time'),
        })
      }
    }
  } finally {
    await browser.close()
  }

  const med = (which: 'client' | 'floor', key: keyof Sample) => median(samples[which].map((s) => s[key]))
  const ratio = (key: keyof Sample) => med('client', key) / med('floor', key)
  const pair = (key: keyof Sample) => `${fmt(med('client', key), 0)} / ${fmt(med('floor', key), 0)} ms`
  const tbtRatio = med('floor', 'tbt') > 0 ? `x${fmt(ratio('tbt'), 2)}` : 'floor 0'
  return [
    { name: `startup TTI, median of ${runs} (client / floor)`, measured: `x${fmt(ratio('tti'), 2)} (${pair('tti')})`, budget: `<= x${TTI_RATIO_BUDGET}`, pass: ratio('tti') <= TTI_RATIO_BUDGET },
    { name: 'startup performance score, median', measured: `${fmt(med('client', 'score'), 0)} (floor ${fmt(med('floor', 'score'), 0)})`, budget: `>= ${SCORE_BUDGET}`, pass: med('client', 'score') >= SCORE_BUDGET },
    { name: 'startup LCP (client / floor)', measured: `x${fmt(ratio('lcp'), 2)} (${pair('lcp')})`, budget: '-' },
    { name: 'startup TBT (client / floor)', measured: `${tbtRatio} (${pair('tbt')})`, budget: '-' },
  ]
}

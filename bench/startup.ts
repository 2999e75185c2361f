/**
 * 1. Startup under Lighthouse's mobile preset: the client's launch path (splash
 * without adverts, then home signed in with its figures) against the floor page,
 * run alternately in one browser so all see the same machine at the same time.
 * The client runs twice per round: a launch after a previous one (its storage holds
 * what that launch learnt, as a phone's does every day) and the very first launch
 * after sign-in (storage holds only the session).
 */
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { writeFileSync } from 'node:fs'
import { chromiumFlags, chromiumPath, FLOOR_ORIGIN, OUT, SIM_ORIGIN } from './lib/env'
import type { Sim } from './lib/servers'
import { fmt, median, type Row } from './lib/stats'

interface Sample {
  score: number
  tti: number
  lcp: number
  tbt: number
}

type Kind = 'client' | 'first' | 'floor'

const TTI_RATIO_BUDGET = 1.25
const FIRST_TTI_RATIO_BUDGET = 1.5
const SCORE_BUDGET = 95
const KINDS: Kind[] = ['client', 'first', 'floor']

export async function startupBench(sim: Sim, runs: number): Promise<Row[]> {
  await sim.hook('POST', '/__test/adverts', { appPlace: 1, adverts: [] })
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: chromiumFlags(), defaultViewport: null })
  const samples: Record<Kind, Sample[]> = { client: [], first: [], floor: [] }
  try {
    for (let i = 0; i < runs; i++) {
      // Rotate which goes first, so none always runs on a warmer machine.
      const order = KINDS.map((_, k) => KINDS[(k + i) % KINDS.length])
      for (const which of order) {
        const page = await browser.newPage()
        if (which !== 'floor') {
          // Lighthouse empties the HTTP cache but keeps local storage: the sign-in survives into the run.
          const storage = await sim.signedInStorage('demoadmin')
          await page.goto(`${SIM_ORIGIN}/sim/pages/welcome`)
          await page.evaluate((entries) => {
            localStorage.clear()
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
          }, storage)
        }
        if (which === 'client') {
          // The previous launch: home up with its figures, and what it learnt kept.
          await page.goto(`${SIM_ORIGIN}/`)
          await page.waitForFunction(() => /homeFigures:today/.test(localStorage.getItem('launchCache') ?? '') && /homeAdverts/.test(localStorage.getItem('launchCache') ?? ''))
          await page.goto(`${SIM_ORIGIN}/sim/pages/welcome`)
        }
        const url = which === 'floor' ? `${FLOOR_ORIGIN}/` : `${SIM_ORIGIN}/`
        const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page)
        await page.close()
        const lhr = result?.lhr
        if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr?.runtimeError?.message ?? 'no result'}`)
        if (which !== 'floor' && !/#\/pages\/index\/index/.test(lhr.finalDisplayedUrl)) throw new Error(`the launch path ended on ${lhr.finalDisplayedUrl}, not home`)
        const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
        // BENCH_VERBOSE=1 keeps each run's report for a closer look.
        if (process.env.BENCH_VERBOSE === '1') writeFileSync(`${OUT}/lighthouse-${which}-${i}.json`, JSON.stringify(lhr))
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

  const med = (which: Kind, key: keyof Sample) => median(samples[which].map((s) => s[key]))
  const ratio = (which: Kind, key: keyof Sample) => med(which, key) / med('floor', key)
  const pair = (which: Kind, key: keyof Sample) => `${fmt(med(which, key), 0)} / ${fmt(med('floor', key), 0)} ms`
  const tbtRatio = med('floor', 'tbt') > 0 ? `x${fmt(ratio('client', 'tbt'), 2)}` : 'floor 0'
  return [
    { name: `startup TTI, median of ${runs} (client / floor)`, measured: `x${fmt(ratio('client', 'tti'), 2)} (${pair('client', 'tti')})`, budget: `<= x${TTI_RATIO_BUDGET}`, pass: ratio('client', 'tti') <= TTI_RATIO_BUDGET },
    { name: 'startup performance score, median', measured: `${fmt(med('client', 'score'), 0)} (floor ${fmt(med('floor', 'score'), 0)})`, budget: `>= ${SCORE_BUDGET}`, pass: med('client', 'score') >= SCORE_BUDGET },
    { name: 'startup LCP (client / floor)', measured: `x${fmt(ratio('client', 'lcp'), 2)} (${pair('client', 'lcp')})`, budget: '-' },
    { name: 'startup TBT (client / floor)', measured: `${tbtRatio} (${pair('client', 'tbt')})`, budget: '-' },
    {
      name: 'first launch TTI, empty storage (client / floor)',
      measured: `x${fmt(ratio('first', 'tti'), 2)} (${pair('first', 'tti')}, score ${fmt(med('first', 'score'), 0)})`,
      budget: `<= x${FIRST_TTI_RATIO_BUDGET}`,
      pass: ratio('first', 'tti') <= FIRST_TTI_RATIO_BUDGET,
    },
  ]
}

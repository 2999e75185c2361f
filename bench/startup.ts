/**
 * 1. Startup under Lighthouse's mobile preset: the client's launch path (splash
 * without adverts, then home signed in with its figures) against two floor pages,
 * run alternately in one browser so all see the same machine at the same time.
 * The client runs twice per round: a launch after a previous one (its storage holds
 * what that launch learnt, as a phone's does every day) and the very first launch
 * after sign-in (storage holds only the session).
 *
 * The plain floor is the lightest Vant screen; the floor with one answer also asks for
 * today's figures with the sign-in's token and draws them. Both home and that floor
 * mark the moment the figures this launch asked for are on screen, so the same run
 * also times "home with this launch's figures" (Lighthouse's user timings: observed,
 * not simulated, from the navigation's start).
 */
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { writeFileSync } from 'node:fs'
import { chromiumFlags, chromiumPath, FLOOR_ORIGIN, OUT, SIM_ORIGIN } from './lib/env'
import { FRESH_FIGURES_MARK } from './floor/marks'
import type { Sim } from './lib/servers'
import { fmt, median, type Row } from './lib/stats'

interface Sample {
  score: number
  tti: number
  lcp: number
  tbt: number
  /** When this launch's figures were on screen; NaN on the plain floor. */
  fresh: number
}

type Kind = 'client' | 'first' | 'floor' | 'figures'

const TTI_RATIO_BUDGET = 1.25
const FIRST_TTI_RATIO_BUDGET = 1.5
const FRESH_RATIO_BUDGET = 1.25
const SCORE_BUDGET = 95
const KINDS: Kind[] = ['client', 'first', 'floor', 'figures']
// Served by the simulator beside the client (bench/floor/vite.config.ts).
const FIGURES_FLOOR_URL = `${SIM_ORIGIN}/floor-figures/`
const URLS: Record<Kind, string> = { client: `${SIM_ORIGIN}/`, first: `${SIM_ORIGIN}/`, floor: `${FLOOR_ORIGIN}/`, figures: FIGURES_FLOOR_URL }

interface UserTiming {
  name: string
  startTime: number
}

/** The observed moment of the fresh-figures mark, NaN when the page left none. */
function freshMoment(lhr: { audits: Record<string, { details?: unknown }> }): number {
  const items = ((lhr.audits['user-timings']?.details as { items?: UserTiming[] } | undefined)?.items ?? []).filter((t) => t.name === FRESH_FIGURES_MARK)
  return items.length ? items[0].startTime : Number.NaN
}

export async function startupBench(sim: Sim, runs: number): Promise<Row[]> {
  await sim.hook('POST', '/__test/adverts', { appPlace: 1, adverts: [] })
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: chromiumFlags(), defaultViewport: null })
  const samples: Record<Kind, Sample[]> = { client: [], first: [], floor: [], figures: [] }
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
        const url = URLS[which]
        const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page)
        await page.close()
        const lhr = result?.lhr
        if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr?.runtimeError?.message ?? 'no result'}`)
        if ((which === 'client' || which === 'first') && !/#\/pages\/index\/index/.test(lhr.finalDisplayedUrl)) throw new Error(`the launch path ended on ${lhr.finalDisplayedUrl}, not home`)
        const fresh = freshMoment(lhr)
        if (which !== 'floor' && !Number.isFinite(fresh)) throw new Error(`${url} (${which}) never marked ${FRESH_FIGURES_MARK}`)
        const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
        // BENCH_VERBOSE=1 keeps each run's report for a closer look.
        if (process.env.BENCH_VERBOSE === '1') writeFileSync(`${OUT}/lighthouse-${which}-${i}.json`, JSON.stringify(lhr))
        samples[which].push({
          score: (lhr.categories.performance?.score ?? 0) * 100,
          tti: metric('interactive'),
          lcp: metric('largest-contentful-paint'),
          tbt: metric('total-blocking-time'),
          fresh,
        })
      }
    }
  } finally {
    await browser.close()
  }

  const med = (which: Kind, key: keyof Sample) => median(samples[which].map((s) => s[key]))
  const ratio = (which: Kind, key: keyof Sample, floor: Kind = 'floor') => med(which, key) / med(floor, key)
  const pair = (which: Kind, key: keyof Sample, floor: Kind = 'floor') => `${fmt(med(which, key), 0)} / ${fmt(med(floor, key), 0)} ms`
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
    {
      name: "home with this launch's figures, observed (client / floor with one answer)",
      measured: `x${fmt(ratio('client', 'fresh', 'figures'), 2)} (${pair('client', 'fresh', 'figures')})`,
      budget: `<= x${FRESH_RATIO_BUDGET}`,
      pass: ratio('client', 'fresh', 'figures') <= FRESH_RATIO_BUDGET,
    },
    {
      name: "first launch, this launch's figures (client / floor with one answer)",
      measured: `x${fmt(ratio('first', 'fresh', 'figures'), 2)} (${pair('first', 'fresh', 'figures')})`,
      budget: '-',
    },
    { name: 'floor with one answer: TTI, score', measured: `${fmt(med('figures', 'tti'), 0)} ms, ${fmt(med('figures', 'score'), 0)}`, budget: '-' },
  ]
}

import { fetchedOnce, type Chunk } from '@/commons/chunk'
import { pagePathOf, type PageLoader, type PageModule } from './pageModule'

// Home comes with the app itself: a phone on a slow network should not wait for a chain
// of small files before it sees anything. The splash shows only when the launch knows
// adverts to play, whose pictures it waits for anyway: its own small chunk, asked for
// beside them.
const launchPages = import.meta.glob<PageModule>('../pages/index/index.vue', { eager: true })
const splashPage = import.meta.glob<PageModule>('../pages/adStart/adStart.vue')

const launchLoaders = new Map<string, PageLoader>([
  ...Object.entries(launchPages).map(([file, mod]) => [pagePathOf(file), () => Promise.resolve(mod)] as [string, PageLoader]),
  ...Object.entries(splashPage).map(([file, load]) => [pagePathOf(file), load] as [string, PageLoader]),
])

// The table of the other screens names a few hundred files, and home's first frame needs
// none of them: it is a chunk of its own, fetched when the phone is idle or a screen wants it.
/** The table of screens, with their details and the rights check; fetched once. */
export const screenTable: Chunk<typeof import('./lazyPages')> = fetchedOnce(() => import('./lazyPages'))

/** Fetches the table of screens ahead of the first screen opened. */
export function prefetchScreenTable(): void {
  screenTable().catch(() => undefined)
}

/** The loader of a page path; a page not built yet opens the "not available" screen. */
export function pageLoader(path: string): PageLoader {
  return launchLoaders.get(path) ?? (() => screenTable().then((screens) => screens.lazyPageLoader(path)()))
}

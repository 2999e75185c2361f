import { pagePathOf, type PageLoader, type PageModule } from './pageModule'

// Every screen other than the launch path is its own chunk, fetched the first time it is opened.
const lazyPages = {
  // (Home's private statistics card and warning strip come with home.)
  ...import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/adStart/adStart.vue', '!../pages/index/index.vue', '!../pages/index/statCard.vue', '!../pages/index/announceAlarm.vue']),
  ...import.meta.glob<PageModule>('../pageDevice/**/*.vue'),
  ...import.meta.glob<PageModule>('../pagesSub/**/*.vue'),
}

const loaders = new Map<string, PageLoader>(Object.entries(lazyPages).map(([file, load]) => [pagePathOf(file), load] as [string, PageLoader]))

const notAvailable: PageLoader = () => import('./NotAvailable.vue')

// What the host needs before it opens one of these screens comes with them: their bars
// (the details and the bar itself) and entitlements, the rights check and the screen a
// refused user sees.
export { pageDetails } from '@/commons/pageDetails'
export { pageRefused } from './pageRights'
export { default as NoRight } from './NoRight.vue'
export { default as PageBar } from './PageBar.vue'

/** The loader of a screen's path; a screen not built yet opens the "not available" screen. */
export function lazyPageLoader(path: string): PageLoader {
  return loaders.get(path) ?? notAvailable
}

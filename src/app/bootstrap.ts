import { createApp } from 'vue'
import { addressedPage, createWebNavigator, navigator, parsePageUrl } from '@/platform/navigator'
import { installWebScanner, prefetchScanner } from '@/platform/scanner'
import { prefetchModal, prefetchToasts } from '@/platform/feedback'
import { afterPaint, warmFont, whenIdle } from '@/platform/idle'
import { appConfig, envConfig, TAB_PATHS } from '@/commons/appConfig'
import { sessionStore } from '@/commons/sessionStore'
import { pageInfoByPath } from '@/commons/pagesConfig'
import { knownSplashAdverts, learnSplashAdverts } from '@/commons/services/splashAdverts'
import { leaveLonePage } from '@/commons/go'
import { isOnline } from '@/commons/connectivity'
import { startAnnouncements } from '@/commons/utils/pushmsg/startAnnouncements'
import App from './App.vue'
import { prefetchScreenTable } from './pageLoaders'
import './global.css'

const HOME_PATH = '/pages/index/index'
/** Beside the page, so the worker's scope is the whole app. */
const SERVICE_WORKER_URL = './sw.js'
const MANIFEST_URL = './manifest.webmanifest'

/** Starts the client: the stored environment, the page stack, then the first page. */
export function bootstrap(selector = '#app'): void {
  envConfig.changeEnv(sessionStore.env() || null)
  navigator.install(createWebNavigator({ tabPaths: TAB_PATHS, knows: (path) => !!pageInfoByPath(path), loneBack: leaveLonePage }))
  installWebScanner()
  createApp(App).mount(selector)
  openFirstPage()
  // What the launch does not need comes after it, when the phone is idle.
  whenIdle(() => {
    prefetchScreenTable()
    prefetchScanner()
    prefetchModal()
    prefetchToasts()
    // Vant's icons (the title bar's back arrow among them) are drawn with this font.
    warmFont('vant-icon')
    // The installed app comes last, from a chunk of its own: the manifest that makes it
    // installable and the worker that keeps it for launches without a network (and brings
    // new builds); a dev server has neither.
    if (import.meta.env.PROD) void import('@/commons/newBuild').then(({ startOfflineShell }) => startOfflineShell(SERVICE_WORKER_URL, MANIFEST_URL))
  })
}

// A reload opens the page the address bar names; a fresh start opens the splash page
// when it has adverts to play (and the network to bring their pictures), else home at
// once (the splash would only pass through).
function openFirstPage(): void {
  const addressed = addressedPage()
  const target = addressed ? parsePageUrl(addressed) : null
  if (target && pageInfoByPath(target.path)) {
    const url = addressed as string
    navigator.open(TAB_PATHS.includes(target.path) ? 'switchTab' : 'relaunch', url)
    // Home readies the announcements when it loads; opened on another page, a signed-in
    // phone must not wait for home to be visited before a payment is heard.
    if (target.path !== HOME_PATH && sessionStore.token()) startAnnouncements()
    return
  }
  if (knownSplashAdverts().length && isOnline()) {
    navigator.open('relaunch', appConfig.entryPage)
    return
  }
  navigator.open('switchTab', HOME_PATH)
  afterPaint(() => void learnSplashAdverts())
}

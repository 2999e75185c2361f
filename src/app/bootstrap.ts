import { createApp } from 'vue'
import { addressedPage, createWebNavigator, navigator, parsePageUrl } from '@/platform/navigator'
import { installWebScanner, prefetchScanner } from '@/platform/scanner'
import { prefetchModal } from '@/platform/feedback'
import { whenIdle } from '@/platform/idle'
import { appConfig, envConfig, TAB_PATHS } from '@/commons/appConfig'
import { sessionStore } from '@/commons/sessionStore'
import { pageInfoByPath } from '@/commons/pagesConfig'
import { leaveLonePage } from '@/commons/go'
import App from './App.vue'
import './global.css'

/** Starts the client: the stored environment, the page stack, then the first page. */
export function bootstrap(selector = '#app'): void {
  envConfig.changeEnv(sessionStore.env() || null)
  navigator.install(createWebNavigator({ tabPaths: TAB_PATHS, knows: (path) => !!pageInfoByPath(path), loneBack: leaveLonePage }))
  installWebScanner()
  createApp(App).mount(selector)
  openFirstPage()
  // What the launch does not need comes after it, when the phone is idle.
  whenIdle(() => {
    prefetchScanner()
    prefetchModal()
  })
}

// A reload opens the page the address bar names; a fresh start opens the splash page.
function openFirstPage(): void {
  const addressed = addressedPage()
  const target = addressed ? parsePageUrl(addressed) : null
  if (target && pageInfoByPath(target.path)) {
    const url = addressed as string
    navigator.open(TAB_PATHS.includes(target.path) ? 'switchTab' : 'relaunch', url)
    return
  }
  navigator.open('relaunch', appConfig.entryPage)
}

/**
 * The installed app: the web app manifest (name, icons, colours, standalone display,
 * start address) and the service worker that keeps the app's own files for launches
 * without a network.
 *
 * The worker precaches the built files only, each by its revision: the page, every
 * script and style sheet (each screen's chunk among them), fonts, icons, pictures and
 * the app's own recorded voice (public/voice), so a payment is heard offline too.
 * It has no runtime routes, so whatever is not one of those files (the service's
 * `/api/` answers, the push socket, uploads, the simulator's and the service's own
 * pages shown in frames, advert pictures) goes to the network as if there were no
 * worker, and nothing of it is ever kept. No navigation falls back to the app's page
 * either: a frame's page is the page it asked for, or nothing.
 *
 * A new build installs beside the old one and waits: the page offers it ("发现新版本")
 * and the worker takes over only when told (`SKIP_WAITING`), then the page reloads into
 * it. The page registers the worker itself, once the launch is over
 * (`src/app/offlineShell.ts`), so no script of the plugin's goes into the page.
 */
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'
import { APP_ICONS, ICON_BLUE } from './appIcons.ts'

export const SERVICE_WORKER_FILE = 'sw.js'
export const MANIFEST_FILE = 'manifest.webmanifest'

export function installableApp(): PluginOption {
  return [
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      filename: SERVICE_WORKER_FILE,
      manifestFilename: MANIFEST_FILE,
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Velmoro 商户收款助手',
        short_name: 'Velmoro',
        description: 'Velmoro 商户收款助手：收款、订单、退款与语音播报',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: ICON_BLUE,
        background_color: '#f5f6f8',
        icons: APP_ICONS,
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,svg,png,jpg,jpeg,gif,webp,wav}'],
        globIgnores: ['.vite/**', '**/node_modules/**'],
        // The largest chunks (the map, the region tree) are part of the app too.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        sourcemap: false,
      },
    }),
    manifestLinkedByThePage(),
  ]
}

/**
 * The page links the manifest itself once the launch is over (`src/app/bootstrap.ts`):
 * linked in the page's head, the manifest and the icon the browser fetches for it would
 * take the network from the app's script at every launch.
 */
function manifestLinkedByThePage(): Plugin {
  return {
    name: 'velmoro-manifest-linked-later',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/<link rel="manifest"[^>]*>/g, '') },
  }
}

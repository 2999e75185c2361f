import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { inlineFontFiles } from './build/inlineFontFiles.ts'
import { contentSecurityPolicy } from './config/cspPlugin.ts'
import { appIcons } from './build/appIcons.ts'
import { installableApp } from './build/installableApp.ts'
import { payFamilyPictures } from './config/payMarksPlugin.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    contentSecurityPolicy(),
    payFamilyPictures(),
    // Vant on demand: each component and its style come in only where a screen uses it.
    // The type file follows the build; test runs see only their own files and leave it alone.
    Components({ resolvers: [VantResolver()], dts: process.env.VITEST ? false : 'src/components.d.ts', dirs: [] }),
    inlineFontFiles(),
    appIcons(),
    installableApp(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@config': fileURLToPath(new URL('./config', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    // `npm run dev` talks to a simulator started with `npm run sim` on its default port.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/sim-assets': 'http://127.0.0.1:8080',
      '/sim': 'http://127.0.0.1:8080',
      '/push': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})

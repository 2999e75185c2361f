import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import { buildSteps } from './build/plugins.ts'

export default defineConfig({
  base: './',
  // The type file follows the build; test runs see only their own files and leave it alone.
  plugins: buildSteps({ typeFile: process.env.VITEST ? false : 'src/components.d.ts' }),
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

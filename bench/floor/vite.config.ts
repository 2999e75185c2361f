import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { buildSteps } from '../../build/plugins.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * The client's build steps and target, over one page; no type file, the client owns that.
 * `--mode figures` builds the page that draws one service answer, into the client's own
 * folder: the simulator serves it beside the client, from the same origin (the same
 * server, the same sign-in in storage, no preflight for the token header).
 */
export default defineConfig(({ mode }) => {
  const figures = mode === 'figures'
  return {
    root: here(figures ? './figures' : '.'),
    envDir: here('../..'),
    base: './',
    plugins: buildSteps({ typeFile: false }),
    build: {
      target: 'es2020',
      outDir: here(figures ? '../out/client/floor-figures' : '../out/floor'),
      emptyOutDir: true,
    },
  }
})

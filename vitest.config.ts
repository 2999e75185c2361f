/*
 * Splits the tests into three projects, one with a simulated DOM and two on plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Only the client project merges the Vite config, so the `@` aliases and the Vue plugin are set up
 * there alone.
 */
export default defineConfig({
  test: {
    projects: [
      mergeConfig(viteConfig, {
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['src/test/setup.ts'],
        },
      }),
      {
        test: {
          name: 'simulator',
          include: ['simulator/**/*.test.ts', 'config/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
      { test: { name: 'build', include: ['build/**/*.test.ts'], environment: 'node' } },
    ],
  },
})

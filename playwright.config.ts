import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from './e2e/support'

const port = Number(process.env.E2E_PORT ?? 8091)
const baseURL = `http://127.0.0.1:${port}`
// The phone's look and touch, without the device table's own browser choice.
const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7']

export default defineConfig({
  testDir: 'e2e',
  // One simulator serves every test and is reset before each one, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...pixel7,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    baseURL,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_CHROMIUM_FLAGS,
    },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    command: 'npx tsx simulator/main.ts --test-hooks',
    url: `${baseURL}/api/anon/siteInfos`,
    env: { PORT: String(port), HOST: '127.0.0.1', SIM_DB: ':memory:', SIM_STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist' },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})

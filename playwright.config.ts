import { defineConfig } from '@playwright/test'
import { E2E_DIST, E2E_ORIGIN, E2E_PORT } from './e2e/origin'

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export default defineConfig({
  testDir: 'e2e',
  // One stateful fake server: tests run one at a time and reset it first.
  workers: 1,
  fullyParallel: false,
  // A clean CI run takes one more try at a test before it fails the run; the report names it flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx tsx fake-server/main.ts --port ${E2E_PORT} --static ${E2E_DIST}`,
    url: `${E2E_ORIGIN}/zelmerp-apk/version.json`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 30_000,
  },
})

// Builds the bundle against the fake server's address and runs the browser tests in Chromium.
// Extra arguments go to Playwright (a file, -g "title"). E2E_SKIP_BUILD=1 reuses dist/.
import { findChromium } from './chromium.mjs'
import { step } from './run.mjs'

const E2E_PORT = Number(process.env.E2E_PORT ?? 4610)
const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`
const E2E_DIST = E2E_PORT === 4610 ? 'dist' : `.e2e-dist-${E2E_PORT}`

const chromium = findChromium()
if (!chromium) {
  console.error(
    'Chromium was not found. Install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.',
  )
  process.exit(1)
}
if (process.env.E2E_SKIP_BUILD !== '1') step('build for the fake server', 'npx', ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir'], { VITE_API_ORIGIN: E2E_ORIGIN })
step('end-to-end tests', 'npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium })

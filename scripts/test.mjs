// The whole check: type check, lint, unit and component tests, production build, browser tests.
import { findChromium } from './chromium.mjs'
import { step } from './run.mjs'

if (!findChromium()) {
  console.error(
    'npm test needs Chromium for the end-to-end tests, and none was found.\n' +
      "Install Debian's chromium (apt-get install chromium), or set CHROMIUM_PATH to a Chromium executable.",
  )
  process.exit(1)
}

step('type check', 'npm', ['run', 'typecheck'])
step('lint', 'npm', ['run', 'lint'])
step('unit and component tests', 'npx', ['vitest', 'run'])
step('end-to-end tests', 'node', ['scripts/e2e.mjs'])

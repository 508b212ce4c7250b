// The start-up and scale benchmark: builds the bundle for the fake server, serves it with the fake
// seeded at scale, and measures each built page cold in Chromium at phone size and 4x CPU throttling.
// Prints one line per bound and exits non-zero when one does not hold.
//   npm run bench            BENCH_PORT=46xx  BENCH_RUNS=3  BENCH_SKIP_BUILD=1
//   BENCH_ONLY=/inventory,/finance measures those routes alone (no rounds, only their bounds)
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { step } from './run.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 4690)
const ORIGIN = `http://127.0.0.1:${PORT}`
const DIST = `.bench-dist-${PORT}`
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',').map((r) => r.trim()) : null
const ROUNDS = 5
const CPU_RATE = 4
const KB = 1000
const SCALE = { materials: 2000, products: 2000, logs: 5000 }
// The fake's admin demo user (fake-server/auth.ts).
const DEMO_LOGIN = { username: 'boss', password: 'zelm-demo-2026' }

const executablePath = findChromium()
if (!executablePath) {
  console.error('The bench needs Chromium: install Debian\'s chromium or set CHROMIUM_PATH.')
  process.exit(1)
}

/** Signed-in pages that have their own screen, read from the route table. */
function builtRoutes() {
  const table = readFileSync(new URL('../src/shell/router.ts', import.meta.url), 'utf8')
  const routes = [...table.matchAll(/path: '([^']+)',\s*component: \(\) => import\('@\/pages\//g)].map((m) => m[1])
  return routes.filter((r) => r !== '/login')
}

// What counts as "usable" on each page; any other page: its first enabled control.
const READY = {
  '/login': '.login-page input',
  '/dashboard': '[data-test^="tile-/"]',
  '/inventory': '[data-test="stock-card"]',
}
const GENERIC_READY = '.app-content button:not([disabled]), .app-content input:not([disabled])'

// Page-side helpers: when a selector first shows, long tasks, live timers and sockets.
const PROBE = () => {
  const bench = (window.__bench = { longTasks: [], timeouts: new Set(), intervals: new Set(), sockets: new Set() })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const visible = (sel) => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0)
  bench.when = (sel, timeout = 60_000) =>
    new Promise((resolve) => {
      const start = performance.now()
      const check = () => {
        if (visible(sel)) return resolve(performance.now())
        if (performance.now() - start > timeout) return resolve(null)
        requestAnimationFrame(check)
      }
      check()
    })
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, (...a) => {
      bench.timeouts.delete(id)
      if (typeof fn === 'function') fn(...a)
    }, ms, ...args)
    bench.timeouts.add(id)
    return id
  }
  window.clearTimeout = (id) => {
    bench.timeouts.delete(id)
    ct.call(window, id)
  }
  window.setInterval = function (...args) {
    const id = si.apply(window, args)
    bench.intervals.add(id)
    return id
  }
  window.clearInterval = (id) => {
    bench.intervals.delete(id)
    ci.call(window, id)
  }
  const NativeSocket = window.WebSocket
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args)
      bench.sockets.add(this)
      this.addEventListener('close', () => bench.sockets.delete(this))
    }
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const median = (values) => {
  const v = values.filter((x) => x != null).sort((a, b) => a - b)
  if (!v.length) return null
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}
const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`
const ms = (t) => (t == null ? 'never' : `${Math.round(t)} ms`)
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`

async function control(path, body = {}) {
  const res = await fetch(`${ORIGIN}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`)
  return res.json()
}

async function waitForServer(child) {
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error('the fake server stopped')
    try {
      if ((await fetch(`${ORIGIN}/zelmerp-apk/version.json`)).ok) return
    } catch {
      // not up yet
    }
    await sleep(200)
  }
  throw new Error('the fake server did not start')
}

async function signInData() {
  const res = await fetch(`${ORIGIN}/zelmerpapi/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO_LOGIN) })
  const body = await res.json()
  if (body.code !== 0) throw new Error('the demo sign-in failed')
  return { token: body.data.token, user: JSON.stringify(body.data.user), company: String(body.data.user.companies[0].id) }
}

const gzipCache = new Map()

/** A fresh, cache-less phone: counts the gzip bytes of every script and stylesheet it loads. */
async function openPhone(browser, signIn) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript(PROBE)
  if (signIn) {
    await context.addInitScript((s) => {
      localStorage.setItem('token', s.token)
      localStorage.setItem('user', s.user)
      localStorage.setItem('currentCompanyId', s.company)
    }, signIn)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  const loaded = { bytes: 0, files: 0, last: Date.now(), requests: 0, lastRequest: Date.now() }
  // The page's own calls to the server, so a dialog can be left to finish what it asks for.
  const isCall = (req) => ['xhr', 'fetch'].includes(req.resourceType())
  page.on('request', (req) => {
    if (isCall(req)) loaded.requests += 1
  })
  const callEnded = (req) => {
    if (!isCall(req)) return
    loaded.requests -= 1
    loaded.lastRequest = Date.now()
  }
  page.on('requestfinished', callEnded)
  page.on('requestfailed', callEnded)
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    loaded.last = Date.now()
    const url = res.url()
    try {
      if (!gzipCache.has(url)) gzipCache.set(url, gzipSync(await res.body()).length)
      loaded.bytes += gzipCache.get(url)
      loaded.files += 1
    } catch {
      // a response without a body (redirect, aborted) carries nothing
    }
  })
  return { context, page, cdp, loaded }
}

/** Waits while `busy()` holds, at most ten seconds. */
async function whileBusy(busy) {
  const until = Date.now() + 10_000
  while (busy() && Date.now() < until) await sleep(50)
}

/** Waits until no call to the server is open and none has ended for half a second. */
const quiet = (loaded) => whileBusy(() => loaded.requests > 0 || Date.now() - loaded.lastRequest < 500)

/** Waits until no script or style has arrived for a second. */
const settle = (loaded) => whileBusy(() => Date.now() - loaded.last < 1000)

/** Waits until the page has stopped loading: no call open or just ended, no script or style arriving. */
async function pageIdle(loaded) {
  for (let i = 0; i < 5; i++) {
    const before = `${loaded.files}/${loaded.lastRequest}`
    await quiet(loaded)
    await settle(loaded)
    if (`${loaded.files}/${loaded.lastRequest}` === before) return
  }
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

async function coldRun(browser, route, signIn) {
  const { context, page, cdp, loaded } = await openPhone(browser, signIn)
  try {
    await page.goto(`${ORIGIN}/#${route}`, { waitUntil: 'commit' })
    const ready = await page.evaluate((sel) => window.__bench.when(sel), READY[route] ?? GENERIC_READY)
    const result = { ready }
    if (route === '/inventory') {
      // Opening is timed from a page that has drawn and fetched what it fetches by itself (its
      // lists, then the dialog's code once the cards are drawn), as a user's tap finds it; a click
      // in the frame of the first card times the page's own loading.
      await pageIdle(loaded)
      Object.assign(result, await openHeavyDialogs(page, loaded))
    }
    await settle(loaded)
    const longTasks = await page.evaluate(() => window.__bench.longTasks)
    const untilReady = longTasks.filter((t) => ready == null || t.start <= ready)
    return {
      ...result,
      bytes: loaded.bytes,
      longTaskCount: longTasks.length,
      longestTask: Math.max(0, ...longTasks.map((t) => t.duration)),
      longestBeforeReady: Math.max(0, ...untilReady.map((t) => t.duration)),
      heap: await heap(cdp),
      tasks: longTasks.map((t) => `${Math.round(t.start)}:${Math.round(t.duration)}`).join(' '),
    }
  } finally {
    await context.close()
  }
}

/**
 * The stock page's batch receipt, then its first row's material picker: click to visible. The
 * picker is tapped once the dialog has its lists, as a user's tap finds it; a tap in the frame
 * the dialog first shows in times the server's answer, not the opening.
 */
async function openHeavyDialogs(page, loaded) {
  const dialog = '[data-test="move-dialog-material"]'
  const dialogMs = await page.evaluate(async (dialog) => {
    const t0 = performance.now()
    document.querySelector('[data-test="stock-tab-material"] [data-test="open-move-in"]')?.click()
    const shown = await window.__bench.when(`${dialog} [data-test="row-item"]`, 30_000)
    return shown == null ? null : shown - t0
  }, dialog)
  await pageIdle(loaded)
  const pickerMs = await page.evaluate(async (dialog) => {
    const picker = document.querySelector(`${dialog} [data-test="row-item"] .el-select__wrapper`) ?? document.querySelector(`${dialog} [data-test="row-item"]`)
    const t1 = performance.now()
    picker?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    picker?.click()
    const options = await window.__bench.when('.el-select-dropdown .el-select-dropdown__item', 30_000)
    return options == null ? null : options - t1
  }, dialog)
  return { dialogMs, pickerMs }
}

async function counters(page, cdp) {
  await sleep(1500)
  // Collected first, so detached nodes do not count their listeners.
  const used = await heap(cdp)
  const dom = await cdp.send('Memory.getDOMCounters')
  const live = await page.evaluate(() => ({
    timers: window.__bench.timeouts.size + window.__bench.intervals.size,
    sockets: [...window.__bench.sockets].filter((s) => s.readyState <= 1).length,
  }))
  return { heap: used, listeners: dom.jsEventListeners, ...live }
}

/** Every built page, five times over, in one signed-in phone; counters after the first and the last round. */
async function roundTrip(browser, routes, signIn) {
  const { context, page, cdp } = await openPhone(browser, signIn)
  try {
    await page.goto(`${ORIGIN}/#/dashboard`)
    await page.evaluate((sel) => window.__bench.when(sel), READY['/dashboard'])
    const snapshots = []
    for (let round = 1; round <= ROUNDS; round++) {
      for (const route of [...routes.filter((r) => r !== '/dashboard'), '/dashboard']) {
        await page.evaluate((r) => (window.location.hash = `#${r}`), route)
        await page.evaluate((sel) => window.__bench.when(sel, 30_000), READY[route] ?? GENERIC_READY)
        await sleep(300)
      }
      if (round === 1 || round === ROUNDS) snapshots.push(await counters(page, cdp))
    }
    return { first: snapshots[0], last: snapshots[1] }
  } finally {
    await context.close()
  }
}

let server
function stopServer() {
  // The server runs in its own process group: end the group, tsx and its child alike.
  if (server && server.exitCode === null) {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
process.on('exit', stopServer)

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    step('build for the fake server', 'npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], { VITE_API_ORIGIN: ORIGIN })
  }
  server = spawn('node_modules/.bin/tsx', ['fake-server/main.ts', '--port', String(PORT), '--static', DIST], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  await waitForServer(server)
  await control('reset')
  await control('hook/scale', SCALE)
  const signIn = await signInData()
  const routes = builtRoutes()
  console.log(`\n▶ bench: ${RUNS} cold runs per route at ${CPU_RATE}x CPU, 390x844, fake at ${SCALE.materials} materials, ${SCALE.products} products, ${SCALE.logs} logs`)

  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  const results = {}
  let rounds
  try {
    for (const route of ['/login', ...routes].filter((r) => !ONLY || ONLY.includes(r))) {
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        const run = await coldRun(browser, route, route === '/login' ? null : signIn)
        if (process.env.BENCH_VERBOSE) console.log(`  ${route} run ${i + 1}:`, JSON.stringify({ ...run, tasks: undefined }), run.tasks)
        runs.push(run)
      }
      const pick = (key) => median(runs.map((r) => r[key]))
      const r = (results[route] = {
        bytes: pick('bytes'),
        ready: pick('ready'),
        longTaskCount: pick('longTaskCount'),
        longestTask: pick('longestTask'),
        longestBeforeReady: pick('longestBeforeReady'),
        heap: pick('heap'),
        dialogMs: pick('dialogMs'),
        pickerMs: pick('pickerMs'),
      })
      const extra = route === '/inventory' ? `  批量原料入库 ${ms(r.dialogMs)}  picker ${ms(r.pickerMs)}` : ''
      console.log(
        `${`#${route}`.padEnd(14)} ${kb(r.bytes).padStart(9)} script+style  usable ${ms(r.ready).padStart(8)}  long tasks ${r.longTaskCount} (longest ${ms(r.longestTask)})  heap ${mb(r.heap)}${extra}`,
      )
    }
    if (!ONLY) rounds = await roundTrip(browser, routes, signIn)
    if (rounds) {
      const { first, last } = rounds
      console.log(
        `rounds: after 1 heap ${mb(first.heap)} listeners ${first.listeners} timers ${first.timers} sockets ${first.sockets}; ` +
          `after ${ROUNDS} heap ${mb(last.heap)} listeners ${last.listeners} timers ${last.timers} sockets ${last.sockets}`,
      )
    }
  } finally {
    await browser.close()
    stopServer()
  }

  const bounds = []
  const bound = (name, figure, limit, holds) => bounds.push({ name, figure, limit, holds })
  if (results['/login']) bound('#/login script+style', kb(results['/login'].bytes), '<= 100 kB', results['/login'].bytes <= 100 * KB)
  if (results['/dashboard']) bound('#/dashboard script+style', kb(results['/dashboard'].bytes), '<= 130 kB', results['/dashboard'].bytes <= 130 * KB)
  for (const route of routes.filter((r) => r !== '/dashboard' && results[r])) {
    bound(`#${route} first visit`, kb(results[route].bytes), '<= 200 kB', results[route].bytes <= 200 * KB)
  }
  const stock = results['/inventory']
  if (stock) {
    bound('stock page first card', ms(stock.ready), '<= 2000 ms', stock.ready != null && stock.ready <= 2000)
    bound('stock page longest task to first card', ms(stock.longestBeforeReady), '<= 200 ms', stock.longestBeforeReady <= 200)
    bound('open 批量原料入库', ms(stock.dialogMs), '<= 500 ms', stock.dialogMs != null && stock.dialogMs <= 500)
    bound('open its material picker', ms(stock.pickerMs), '<= 500 ms', stock.pickerMs != null && stock.pickerMs <= 500)
  }
  if (rounds) {
    const { first, last } = rounds
    bound(`heap after ${ROUNDS} rounds / after 1`, `${(last.heap / first.heap).toFixed(2)}x`, '<= 1.5x', last.heap <= 1.5 * first.heap)
    bound('listeners back to baseline', `${last.listeners} vs ${first.listeners}`, '<= baseline', last.listeners <= first.listeners)
    bound('timers back to baseline', `${last.timers} vs ${first.timers}`, '<= baseline', last.timers <= first.timers)
    bound('sockets back to baseline', `${last.sockets} vs ${first.sockets}`, '<= baseline', last.sockets <= first.sockets)
  }

  console.log('\nbounds:')
  for (const b of bounds) console.log(`${b.holds ? 'holds    ' : 'DOES NOT '} ${b.name}: ${b.figure} (${b.limit})`)
  const failed = bounds.filter((b) => !b.holds).length
  console.log(failed ? `\n✖ ${failed} bound(s) do not hold` : '\n✓ every bound holds')
  process.exitCode = failed ? 1 : 0
}

main().catch((err) => {
  console.error(err)
  stopServer()
  process.exit(2)
})

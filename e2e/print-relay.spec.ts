/*
 * Drives the platform orders page against a fake print relay and checks when it connects, when it
 * reconnects and which banner it shows. Tests steer the relay through fake.hook() and then read
 * its connection log, which holds one entry per socket with its frames, times and close code. The
 * banners show what the user is told, while the log proves what the page did. Tests that need a
 * live link start from openConnected().
 */
import type { Page } from '@playwright/test'
import type { RelayConnectionLog } from '../fake-server/printRelay/routes'
import { expect, signIn, test, type FakeControl } from './support'

const DISCONNECTED = '⚠ 打印服务连接已断开，正在自动重连——此时打印/一键发货不可用，请勿提交打印'
const AGENT_OFFLINE = '⚠ 仓库打印机离线（Agent 未连接）——请检查仓库电脑上的打印代理是否运行，此时打印指令无法送达'

const disconnected = (page: Page) => page.locator('[data-test="relay-disconnected"]')
const agentOffline = (page: Page) => page.locator('[data-test="relay-agent-offline"]')
const relayLog = async (fake: FakeControl) => (await fake.hook('print-relay-log', {})) as RelayConnectionLog[]
/**
 * 'in' is seen from the relay, so these are frames the page sent. A logged frame may be null,
 * hence the optional access.
 */
const sent = (conn: RelayConnectionLog, cmd: string) =>
  conn.frames.filter((f) => f.dir === 'in' && (f.frame as { cmd?: string } | null)?.cmd === cmd)

async function showWaybillTab(page: Page) {
  await page.getByRole('tab', { name: '打单发货' }).click()
}

/**
 * Waits for the relay to log the socket before looking at the banner: a count of 0 alone could
 * pass before the page has drawn anything.
 */
async function openConnected(page: Page, fake: FakeControl) {
  await signIn(page, 'boss', '/platform-orders?tab=waybill')
  await expect.poll(async () => (await relayLog(fake)).length).toBe(1)
  await expect(disconnected(page)).toHaveCount(0)
}

test('opening on 平台订单 opens no socket; showing 打单发货 connects once, asks for the printers, and the banner goes', async ({ page, fake }) => {
  await signIn(page, 'boss', '/platform-orders')
  await expect(page.getByRole('tab', { name: '平台订单' })).toHaveAttribute('aria-selected', 'true')
  // The button sits inside the banner, so its label is part of the expected text.
  await expect(disconnected(page)).toHaveText(`${DISCONNECTED}立即重连`)
  // Held long enough for a stray connect at mount to have reached the fake.
  await page.waitForTimeout(1000)
  expect(await relayLog(fake)).toEqual([])

  await showWaybillTab(page)
  await expect(disconnected(page)).toHaveCount(0)
  await expect(agentOffline(page)).toHaveCount(0)
  const log = await relayLog(fake)
  expect(log).toHaveLength(1)
  expect(log[0]).toMatchObject({ username: 'boss', closedAt: null })
  expect(sent(log[0], 'getPrinterList')).toHaveLength(1)
  expect(sent(log[0], 'getPrinterList')[0].frame).toMatchObject({ version: '1.0' })
  // The token travels only in the address; no frame repeats it.
  const token = await page.evaluate(() => localStorage.getItem('token'))
  expect(JSON.stringify(log[0].frames)).not.toContain(token!)
})

test('the disconnected banner stays in sight below the top bar while the page scrolls', async ({ page }) => {
  // The settings tab opens no socket, which keeps the banner up without any scripting of the
  // relay.
  await signIn(page, 'boss', '/platform-orders?tab=settings')
  await expect(disconnected(page)).toBeVisible()
  // However long a tab grows, the banner stays.
  await page.locator('.platform-orders').evaluate((el) => ((el as HTMLElement).style.minHeight = '3000px'))
  await page.mouse.wheel(0, 2000)
  // wheel() returns before the scroll has taken place, hence the poll. Past 1000 px, a banner that
  // scrolled along with the page would be out of sight.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(1000)
  const bar = (await page.locator('.top-bar').boundingBox())!
  const banner = (await disconnected(page).boundingBox())!
  expect(banner.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
  expect(banner.y).toBeLessThan(bar.y + bar.height + 20)
  const button = (await disconnected(page).getByRole('button', { name: '立即重连' }).boundingBox())!
  expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(40)
})

test('an offline agent shows its banner, and a pushed status moves it', async ({ page, fake }) => {
  // Must be set before the page connects, so that the offline state is there from the start. The
  // later hooks change it over the open connection.
  await fake.hook('print-relay-script', { agent: 'offline' })
  await openConnected(page, fake)
  await expect(agentOffline(page)).toHaveText(AGENT_OFFLINE)

  await fake.hook('print-relay-agent-status', { status: 'online' })
  await expect(agentOffline(page)).toHaveCount(0)
  await fake.hook('print-relay-agent-status', { status: 'offline' })
  await expect(agentOffline(page)).toBeVisible()
  // The banner shows on every tab.
  await page.getByRole('tab', { name: '设置' }).click()
  await expect(agentOffline(page)).toBeVisible()
})

test('a link dropped without a close frame reconnects after about 3 s', async ({ page, fake }) => {
  await openConnected(page, fake)
  await fake.hook('print-relay-drop', {})
  await expect(disconnected(page)).toBeVisible()
  // The reconnect delay alone takes about 3 s, so the poll gets more than the default 5 s.
  await expect.poll(async () => (await relayLog(fake)).length, { timeout: 8000 }).toBe(2)
  await expect(disconnected(page)).toHaveCount(0)

  const [first, second] = await relayLog(fake)
  // 1006 is the WebSocket code for a connection that ended without a close frame.
  expect(first.closeCode).toBe(1006)
  // Both times come from the relay's log, so delays in the test's own polling do not distort the
  // gap.
  const gap = second.openedAt - first.closedAt!
  expect(gap).toBeGreaterThanOrEqual(2500)
  expect(gap).toBeLessThan(5000)
  expect(sent(second, 'getPrinterList')).toHaveLength(1)
})

test('a 4001 close says the print login expired and waits through an online event until 立即重连', async ({ page, fake }) => {
  await openConnected(page, fake)
  await fake.hook('print-relay-close', { code: 4001 })
  await expect(page.locator('.el-message', { hasText: '打印服务登录已过期，请重新登录' })).toBeVisible()
  await expect(disconnected(page)).toBeVisible()

  // Coming back online must not restart the link after a 4001 close; only the button may.
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
  // Past the first reconnect delay: nothing may follow on its own.
  await page.waitForTimeout(4000)
  let log = await relayLog(fake)
  expect(log).toHaveLength(1)
  expect(log[0].closeCode).toBe(4001)

  await disconnected(page).getByRole('button', { name: '立即重连' }).click()
  await expect(disconnected(page)).toHaveCount(0)
  log = await relayLog(fake)
  // Exactly one more connection: the click opens a single socket, and none was waiting behind it.
  expect(log).toHaveLength(2)
  expect(log[1]).toMatchObject({ username: 'boss', closedAt: null })
})

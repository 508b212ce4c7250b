/*
 * Drives the /monitoring page in a real browser against a fake server: live picture, recordings
 * and camera settings. The live tests hold two records against each other, the sockets as the page
 * made them, kept in window.__sockets, and the connections as the server logged them, read through
 * streamLog. Knobs sent to the camera-stream hook shape what the server streams, so they are set
 * before the play click that opens the connection. The socket tracing has to be installed before
 * sign-in, because an init script takes effect only in documents loaded after it was added.
 */
import type { Page } from '@playwright/test'
import type { StreamConnection } from '../fake-server/camera/stream'
import { E2E_ORIGIN } from './origin'
import { expect, signIn, test, type FakeControl } from './support'

/**
 * Both times are epoch milliseconds on the page's clock. closedAt is set by the page's own call to
 * close(), so a socket ended by the server keeps null here unless the page closes it too.
 */
interface SocketTrace {
  url: string
  at: number
  closedAt: number | null
}

// Every socket the page creates, and when the page itself closed it.
async function traceSockets(page: Page) {
  // The function runs inside the browser ahead of the page's own scripts, so the app finds the
  // replaced WebSocket from its first connection on. It can't reach this module's variables, which
  // is why the results travel through a window property.
  await page.addInitScript(() => {
    // The array on window and the one the class writes to are the same object, so a close time
    // recorded later shows up in the next read.
    const traces: Array<{ url: string; at: number; closedAt: number | null }> = []
    ;(window as unknown as { __sockets: typeof traces }).__sockets = traces
    const Native = window.WebSocket
    // Subclassing keeps the native behaviour, events and static constants, so the app can't tell
    // the difference while its calls are timed.
    class Traced extends Native {
      private trace: (typeof traces)[number]
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        // The native constructor has already run by now, so an address it rejects throws and
        // leaves no trace. timeOrigin plus now() is finer than Date.now(), which helps to order a
        // close and an open that fall within the same millisecond.
        this.trace = { url: String(url), at: performance.timeOrigin + performance.now(), closedAt: null }
        traces.push(this.trace)
      }
      close(code?: number, reason?: string) {
        // A second close() on the same socket keeps the first time.
        this.trace.closedAt ??= performance.timeOrigin + performance.now()
        super.close(code, reason)
      }
    }
    window.WebSocket = Traced
  })
}

/**
 * evaluate returns a serialised copy, a snapshot of that moment, so a test must call this again to
 * see later closes.
 */
const sockets = (page: Page) => page.evaluate(() => (window as unknown as { __sockets: SocketTrace[] }).__sockets)
/**
 * Connections the server marked as refused are dropped, so lengths and indexes below count the
 * accepted ones.
 */
const streamLog = async (fake: FakeControl) => ((await fake.hook('camera-stream-log', {})) as StreamConnection[]).filter((c) => !c.refused)
/**
 * A video element reports 0 until it knows its picture size. The tests also use the width to tell
 * the streams apart: 160 for the fluent picture and 320 for high definition.
 */
const videoWidth = (page: Page) => page.locator('[data-test="live-video"]').evaluate((v: HTMLVideoElement) => v.videoWidth)
const token = (page: Page) => page.evaluate(() => localStorage.getItem('token') ?? '')
const box = (page: Page, title: string) =>
  page.locator('.el-message-box', { has: page.locator('.el-message-box__title', { hasText: title }) })

async function openLive(page: Page) {
  // Must come before signIn, which loads the page; added afterwards, the script would miss the
  // document already open.
  await traceSockets(page)
  await signIn(page, 'boss', '/monitoring')
  await page.locator('[data-test="live-play"]').click()
}

test('play asks for cam1 with the token, once, and shows the fluent picture', async ({ page, fake }) => {
  await openLive(page)
  await expect.poll(() => videoWidth(page)).toBe(160)
  await expect(page.locator('[data-test="live-connecting"]')).toHaveCount(0)
  // The picture is already up here, so entry 0 exists. The whole list is compared, so a codec sent
  // twice or a fragment ahead of init would fail.
  await expect.poll(async () => (await streamLog(fake))[0].sent).toEqual(['codec', 'init', 'fragment', 'fragment', 'fragment'])
  const [conn] = await streamLog(fake)
  const stored = await token(page)
  expect(conn).toMatchObject({ src: 'cam1', token: stored })
  // The page must send exactly one frame, and its text is compared as it stands, so even an added
  // space in the JSON would fail.
  expect(conn.frames.map((f) => f.text)).toEqual(['{"type":"mse"}'])
  // the picture moves on with the fragments
  await expect.poll(() => page.locator('[data-test="live-video"]').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5)
  const [socket] = await sockets(page)
  // The token is URL-encoded in the address, while the server log above is compared with the plain
  // stored value.
  expect(socket.url).toBe(`ws://127.0.0.1:${new URL(E2E_ORIGIN).port}/zelmerp/stream/api/ws?src=cam1&token=${encodeURIComponent(stored)}`)
  // every control a finger uses is big enough
  for (const control of await page.locator('.controls .el-button').all()) {
    const rect = await control.boundingBox()
    // boundingBox gives null for a control that isn't visible; null is not true, so that fails as
    // well as a size under 40.
    expect(rect && rect.width >= 40 && rect.height >= 40).toBe(true)
  }
})

test('high definition closes the old socket before cam1_hd and forces muted', async ({ page, fake }) => {
  await openLive(page)
  await expect(page.locator('[data-test="live-definition"]')).toBeEnabled()
  // Sound is switched on first, so the muted label further down proves a change made by the
  // definition switch and not the starting state.
  await page.locator('[data-test="live-sound"]').click()
  await expect(page.locator('[data-test="live-sound"]')).toHaveText('有声音')
  await page.locator('[data-test="live-definition"]').click()
  await expect(page.locator('[data-test="live-definition"]')).toHaveText('高清 4K')
  await expect.poll(() => videoWidth(page)).toBe(320)
  await expect(page.locator('[data-test="live-sound"]')).toHaveText('已静音')
  await expect(page.locator('[data-test="live-sound"]')).toBeDisabled()

  const [first, second] = await sockets(page)
  expect(second.url).toContain('src=cam1_hd&')
  expect(first.closedAt).not.toBeNull()
  // Both times come from the page's clock and can be compared directly. Equal values pass, since
  // the close may share a clock tick with the new socket.
  expect(first.closedAt!).toBeLessThanOrEqual(second.at)
  const log = await streamLog(fake)
  // 'client' shows that the page ended the first connection itself, and null that the second is
  // still open.
  expect(log.map((c) => [c.src, c.closedBy])).toEqual([
    ['cam1', 'client'],
    ['cam1_hd', null],
  ])
  expect(log[1].frames).toHaveLength(1)
})

test('a close from the server reconnects about 2 s later; after stop nothing follows', async ({ page, fake }) => {
  await fake.hook('camera-stream', { closeAfterMs: 1200 })
  await openLive(page)
  // At least two, not exactly two: the server may have closed the second connection as well by the
  // time the log is read.
  await expect.poll(async () => (await streamLog(fake)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
  const [one, two] = await streamLog(fake)
  expect(one.closedBy).toBe('server')
  // Both ends of the gap come from the server's log. A connection closed at 1200 and followed by
  // one at 3200 gives 2000, inside the accepted range of 1900 up to 3500, which allows for timer
  // slack and a slow page.
  const gap = two.openedAt - one.closedAt!
  expect(gap).toBeGreaterThanOrEqual(1900)
  expect(gap).toBeLessThan(3500)
  expect(two.src).toBe('cam1')

  await page.locator('[data-test="live-stop"]').click()
  await expect(page.locator('[data-test="live-play"]')).toBeVisible()
  const count = (await streamLog(fake)).length
  // Longer than two reconnect delays, so a timer left running after stop would show up as another
  // connection. The page's own socket count is compared too, which catches an attempt the filtered
  // server log leaves out.
  await page.waitForTimeout(5000)
  expect((await streamLog(fake)).length).toBe(count)
  expect((await sockets(page)).length).toBe(count)
})

test('bytes before the codec are dropped and the picture still comes; without a codec it keeps connecting', async ({ page, fake }) => {
  await fake.hook('camera-stream', { binaryFirst: true })
  await openLive(page)
  await expect.poll(() => videoWidth(page)).toBe(160)
  // Just the first three entries are compared, because more fragments may have followed by now.
  expect((await streamLog(fake))[0].sent.slice(0, 3)).toEqual(['fragment', 'codec', 'init'])

  await page.locator('[data-test="live-stop"]').click()
  // binaryFirst is switched off explicitly, so the second half tests the missing codec alone.
  await fake.hook('camera-stream', { binaryFirst: false, noCodec: true })
  await page.locator('[data-test="live-play"]').click()
  // A fixed wait, because the point is that nothing changes: the connecting label must still be
  // there after two seconds, not just at the start.
  await page.waitForTimeout(2000)
  await expect(page.locator('[data-test="live-connecting"]')).toHaveText('连接中...')
  await expect(page.locator('[data-test="live-screenshot"]')).toBeDisabled()
  // Zero also shows that the picture from the first play is gone.
  expect(await videoWidth(page)).toBe(0)
})

for (const [name, knob] of [
  ['garbage after the codec', { garbageAfterCodec: true }],
  ['an H.265 codec', { h265: true }],
] as const) {
  test(`${name} shows the failure and does not reconnect`, async ({ page, fake }) => {
    await fake.hook('camera-stream', knob)
    await openLive(page)
    await expect(page.locator('[data-test="live-error"]')).toHaveText('视频流连接失败')
    await expect(page.locator('[data-test="live-connecting"]')).toHaveCount(0)
    // Longer than the reconnect delay of about 2 s, so a retry would have reached the log as a
    // second entry.
    await page.waitForTimeout(3000)
    const log = await streamLog(fake)
    expect(log).toHaveLength(1)
    expect(log[0].closedAt).not.toBeNull()
  })
}

test('a screenshot downloads under the camera name and UTC time; leaving closes the socket', async ({ page, fake }) => {
  await fake.hook('camera-stream', { fragmentMs: 100 })
  await openLive(page)
  await page.locator('[data-test="live-camera-cam3"]').click()
  await expect.poll(() => videoWidth(page)).toBe(160)
  // The wait is set up before the click; started afterwards, it could miss a download that begins
  // at once.
  const download = page.waitForEvent('download')
  await page.locator('[data-test="live-screenshot"]').click()
  // The time is in ISO form with hyphens for the colons and the dot: 2026-12-27T02:30:05.123Z
  // becomes 2026-12-27T02-30-05-123Z.
  expect((await download).suggestedFilename()).toMatch(/^摄像头3_截图_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.jpg$/)
  await expect(page.locator('.el-message--success')).toContainText('截图已保存')

  // switching tabs keeps the stream
  await page.getByRole('tab', { name: '历史录像' }).click()
  await page.getByRole('tab', { name: '实时监控' }).click()
  // Exactly one open socket: zero would mean the tab switch cut the stream, two that it opened
  // another beside it.
  expect((await sockets(page)).filter((s) => s.closedAt === null)).toHaveLength(1)

  // Changing the hash leaves the view without reloading the document, so the trace list survives
  // and can still be read.
  await page.evaluate(() => (window.location.hash = '#/dashboard'))
  await expect.poll(async () => (await sockets(page)).filter((s) => s.closedAt === null).length).toBe(0)
})

test('recordings at 02:30 in China are those of the UTC day; token addresses; delete reloads', async ({ page, fake }) => {
  // 18:30 UTC on the 27th is 02:30 on the 28th in China, so a date taken from local time would
  // read 2026-12-28 and fail below. The clock is set before sign-in so that the page starts with
  // it.
  await page.clock.setFixedTime(new Date('2026-12-27T18:30:00Z'))
  await signIn(page, 'boss', '/monitoring')
  await page.getByRole('tab', { name: '历史录像' }).click()
  await expect(page.getByPlaceholder('选择日期')).toHaveValue('2026-12-27')
  const chips = page.locator('.chips .el-button')
  // Ten days counting both ends, from the 27th back to the 18th.
  await expect(chips).toHaveCount(10)
  await expect(chips.first()).toHaveText('12-27')
  await expect(chips.last()).toHaveText('12-18')
  await expect(page.locator('[data-test="recordings-disk"]')).toContainText('磁盘使用: 412.6GB / 931.5GB')

  const cards = page.locator('[data-test="recording-card"]')
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(0)).toContainText('0:59')
  await expect(cards.nth(0)).toContainText('08:00:00')
  await expect(cards.nth(0)).toContainText('1024 KB')
  await expect(cards.nth(1)).toContainText('1.0 MB')
  await expect(cards.nth(2).locator('[data-test="recording-thumb"]')).toHaveCount(0)

  const stored = await token(page)
  const thumb = cards.nth(0).locator('[data-test="recording-thumb"]')
  // The file path is encoded whole, so its slashes become %2F and it stays one segment of the
  // address. The token goes in the query because an img element can't send a header of its own.
  await expect(thumb).toHaveAttribute(
    'src',
    `${E2E_ORIGIN}/zelmerpapi/recordings/thumbnail/${encodeURIComponent('/data/recordings/cam1/2026-12-27/080000.jpg')}?token=${stored}`,
  )
  // A natural width shows that the image was really fetched and decoded, which the src attribute
  // alone does not.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160)

  await cards.nth(1).click()
  const dialog = page.locator('.recording-player')
  await expect(dialog.locator('.el-dialog__title')).toHaveText('12:30:15 - 1:15')
  const player = page.locator('[data-test="recording-player-video"]')
  await expect(player).toHaveAttribute(
    'src',
    `${E2E_ORIGIN}/zelmerpapi/recordings/file/${encodeURIComponent('/data/recordings/cam1/2026-12-27/123015.mp4')}?token=${stored}`,
  )
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  await dialog.locator('.el-dialog__headerbtn').click()
  await expect(dialog).toBeHidden()
  // The video element outlives the closed dialog, so its src has to be removed; otherwise it could
  // go on loading or playing unseen.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.getAttribute('src'))).toBeNull()

  // the delete button opens no player
  await cards.nth(0).locator('[data-test="recording-delete"]').click()
  await expect(box(page, '删除确认').locator('.el-message-box__message')).toHaveText('确定删除 08:00:00 的录像？')
  await expect(dialog).toBeHidden()
  // Counted before the confirmation, so the +1 below measures the reload caused by the delete.
  const listsBefore = (await fake.requests('/recordings/list')).length
  await box(page, '删除确认').locator('.el-button--primary').click()
  await expect(page.locator('.el-message--success')).toContainText('删除成功')
  await expect(cards).toHaveCount(2)
  expect((await fake.requests('/recordings/delete/501')).map((r) => r.method)).toEqual(['DELETE'])
  expect((await fake.requests('/recordings/list')).length).toBe(listsBefore + 1)
  // One request from opening the tab and one after the delete, as the used space has changed.
  expect((await fake.requests('/recordings/disk-usage')).length).toBe(2)
  expect((await fake.requests('/recordings/list')).every((r) => r.query.date === '2026-12-27')).toBe(true)
})

test('a scan polls every 2 s until done, then 应用新 IP posts the new addresses', async ({ page, fake }) => {
  await signIn(page, 'boss', '/monitoring')
  await page.getByRole('tab', { name: '摄像头设置' }).click()
  await expect(page.locator('[data-test="discover-cameras"]')).toContainText('192.168.1.65')
  await expect(page.locator('[data-test="discover-apply"]')).toBeDisabled()

  await page.locator('[data-test="discover-scan"]').click()
  await expect(page.locator('[data-test="discover-scan"]')).toContainText('扫描中...')
  await expect(page.locator('[data-test="discover-progress"]')).toContainText('正在扫描')
  // The result arrives after several polls two seconds apart, so this wait gets 12 s.
  await expect(page.locator('[data-test="discover-unknown"]')).toContainText('192.168.1.99 (a4:14:37:00:00:09) - 未知型号', { timeout: 12_000 })
  await expect(page.locator('[data-test="discover-scan"]')).toContainText('扫描网络')
  await expect(page.locator('.last-scan')).toContainText('上次扫描: ')
  // The first status request is left out of the spacing check. The four after it must lie at least
  // 1900 ms apart, which leaves 100 ms of slack on the 2 s interval.
  const polls = (await fake.requests('/camera/discover/status')).slice(1)
  expect(polls).toHaveLength(4)
  for (let i = 1; i < polls.length; i++) expect(polls[i].at - polls[i - 1].at).toBeGreaterThanOrEqual(1900)
  // Longer than one interval, so a poll still running after the result would raise the total above
  // five.
  await page.waitForTimeout(2500)
  expect(await fake.requests('/camera/discover/status')).toHaveLength(5)

  await page.locator('[data-test="discover-apply"]').click()
  // Read with innerText and compared with toBe, because toHaveText would fold the line breaks this
  // message relies on.
  expect(await box(page, '确认应用').locator('.el-message-box__message').innerText()).toBe(
    '将更新 1 个摄像头的 IP 地址：\n摄像头2: 192.168.1.65 → 192.168.1.80\n\n是否继续？',
  )
  await box(page, '确认应用').locator('.el-button--primary').click()
  await expect(page.locator('.el-message--success')).toContainText('已更新 1 个摄像头')
  expect(await fake.requests('/camera/discover/apply')).toHaveLength(1)
  await expect(page.locator('[data-test="discover-apply"]')).toBeDisabled()

  // the camera's clock and parameters load only on request
  expect(await fake.requests('/camera/time')).toHaveLength(0)
  await page.locator('[data-test="camera-time-sync"]').click()
  // Filtered by text, since the message from applying the addresses may still be on screen.
  await expect(page.locator('.el-message--success', { hasText: '时间同步成功' })).toBeVisible()
  await expect(page.locator('[data-test="camera-time"]')).toHaveText('摄像头当前时间：2026-12-28T10:15:30+08:00')
  await page.locator('[data-test="video-refresh"]').click()
  await expect(page.locator('.settings-tab')).toContainText('主码流分辨率：2560x1440')
  await expect(page.locator('.settings-tab')).toContainText('主码流码率：4 Kbps')
  await expect(page.locator('.settings-tab')).toContainText('子码流分辨率：640x360')
  await page.locator('[data-test="image-refresh"]').click()
  await expect(page.locator('.settings-tab')).toContainText('亮度：55')
  await expect(page.locator('.settings-tab')).toContainText('锐度：62')
})

test('leaving during a scan stops the poll', async ({ page, fake }) => {
  await signIn(page, 'boss', '/monitoring')
  await page.getByRole('tab', { name: '摄像头设置' }).click()
  await page.locator('[data-test="discover-scan"]').click()
  // Waits for the second status request, so the scan is under way before the page is left.
  await expect.poll(async () => (await fake.requests('/camera/discover/status')).length).toBe(2)
  await page.evaluate(() => (window.location.hash = '#/dashboard'))
  // Covers two poll intervals, so a timer that outlived the page would have added to the count.
  await page.waitForTimeout(4500)
  expect(await fake.requests('/camera/discover/status')).toHaveLength(2)
})

/*
 * Drives the QR login through mocked requests and fake timers, so no test waits for the real poll
 * period. A typical test queues status replies, fetches a code, then advances the clock one period
 * at a time and reads the image and status text. Counting the status requests shows whether the
 * poll is still running. The last three tests hold replies back to check the order of late
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { wxMonitorLoginStatus, wxMonitorQrcode, type ApiEnvelope, type LooseRecord } from '@/api'
import { MONITOR_POLL_MS, useMonitorLogin } from './useMonitorLogin'

vi.mock('@/api', () => ({ wxMonitorQrcode: vi.fn(), wxMonitorLoginStatus: vi.fn() }))

type Reply = ApiEnvelope<LooseRecord>
const qr = (code = 'data:image/png;base64,AAA'): Reply => ({ code: 0, msg: '', data: { qrcode: code } })
const state = (s: string, verified?: boolean): Reply => ({ code: 0, msg: '', data: { state: s, verified } })

/**
 * onScopeDispose needs an active effect scope, so the composable runs inside one. Stopping that
 * scope stands in for the dialog closing.
 */
function start() {
  const scope = effectScope()
  const onLoggedIn = vi.fn()
  const login = scope.run(() => useMonitorLogin({ id: 22 }, onLoggedIn))!
  return { scope, login, onLoggedIn }
}

/**
 * Advances exactly one poll period. The async variant also lets pending promises settle, so the
 * status reply has been handled when it returns.
 */
async function tick() {
  await vi.advanceTimersByTimeAsync(MONITOR_POLL_MS)
}

// mockReset also removes queued one-time replies, so none leaks from one test into the next.
// Fetching a code succeeds by default; status replies are left to each test.
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(wxMonitorQrcode).mockReset().mockResolvedValue(qr())
  vi.mocked(wxMonitorLoginStatus).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('monitor re-login', () => {
  it('shows scanned twice, then expired, and stops', async () => {
    vi.mocked(wxMonitorLoginStatus)
      .mockResolvedValueOnce(state('scanned'))
      .mockResolvedValueOnce(state('scanned'))
      .mockResolvedValueOnce(state('expired'))
    const { login } = start()
    await login.fetchMonitorQrCode()
    expect([login.image.value, login.status.value]).toEqual(['data:image/png;base64,AAA', '等待扫码…'])
    await tick()
    expect(login.status.value).toBe('已扫码，请在手机上确认要登录的小店…')
    await tick()
    // The second scanned reply arrives on the tick before and must leave the poll running; this
    // third one brings expired. The two ticks after it must add no request, so the count stays at
    // 3.
    await tick()
    expect(login.status.value).toBe('二维码已过期，请点「刷新二维码」')
    await tick()
    await tick()
    expect(wxMonitorLoginStatus).toHaveBeenCalledTimes(3)
  })

  // Only an explicit verified false selects the warning text; a reply without the field counts as
  // a success.
  it.each([
    [false, '已登录，但用退货单实测轨迹接口仍失败 —— 请稍后再看状态列'],
    [true, '续登成功，轨迹监控已接管'],
    [undefined, '续登成功，轨迹监控已接管'],
  ])('a finished login with verified %s hides the code and reloads the shops', async (verified, text) => {
    vi.mocked(wxMonitorLoginStatus).mockResolvedValueOnce(state('waiting')).mockResolvedValueOnce(state('confirmed', verified))
    const { login, onLoggedIn } = start()
    await login.fetchMonitorQrCode()
    await tick()
    expect(login.status.value).toBe('等待扫码…')
    await tick()
    expect([login.image.value, login.status.value]).toEqual(['', text])
    expect(onLoggedIn).toHaveBeenCalledOnce()
    // The poll must have stopped by itself: one more period leaves the count at the two replies
    // already used.
    await tick()
    expect(wxMonitorLoginStatus).toHaveBeenCalledTimes(2)
  })

  // A refusal with an empty msg shows the bare fallback, while a rejection appends its detail
  // after the colon.
  it.each([
    ['a refused fetch', () => vi.mocked(wxMonitorQrcode).mockResolvedValue({ code: 3, msg: '' }), '出码失败'],
    ['a rejected fetch', () => vi.mocked(wxMonitorQrcode).mockRejectedValue({ code: 500, msg: '会话服务未启动' }), '出码失败：会话服务未启动'],
  ])('%s shows its text and starts no poll', async (_name, arrange, text) => {
    arrange()
    const { login } = start()
    await login.fetchMonitorQrCode()
    await tick()
    expect(login.status.value).toBe(text)
    expect(wxMonitorLoginStatus).not.toHaveBeenCalled()
  })

  // One failed status request ends the poll, whether it was refused or rejected. The second tick
  // proves it, since the count stays at 1.
  it.each([
    ['a refused status', () => vi.mocked(wxMonitorLoginStatus).mockResolvedValue({ code: 2, msg: '会话已被占用' }), '会话已被占用'],
    ['a rejected status', () => vi.mocked(wxMonitorLoginStatus).mockRejectedValue(new Error('Network Error')), '续登失败：Network Error'],
  ])('%s stops the poll', async (_name, arrange, text) => {
    arrange()
    const { login } = start()
    await login.fetchMonitorQrCode()
    await tick()
    await tick()
    expect(login.status.value).toBe(text)
    expect(wxMonitorLoginStatus).toHaveBeenCalledTimes(1)
  })

  it('ignores a status reply that lands after the dialog closed, and polls no more', async () => {
    // Holds the resolver of the pending status request, so the test decides when the reply lands.
    let answer: (reply: Reply) => void = () => {}
    vi.mocked(wxMonitorLoginStatus).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { scope, login, onLoggedIn } = start()
    await login.fetchMonitorQrCode()
    await tick()
    scope.stop()
    // This reply would normally finish the login. After the scope has stopped it must change
    // neither the text nor call onLoggedIn.
    answer(state('confirmed', true))
    await tick()
    await tick()
    expect(login.status.value).toBe('等待扫码…')
    expect(onLoggedIn).not.toHaveBeenCalled()
    expect(wxMonitorLoginStatus).toHaveBeenCalledTimes(1)
  })

  it('keeps only the latest code when a refresh overtakes a slow fetch, and one poll runs', async () => {
    // Keeps the first fetch open until the second has finished, which reverses the order of the
    // replies.
    let first: (reply: Reply) => void = () => {}
    vi.mocked(wxMonitorQrcode)
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce(qr('data:new'))
    vi.mocked(wxMonitorLoginStatus).mockResolvedValue(state('waiting'))
    const { login } = start()
    const slow = login.fetchMonitorQrCode()
    await login.fetchMonitorQrCode()
    first(qr('data:old'))
    await slow
    expect(login.image.value).toBe('data:new')
    // One period must bring exactly one request; an interval started by the overtaken fetch would
    // make it two.
    await tick()
    expect(wxMonitorLoginStatus).toHaveBeenCalledTimes(1)
  })

  it('does not overlap status requests when one outlasts the period', async () => {
    // The promise never settles, so the first request stays open across all three periods.
    vi.mocked(wxMonitorLoginStatus).mockImplementation(() => new Promise(() => {}))
    const { login } = start()
    await login.fetchMonitorQrCode()
    await tick()
    await tick()
    await tick()
    expect(wxMonitorLoginStatus).toHaveBeenCalledTimes(1)
  })
})

/*
 * Drives the sync composable against mocked API and toast modules, with fake timers in place of
 * real waiting. The tests queue status replies, start a job inside an effect scope of their own
 * and move the clock one poll period at a time. They then check which endpoint got which body, how
 * often the status was asked, and what the shown status and the end callback saw. Replies held
 * open by hand cover the races: a slow poll, a job replaced by another and a scope that ends
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getSyncStatus, getWechatStoreSyncStatus, syncPlatformOrders, syncWechatStoreOrders, type ApiEnvelope, type LooseRecord } from '@/api'
import { toast } from '@/platform/toast'
import { SYNC_POLL_MS, useOrderSync } from './useOrderSync'

// Vitest hoists this call above the imports, so useOrderSync itself receives these mocks.
vi.mock('@/api', () => ({ getSyncStatus: vi.fn(), getWechatStoreSyncStatus: vi.fn(), syncPlatformOrders: vi.fn(), syncWechatStoreOrders: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

type Reply = ApiEnvelope<LooseRecord>
const started: Reply = { code: 0, msg: '' }
const st = (data: LooseRecord | undefined): Reply => ({ code: 0, msg: '', data })
const running = (total = 0, synced = 0) => st({ running: true, total, synced, status: '同步中', error: '' })
/**
 * Stopped but without a status text. A poll ends only on a stopped reply that carries text, so
 * this one must keep it going.
 */
const idleBlank = st({ running: false, total: 0, synced: 0, status: '', error: '' })
const finished = st({ running: false, total: 4, synced: 4, status: '同步完成', error: '' })

/**
 * The composable registers its cleanup with onScopeDispose, so it has to run inside a scope that a
 * test can stop. The range is null until resetDialog fills it, and a start without it would only
 * warn. The fixed instant gives the same 90-day range on every run.
 */
function start(shop = '') {
  const scope = effectScope()
  const ended = vi.fn()
  const sync = scope.run(() => useOrderSync(() => shop, ended))!
  sync.resetDialog(new Date('2026-12-28T04:00:00Z'))
  return { scope, sync, ended }
}

/**
 * The async form also lets promise callbacks run, so a reply that is ready at once has been
 * applied when this returns.
 */
const tick = () => vi.advanceTimersByTimeAsync(SYNC_POLL_MS)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Clearing the mocks resets their call records but not their answers, so the accepting reply is
  // set again after a test that made the start fail.
  vi.mocked(syncPlatformOrders).mockResolvedValue(started)
  vi.mocked(syncWechatStoreOrders).mockResolvedValue(started)
})
afterEach(() => vi.useRealTimers())

describe('order sync', () => {
  it('polls at once, then every 2 s, polls on through a blank stop and stops at the final state once', async () => {
    // The first reply goes to the poll made at the start, the other three to one tick each.
    vi.mocked(getSyncStatus)
      .mockResolvedValueOnce(running())
      .mockResolvedValueOnce(idleBlank)
      .mockResolvedValueOnce(running(7, 3))
      .mockResolvedValueOnce(finished)
    const { sync, ended } = start()
    await sync.syncOrdersAction()
    expect(syncPlatformOrders).toHaveBeenCalledWith({ start_date: '2026-09-29', end_date: '2026-12-28' })
    expect(toast.success).toHaveBeenCalledWith('同步任务已启动')
    // No time has passed yet: this request comes from the direct tick call in pollSyncStatus, not
    // from the timer.
    expect(getSyncStatus).toHaveBeenCalledTimes(1)
    expect(sync.status.value).toMatchObject({ running: true, total: 0 })
    // The first tick meets the blank stop, the second the 7/3 progress. Had the blank stop ended
    // the job, the progress would not show.
    await tick()
    await tick()
    expect(sync.status.value).toMatchObject({ total: 7, synced: 3 })
    expect(ended).not.toHaveBeenCalled()
    await tick()
    expect(sync.status.value.status).toBe('同步完成')
    expect(ended).toHaveBeenCalledOnce()
    // Two further periods add no request: 1 at the start plus 3 ticks stays 4.
    await tick()
    await tick()
    expect(getSyncStatus).toHaveBeenCalledTimes(4)
    expect(getWechatStoreSyncStatus).not.toHaveBeenCalled()
  })

  it('keeps the shown status through a reply without data, a refusal and a rejection', async () => {
    vi.mocked(getSyncStatus)
      .mockResolvedValueOnce(running(4, 1))
      .mockResolvedValueOnce(st(undefined))
      .mockResolvedValueOnce({ code: 5, msg: '忙' })
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce(finished)
    const { sync, ended } = start()
    await sync.syncOrdersAction()
    // One pass for each unusable reply: no data, code 5, a rejection. None of them touches the
    // status or the timer, so the tick after the loop still gets the final state.
    for (let i = 0; i < 3; i++) {
      await tick()
      expect(sync.status.value).toMatchObject({ running: true, total: 4, synced: 1 })
    }
    expect(toast.error).not.toHaveBeenCalled()
    await tick()
    expect(ended).toHaveBeenCalledOnce()
  })

  it('asks one status at a time: a slow poll is not overtaken by the next tick', async () => {
    let answer: (r: Reply) => void = () => {}
    // Only the first request hangs until answer is called; later ones reply at once.
    vi.mocked(getSyncStatus).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve))).mockResolvedValue(running(2, 1))
    const { sync } = start()
    await sync.syncOrdersAction()
    await tick()
    await tick()
    expect(getSyncStatus).toHaveBeenCalledTimes(1)
    // Settling the first request frees the askingRun mark, so the next tick may ask again.
    answer(running(2, 0))
    await tick()
    expect(getSyncStatus).toHaveBeenCalledTimes(2)
  })

  it('a WeChat store page shop sends appid and polls the WeChat status, whatever the choice', async () => {
    vi.mocked(getWechatStoreSyncStatus).mockResolvedValue(running())
    // The source half of the key beats the choice set below, and the id half goes out as appid
    // instead of shop_id.
    const { sync } = start('wechat_store:wx-a')
    sync.platformChoice.value = 'doudian'
    await sync.syncOrdersAction()
    expect(syncWechatStoreOrders).toHaveBeenCalledWith({ start_date: '2026-09-29', end_date: '2026-12-28', appid: 'wx-a' })
    expect(syncPlatformOrders).not.toHaveBeenCalled()
    expect(getWechatStoreSyncStatus).toHaveBeenCalledOnce()
    expect(getSyncStatus).not.toHaveBeenCalled()
  })

  it('a new job stops the earlier poll, and the earlier poll\'s late reply does nothing', async () => {
    let answer: (r: Reply) => void = () => {}
    vi.mocked(getSyncStatus).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    vi.mocked(getWechatStoreSyncStatus).mockResolvedValue(running(10, 5))
    const { sync, ended } = start()
    await sync.syncOrdersAction()
    sync.platformChoice.value = 'wechat_store'
    await sync.syncOrdersAction()
    // The first job's reply reports an end. Without the run check it would overwrite the 10/5
    // status and end the second job.
    answer(finished)
    // Zero milliseconds let the promise callbacks run without a poll falling due.
    await vi.advanceTimersByTimeAsync(0)
    expect(sync.status.value).toMatchObject({ total: 10, synced: 5 })
    expect(ended).not.toHaveBeenCalled()
    await tick()
    expect(getSyncStatus).toHaveBeenCalledTimes(1)
    // One request at the second job's start and one from the tick; the first job's endpoint stays
    // at its single call.
    expect(getWechatStoreSyncStatus).toHaveBeenCalledTimes(2)
  })

  it('stops polling when its scope ends, and a reply in flight does nothing', async () => {
    let answer: (r: Reply) => void = () => {}
    vi.mocked(getSyncStatus).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { scope, sync, ended } = start()
    await sync.syncOrdersAction()
    // Stopping the scope runs close, which pauses the timer and marks the pending request as
    // outdated.
    scope.stop()
    answer(finished)
    await tick()
    await tick()
    expect(getSyncStatus).toHaveBeenCalledTimes(1)
    expect(ended).not.toHaveBeenCalled()
  })

  // Each row holds a name, a setup that overrides the accepting reply, and the toast text
  // expected.
  it.each([
    ['a refusal', () => vi.mocked(syncPlatformOrders).mockResolvedValue({ code: 3, msg: 'Token 已过期' }), 'Token 已过期'],
    ['a refusal without text', () => vi.mocked(syncPlatformOrders).mockResolvedValue({ code: 3, msg: '' }), '同步失败'],
    ['a rejection', () => vi.mocked(syncPlatformOrders).mockRejectedValue(new Error('Network Error')), '同步失败'],
  ])('%s shows its text and starts no poll', async (_name, arrange, text) => {
    arrange()
    const { sync } = start()
    await sync.syncOrdersAction()
    // A full period passes first, so a timer wrongly left running would show up as a status
    // request.
    await tick()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(getSyncStatus).not.toHaveBeenCalled()
  })

  it('warns without a range and sends nothing', async () => {
    const { sync } = start()
    // A null range fails in syncPlan, before any request is made.
    sync.range.value = null
    await sync.syncOrdersAction()
    expect(toast.warning).toHaveBeenCalledWith('请选择日期范围')
    expect(syncPlatformOrders).not.toHaveBeenCalled()
  })
})

/*
 * Runs the print records composable with a real print lock and a real label cache, while
 * endpoints, toasts and the engine's printOrders are spies. The first group covers loading a day
 * and filtering the workbench by a batch. The second follows a whole-batch reprint: take the lock,
 * fetch the labels again, replace the cached ones, then print under the same hold. Its refusals
 * are checked by what must not happen, such as a request, a print or a lock left busy.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import type { WaybillPrintBatch } from '@/api'
import type { PrintRelayPort } from '@/print/printEngine'
import { createPrintDataCache } from '@/print/printDataCache'
import { createPrintLock } from '@/print/printLock'
import { usePrintRecords } from './usePrintRecords'

/**
 * Both counts come from the length of order_ids, so a repeated id is counted twice here.
 */
const row = (batch: string, order_ids: number[]): WaybillPrintBatch => ({ batch, order_count: order_ids.length, waybill_count: order_ids.length, pieces_total: 1, order_ids })

/**
 * `refill` is the reply to the batch reprint request. Passing undefined selects the default, a
 * successful reply without labels.
 */
function setup(refill: unknown = { code: 0, msg: '', data: [] }) {
  const toast = { success: vi.fn(), warning: vi.fn(), error: vi.fn() }
  const lock = createPrintLock()
  const cache = createPrintDataCache()
  // Answers with a list only if the hold it receives is the one the lock currently has, otherwise
  // null. The result therefore shows whether the caller passed on its own hold.
  const printOrders = vi.fn(async (_ids: number[], options: { hold?: unknown }) => (lock.holds(options.hold as never) ? [] : null))
  const relay = { state: reactive({ relayState: 'connected', agentOnline: true, progress: {} }), socketOpen: true, connectPrintRelay: vi.fn() }
  const endpoints = {
    getWaybillPrintBatches: vi.fn(async ({ date }: { date: string }) => ({ code: 0, msg: '', data: [row(`${date}-1`, [1])] })),
    reprintWaybillBatch: vi.fn(async () => refill as never),
  }
  const deps = {
    endpoints,
    relay: relay as unknown as PrintRelayPort,
    lock,
    cache,
    loadEngine: async () => ({ printOrders }) as never,
    setBatchFilter: vi.fn(),
    toast,
    close: vi.fn(),
    isClosed: () => false,
    // A fixed day keeps the cleared-date and isToday checks independent of the clock.
    today: () => '2026-12-28',
  }
  // The scope gives the composable's reactive effects an owner outside a component. run() is typed
  // as possibly undefined, hence the `!`.
  const r = effectScope().run(() => usePrintRecords(deps))!
  return { r, deps, toast, lock, cache, printOrders, endpoints }
}

describe('the print records', () => {
  it('loads the chosen day, lets the latest day win, and reads a cleared date as today', async () => {
    const { r, endpoints } = setup()
    let slow: (v: unknown) => void = () => {}
    // Only the first request hangs; the second falls back to the default endpoint and answers
    // straight away.
    endpoints.getWaybillPrintBatches.mockImplementationOnce(() => new Promise((res) => (slow = res)) as never)
    const first = r.changeDate('2026-12-27')
    await r.changeDate(null)
    // The answer for the 27th lands after the 28th is already shown, so its "stale" row must not
    // replace the newer rows.
    slow({ code: 0, msg: '', data: [row('stale', [])] })
    await first
    expect(endpoints.getWaybillPrintBatches).toHaveBeenLastCalledWith({ date: '2026-12-28' })
    expect(r.rows.value.map((x) => x.batch)).toEqual(['2026-12-28-1'])
    expect([r.isToday.value, r.loading.value]).toEqual([true, false])
  })

  it('filters the workbench by a batch and closes', () => {
    const { r, deps, toast } = setup()
    r.filterByBatch(row('1227-2', [1, 2]))
    expect(deps.close).toHaveBeenCalled()
    expect(deps.setBatchFilter).toHaveBeenCalledWith('1227-2')
    expect(toast.success).toHaveBeenCalledWith('已筛选批次 1227-2（2 单）')
  })
})

describe('reprinting a whole batch', () => {
  // Order 7 comes once as a number and once as text; both packages must end up under the same
  // cache key.
  const refill = {
    code: 0,
    msg: '',
    data: [
      { internal_id: 7, print_data: 'A1', tracking_number: 'T1', package_index: 1, package_total: 2 },
      { internal_id: '7', print_data: 'A2', tracking_number: 'T2', package_index: 2, package_total: 2 },
      { internal_id: 8, print_data: 'B1', tracking_number: 'T3' },
    ],
  }

  it('replaces the cached labels, keeps every package, and prints the distinct orders under its own hold', async () => {
    const { r, cache, printOrders, endpoints, deps } = setup(refill)
    // Seeds an outdated label. Finding only T1 and T2 afterwards proves the entry was replaced,
    // since appending would have kept T0.
    cache.append(7, { print_data: 'OLD', tracking_number: 'T0' } as never)
    await r.reprintWholeBatch(row('1227-2', [7, 8, 7]))
    // The row lists 7 twice, but the request carries each order once.
    expect(endpoints.reprintWaybillBatch).toHaveBeenCalledWith({ order_ids: [7, 8] })
    expect(cache.entries(7).map((e) => e.tracking_number)).toEqual(['T1', 'T2'])
    expect(cache.entries(8).map((e) => e.tracking_number)).toEqual(['T3'])
    expect(deps.close).toHaveBeenCalled()
    expect(printOrders).toHaveBeenCalledWith([7, 8], expect.objectContaining({ shipAfter: false, verify: false }))
    // the run was given the hold taken at entry, so it did not refuse itself
    expect(await printOrders.mock.results[0].value).toEqual([])
    expect(r.reprinting.value).toBe('')
  })

  // The first row's reply is undefined because the refusal comes from the empty order list, not
  // from an answer.
  it.each([
    ['a batch without orders', [], undefined, 'warning', '该批次没有可重打的订单'],
    ['a refused refill', [7], { code: 1, msg: '' }, 'error', '获取面单数据失败'],
    ['an empty refill', [7], { code: 0, msg: '', data: [] }, 'warning', '该批次无可打印的面单数据'],
  ] as const)('refuses %s and prints nothing', async (_what, ids, reply, kind, text) => {
    const { r, toast, printOrders, lock } = setup(reply)
    await r.reprintWholeBatch(row('1227-2', [...ids]))
    expect(toast[kind]).toHaveBeenCalledWith(text)
    expect(printOrders).not.toHaveBeenCalled()
    // Every refusal must give the lock back, or later prints would be turned away.
    expect(lock.busy.value).toBe(false)
  })

  it('is turned away while another print holds the lock', async () => {
    const { r, toast, lock, endpoints } = setup(refill)
    // The test keeps this hold, so the reprint has to give up before it requests any labels.
    lock.take()
    await r.reprintWholeBatch(row('1227-2', [7]))
    expect(toast.warning).toHaveBeenCalledWith('打印任务进行中，请稍候')
    expect(endpoints.reprintWaybillBatch).not.toHaveBeenCalled()
  })

  it('reports a failed refill request', async () => {
    const { r, toast, endpoints } = setup()
    // Rejects a single call; the error's message must reach the toast, and the awaited reprint
    // must not throw.
    endpoints.reprintWaybillBatch.mockRejectedValueOnce(new Error('timeout'))
    await r.reprintWholeBatch(row('1227-2', [7]))
    expect(toast.error).toHaveBeenCalledWith('整批重打失败：timeout')
  })
})

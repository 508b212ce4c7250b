/*
 * Drives the single-label reprint dialog against a fake relay, a real print lock and mocked
 * endpoints, under fake timers. The first group covers the delayed label count: a seq input
 * schedules it, and a date edit or a newer seq makes the old count void. The second follows a
 * reprint from the filled form through lock, server reply, printer lookup and relay task to the
 * toast and the cleared fields. Refusals and failures must leave the form filled and the dialog
 * idle. Each test calls `setup` for its own form, lock and mocks, so no state passes between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import type { PrintRelayPort } from '@/print/printEngine'
import { createPrintLock } from '@/print/printLock'
import type { PrintBatchDone, PrintTask } from '@/print/types'
import { COUNT_LOOKUP_MS, REPRINT_TIMEOUT_MS, useReprintDialog } from './useReprintDialog'

/**
 * `done` overrides parts of the final frame, so a test can turn the default success for seq 1 into
 * a failed or skipped task.
 */
function fakeRelay(done: Partial<PrintBatchDone> = {}) {
  // The counters start at 2 done, 1 failed, 3 total, like the remains of an earlier run. Without a
  // reset the submitted label would end at total 4 instead of 1.
  const state = reactive({ relayState: 'connected' as const, agentOnline: true, progress: { active: false, doneCnt: 2, failCnt: 1, total: 3 } })
  const relay = {
    state,
    socketOpen: true,
    printTaskInfo: new Map(),
    paperVerifyTable: new Map(),
    connectPrintRelay: vi.fn(),
    startProgressReset: vi.fn(),
    cancelProgressReset: vi.fn(),
    resetProgress: vi.fn(() => Object.assign(state.progress, { active: false, doneCnt: 0, failCnt: 0, total: 0 })),
    // As the relay client does: the accepted batch turns the progress on, the done frame records the agent's job.
    submitPrintBatch: vi.fn(async (_tasks: PrintTask[], _ms?: number) => {
      // Leaves behind what the dialog must tidy up: active progress, a verification entry under
      // the job id, and a task entry under seq 1 that points to that job.
      state.progress.active = true
      state.progress.total += 1
      relay.paperVerifyTable.set('job-1', { seq: 1, status: null })
      relay.printTaskInfo.set(1, { orderIds: [], platform: '', unitCount: 1, requestID: 'job-1' })
      return { cmd: 'print_batch_done', batch_id: 'b1', done: [1], failed: [], skipped: [], ...done } as PrintBatchDone
    }),
  }
  return relay
}

/**
 * Builds one dialog with everything working: relay connected, count known for 0804-3 only, a label
 * at netsite 603 and a printer bound to it. Options replace just the part a test wants to fail.
 */
function setup(options: { relay?: ReturnType<typeof fakeRelay>; reply?: unknown; netsites?: unknown[] } = {}) {
  const relay = options.relay ?? fakeRelay()
  const toast = { success: vi.fn(), warning: vi.fn(), error: vi.fn() }
  const lock = createPrintLock()
  const endpoints = {
    getWaybillBatchTotal: vi.fn(async ({ base }: { base: string }) => ({ code: 0, msg: '', data: { total: base === '0804-3' ? '55' : 0 } })),
    reprintWaybillByBatch: vi.fn(async () =>
      (options.reply ?? { code: 0, msg: '', data: { payload: { contents: [{ c: 1 }], component: 'wechat' }, order_id: '3712', tracking_number: 'YT77', netsite_id: 603 } }) as never,
    ),
    getEwaybillNetsites: vi.fn(async ({ source }: { source: string }) => ({ code: 0, msg: '', data: source === 'wechat_store' ? (options.netsites ?? [{ id: 603, printer_name: '热敏-2' }]) : [] })),
  }
  // The composable creates computeds and a timer, so it runs in an effect scope as it would inside
  // a component's setup.
  const scope = effectScope()
  const d = scope.run(() => useReprintDialog({ endpoints, relay: relay as unknown as PrintRelayPort, lock, toast, newId: () => 'uuid', isClosed: () => false }))!
  return { d, relay, toast, lock, endpoints, scope }
}

// The count lookup waits on a timer; fake time lets the tests stand exactly one millisecond before
// and at its limit.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the label count lookup', () => {
  it('looks up date and seq 300 ms after the last seq input; a date edit looks nothing up and drops the former day\'s count', async () => {
    const { d, endpoints } = setup()
    // Written straight to the form, so only the seq inputs below touch the lookup timer.
    d.form.date = '0804'
    d.inputSeq('3')
    // The second input restarts the wait; the two together must lead to one request.
    d.inputSeq('3')
    await vi.advanceTimersByTimeAsync(COUNT_LOOKUP_MS - 1)
    expect(endpoints.getWaybillBatchTotal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(endpoints.getWaybillBatchTotal).toHaveBeenCalledWith({ base: '0804-3' })
    expect(d.form.total).toBe('55')
    d.form.idx = '22'
    expect(d.full.value).toBe('0804-3-22/55')
    d.inputDate('0805')
    // Twice the delay passes, so a lookup wrongly started by the date edit would have fired by now
    // and raised the call count to 2.
    await vi.advanceTimersByTimeAsync(COUNT_LOOKUP_MS * 2)
    expect(endpoints.getWaybillBatchTotal).toHaveBeenCalledTimes(1)
    // 55 was 0804-3's count: 0805-3 is not known until its seq is typed again.
    expect(d.form.total).toBe('')
    expect(d.full.value).toBe('0805-3-22/?')
  })

  it('clears the count on a seq input and ignores a reply for the seq no longer there', async () => {
    const { d, endpoints } = setup()
    let answer: (v: unknown) => void = () => {}
    // Holds the first reply back until `answer` is called, so it can land after the seq has
    // changed.
    endpoints.getWaybillBatchTotal.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never)
    d.form.date = '0804'
    d.inputSeq('3')
    await vi.advanceTimersByTimeAsync(COUNT_LOOKUP_MS)
    // Voids the running request for 0804-3 and schedules one for 0804-4, which stays pending
    // because no further 300 ms pass.
    d.inputSeq('4')
    expect(d.form.total).toBe('')
    answer({ code: 0, msg: '', data: { total: 55 } })
    // Advancing by 0 ms only lets the settled promise's callbacks run; the late 55 must not appear
    // as the count of seq 4.
    await vi.advanceTimersByTimeAsync(0)
    expect(d.form.total).toBe('')
  })

  it('warns about a batch without labels', async () => {
    const { d, toast } = setup()
    d.form.date = '0804'
    // The spaces check trimming: the warning names 0804-9. The mock answers with the number 0,
    // which the form holds as the text '0'.
    d.inputSeq(' 9 ')
    await vi.advanceTimersByTimeAsync(COUNT_LOOKUP_MS)
    expect(d.form.total).toBe('0')
    expect(toast.warning).toHaveBeenCalledWith('未找到批次 0804-9 的面单')
  })
})

describe('reprinting one label', () => {
  // Fills all three ways of finding a label at once, so a passing request also shows which one
  // wins.
  const filled = (d: ReturnType<typeof setup>['d']) => Object.assign(d.form, { date: '0804', seq: '3', idx: '22', total: '55', tracking: 'YT1', orderId: '69' })

  it('prints one task on the netsite’s printer, then clears index, tracking and order but keeps the batch', async () => {
    const { d, relay, toast, endpoints } = setup()
    filled(d)
    await d.reprintByBatchNumber()
    // The batch number goes out alone; tracking YT1 and order 69 are ignored while it is complete.
    expect(endpoints.reprintWaybillByBatch).toHaveBeenCalledWith({ print_batch: '0804-3-22/55' })
    // Printer and platform come from the netsite table: id 603 is listed under wechat_store with
    // 热敏-2. The document carries the reply's tracking number YT77, not the typed YT1.
    expect(relay.submitPrintBatch).toHaveBeenCalledWith(
      [{ seq: 1, printer: '热敏-2', component: 'wechat', platform: 'wechat_store', documents: [{ documentID: 'YT77', contents: [{ c: 1 }] }], meta: { order_ids: [], tracking_number: 'YT77' } }],
      REPRINT_TIMEOUT_MS,
    )
    expect(toast.success).toHaveBeenCalledWith('已重打：订单 3712（运单 YT77）')
    expect({ ...d.form }).toEqual({ date: '0804', seq: '3', idx: '', tracking: '', orderId: '', total: '55' })
  })

  it('ends like a run: progress inactive, the reset started, and no verification entry left', async () => {
    const { d, relay, lock } = setup()
    filled(d)
    await d.reprintByBatchNumber()
    // Total 1 shows the old 3 was reset before submitting. `doneCnt` is 0 because this fake never
    // counts a finished task.
    expect(relay.state.progress).toMatchObject({ active: false, doneCnt: 0, total: 1 })
    expect(relay.startProgressReset).toHaveBeenCalledTimes(1)
    // Both entries the fake added, under job-1 and seq 1, are gone again.
    expect([relay.paperVerifyTable.size, relay.printTaskInfo.size]).toEqual([0, 0])
    expect(lock.busy.value).toBe(false)
  })

  it('is turned away while another print holds the lock, sending nothing', async () => {
    const { d, lock, toast, endpoints } = setup()
    filled(d)
    // Another holder takes the same lock first, as a running batch would.
    const other = lock.take()!
    await d.reprintByBatchNumber()
    expect(toast.warning).toHaveBeenCalledWith('打印任务进行中，请稍候')
    expect(endpoints.reprintWaybillByBatch).not.toHaveBeenCalled()
    other.release()
  })

  it.each([
    ['a server refusal', { reply: { code: 1, msg: '' } }, 'error', '未找到对应面单'],
    ['a reply without contents', { reply: { code: 0, msg: '', data: { payload: { component: 'davinci' }, netsite_id: 603 } } }, 'error', '打印载荷缺失'],
    ['a reply without payload', { reply: { code: 0, msg: '', data: { payload: null, netsite_id: 603 } } }, 'error', '打印载荷缺失'],
    ['a netsite without printer', { netsites: [{ id: 603, printer_name: '' }] }, 'error', '该订单取号网点未绑定打印机，请到「电子面单设置」绑定'],
    ['a failed task', { relay: fakeRelay({ done: [], failed: [1] }) }, 'error', '重打失败：打印组件返回失败'],
    ['a skipped task', { relay: fakeRelay({ done: [], skipped: [1] }) }, 'error', '重打失败：打印组件返回失败'],
  ] as const)('reports %s and keeps the form', async (_what, options, kind, text) => {
    // The cases stop at different depths: the first four end before anything is submitted, the
    // last two after the relay has accepted the task.
    const { d, toast, relay } = setup(options as never)
    filled(d)
    await d.reprintByBatchNumber()
    expect(toast[kind]).toHaveBeenCalledWith(text)
    expect(d.form.idx).toBe('22')
    expect(d.busy.value).toBe(false)
    // For the failed and skipped tasks the fake had switched progress on, so this proves the
    // cleanup also runs after an error.
    expect(relay.state.progress.active).toBe(false)
  })

  it('asks for one of the three when none is usable, and connects a relay that is down', async () => {
    const { d, toast, relay, endpoints } = setup()
    // Seq and index alone do not make a usable batch number: without the total it is incomplete,
    // and the other two fields are empty.
    Object.assign(d.form, { seq: '3', idx: '22', total: '' })
    await d.reprintByBatchNumber()
    expect(toast.warning).toHaveBeenLastCalledWith('请填写批次号（总数带出后生效）、快递单号或订单号')
    // A tracking number is enough to pass the first check, so the second attempt gets as far as
    // the relay.
    d.form.tracking = 'YT1'
    relay.state.relayState = 'disconnected' as never
    await d.reprintByBatchNumber()
    expect(relay.connectPrintRelay).toHaveBeenCalled()
    expect(toast.warning).toHaveBeenLastCalledWith('正在连接打印服务，请稍后重试')
    expect(endpoints.reprintWaybillByBatch).not.toHaveBeenCalled()
  })
})

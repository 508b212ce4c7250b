/*
 * Runs the chain of taking numbers, regrouping, printing, verifying and shipping with the
 * project's own engine, cache, lock and tick store, while the relay agent and the endpoints are
 * fakes. One setup function wires them around a shared map of waybill records: takes and merges
 * write to it, and list reloads copy it into the rows and the ticks. The cases move a fake clock
 * until a run ends, then compare step states, request bodies, toasts and ticks. Two smaller groups
 * check the step state and the progress figures of a print group on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RelayScript } from '../../fake-server/printRelay/agent'
import type { ApiEnvelope, LogisticsAccount, WaybillCreateBody } from '@/api'
import { shipWaybillOrders, type ShipResult } from './batchShipping'
import { createShipPipeline, createPipelineState, groupProgress, refuseWhileRunning, PIPELINE_STEPS, type PipelineStep } from './pipeline'
import { createPrintDataCache, entryFromTake } from './printDataCache'
import { createPrintEngine } from './printEngine'
import { createPrintLock, PRINT_BUSY_TEXT } from './printLock'
import { createTakeNumbers, type TakeApi } from './takeNumbers'
import { agentRelay } from './testRelay'
import { createTickStore } from './tickStore'
import { printBatchBase, printBatchIndex } from './waybill'

type Rec = Record<string, unknown>
interface Order {
  id: number
  source: string
  waybill_records: Rec[]
}

/**
 * The netsite ids 1 and 2 agree with those the mocked netsite list returns with printers P-A and
 * P-B.
 */
const ACCOUNT: LogisticsAccount = {
  key: 'm1',
  account_name: '杭州圆通',
  sources: ['doudian', 'wechat_store'],
  bindings: [
    { source: 'doudian', shop_id: 's1', amount: -1, logistics_code: 'yto', netsite_id: 1 },
    { source: 'wechat_store', shop_id: 'w1', amount: -1, logistics_code: 'yto', netsite_id: 2 },
  ],
}
const ok = (data?: unknown): ApiEnvelope => ({ code: 0, msg: '', data })

interface Setup {
  /** Ticked, in tick order; ids from 200 on are WeChat-store orders. */
  ticked: number[]
  /** The rows of the current list page (all ticked orders when absent). */
  onPage?: number[]
  script?: Partial<RelayScript>
  /**
   * These orders come back in the failed list of a take that still answers code 0.
   */
  failIds?: number[]
  /**
   * Every take answers code 1, so no order gets a number.
   */
  failChunks?: boolean
  /** Takes hand out labels without a batch. */
  noBatch?: boolean
  /**
   * Replaces the regroup reply. The server records then keep the batches from their takes, because
   * only the default merge renumbers them.
   */
  merge?: (body: { bases: string[] }) => Promise<ApiEnvelope>
  /** Records the ticked objects already show. */
  shown?: Record<number, Rec[]>
  /** False: the relay is left unconnected. */
  connect?: boolean
  /** Take replies name their orders as text. */
  textIds?: boolean
}

function setup(s: Setup) {
  const relay = agentRelay(s.script)
  const toast = { success: vi.fn(), warning: vi.fn(), error: vi.fn(), info: vi.fn() }
  // The records as the fake server holds them. A take replaces an order's whole list, so a record
  // from an earlier take does not survive a new one.
  const server = new Map<number, Rec[]>()
  // Raised before each use, so the first take gets base 1228-2. With two takes the merge that
  // follows yields 1228-4.
  let batchSeq = 1
  let tracking = 0
  const sourceOf = (id: number) => (id >= 200 ? 'wechat_store' : 'doudian')
  const orderOf = (id: number): Order => ({ id, source: sourceOf(id), waybill_records: [...(s.shown?.[id] ?? [])] })
  const onPage = new Set(s.onPage ?? s.ticked)
  // Empty until the first reload, so before that the ticked objects are the only ones that carry
  // records.
  const rows: { value: Order[] } = { value: [] }

  // One implementation serves the three take endpoints. The service name becomes the source of the
  // stored records, which the merge later sorts by.
  const create = (service: string) =>
    vi.fn(async (body: WaybillCreateBody): Promise<ApiEnvelope> => {
      if (s.failChunks) return { code: 1, msg: '网点额度不足，取号失败', data: null }
      const success: Rec[] = []
      const failed: Rec[] = []
      for (const id of body.order_ids) {
        // The tracking counter moves only for orders that succeed, so failed ones leave no gap in
        // the numbers.
        if (s.failIds?.includes(id)) failed.push({ internal_id: id, error: '收件地址不完整' })
        else success.push({ internal_id: s.textIds ? String(id) : id, print_data: '{"label":1}', tracking_number: `T${++tracking}`, netsite_id: body.netsite_id })
      }
      const base = `1228-${++batchSeq}`
      success.forEach((item, i) => {
        // Labels of one take share its base and add their position and the total, such as
        // 1228-2-1/2 and 1228-2-2/2. Without a batch the stored record gets an empty text instead.
        if (!s.noBatch) item.print_batch = `${base}-${i + 1}/${success.length}`
        // The reply may name the order as text, while the map is keyed by number.
        const id = Number(item.internal_id)
        server.set(id, [{ status: 'numbered', tracking_number: item.tracking_number, print_batch: item.print_batch ?? '', source: service, netsite_id: body.netsite_id }])
      })
      return ok({ success, failed })
    })
  const api = {
    getWaybillLogisticsAccounts: vi.fn(async () => ok([ACCOUNT])),
    createWaybillBatch: create('doudian'),
    createWaybillBatchWechat: create('wechat_store'),
    createWaybillBatchDeppon: create('deppon'),
    mergeWaybillPrintBatches: vi.fn(
      s.merge ??
        (async ({ bases }: { bases: string[] }) => {
          // Douyin labels first, then WeChat, each in their old order.
          const labels = [...server.values()].flat().filter((r) => bases.includes(printBatchBase(r.print_batch)))
          // The comparison yields 0 for Douyin and 1 for others, and the sort is stable, so labels
          // of 201, 101, 102 come out as 101, 102, 201.
          labels.sort((a, b) => Number(a.source !== 'doudian') - Number(b.source !== 'doudian'))
          const batch = `1228-${++batchSeq}`
          // Writes to the records held in the server map, so the next reload shows the new batch
          // and position.
          labels.forEach((r, i) => (r.print_batch = `${batch}-${i + 1}/${labels.length}`))
          return ok({ batch, count: labels.length })
        }),
    ),
  }
  const endpoints = {
    getEwaybillNetsites: vi.fn(async ({ source }: { source: string }) => ok(source === 'doudian' ? [{ id: 1, printer_name: 'P-A' }] : [{ id: 2, printer_name: 'P-B' }])),
    getWaybillPrintPayload: vi.fn(async () => ok({})),
    getWaybillPrintPayloadWechat: vi.fn(async ({ order_ids }: { order_ids: number[] }) => ok(Object.fromEntries(order_ids.map((id) => [String(id), { contents: { wx: id } }])))),
    getWaybillPrintPayloadDeppon: vi.fn(async () => ok({})),
    reprintWaybillBatch: vi.fn(async ({ order_ids }: { order_ids: number[] }) =>
      ok(order_ids.flatMap((id) => (server.get(id) ?? []).map((r) => ({ internal_id: id, print_data: '{"label":1}', tracking_number: r.tracking_number, netsite_id: r.netsite_id, source: r.source })))),
    ),
    markWaybillPrinted: vi.fn(async () => ok()),
    notifyWaybillPrintedWechat: vi.fn(async () => ok()),
  }
  const shipApi = {
    shipWaybillBatch: vi.fn(async ({ order_ids }: { order_ids: number[] }) => ok({ success: order_ids, failed: [] })),
    shipWaybillBatchWechat: vi.fn(async ({ order_ids }: { order_ids: number[] }) => ok({ success: order_ids, failed: [] })),
  }

  const ticks = createTickStore<Order>()
  // Kept aside so that the cases can compare the ticks after a run with the ids and objects ticked
  // at the start.
  const userTicks = s.ticked.map(orderOf)
  for (const o of userTicks) ticks.tick(o)
  const cache = createPrintDataCache()
  const lock = createPrintLock()
  const lookup = (id: number) => ticks.find(id, rows.value)
  // Builds new row objects with copied records, so a later merge on the server cannot change rows
  // that are already shown. Only orders on the page get a row; a ticked order elsewhere is not
  // among the data passed to the ticks.
  const reload = async () => {
    rows.value = [...onPage].map((id) => ({ id, source: sourceOf(id), waybill_records: (server.get(id) ?? []).map((r) => ({ ...r })) }))
    ticks.refreshFrom(rows.value)
  }
  const take = createTakeNumbers({ api: api as unknown as TakeApi, toast, cache, reloadList: () => void reload(), console: { warn: () => undefined } })
  let closed = false
  // The engine reaches this through a closure, so a case can swap the id source after the engine
  // is built.
  let newId = () => 'doc'
  const pipeline = createPipelineState()
  // The relay client gets the same board as the engine below, so both report into the one step
  // state that the cases read.
  relay.client.stepBoard = pipeline.board
  const engine = createPrintEngine({
    endpoints,
    relay: relay.client,
    cache,
    lock,
    ticked: () => ticks.tickedOrderIds.value,
    lookup,
    batchIndex: (o) => printBatchIndex(o ?? {}),
    toast,
    console: { error: () => undefined },
    // Date is read at each call, so the engine's time moves together with the fake clock.
    now: () => Date.now(),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) },
    newId: () => newId(),
    reloadList: () => void reload(),
    // The arrow delays the lookup of ship until a call. It is declared further down and itself
    // needs the engine's set of printed orders, so neither could be built first without this.
    ship: (ids) => ship(ids),
    board: () => pipeline.board,
  })
  const ship = (ids?: number[]) =>
    shipWaybillOrders(ids, {
      endpoints: shipApi,
      ticked: () => ticks.tickedOrderIds.value,
      lookup,
      printedOrderIds: engine.printedOrderIds,
      toast,
      reloadWorkbench: () => void reload(),
      reloadOrders: () => undefined,
    })

  // What each take and the print saw.
  const seen = { takeTicks: [] as number[][], printTicks: [] as number[][], updates: [] as Array<[string, Rec]> }
  const deps = {
    pipeline: {
      ...pipeline,
      // Notes each update before passing it on. The state keeps only the latest detail of a step,
      // while some cases compare the whole sequence.
      updatePipelineStep: (key: string, fields: Parameters<typeof pipeline.updatePipelineStep>[1]) => {
        seen.updates.push([key, fields])
        pipeline.updatePipelineStep(key, fields)
      },
    },
    lock,
    ticks: { current: () => ticks.tickedOrders.value, replace: (next: ReadonlyMap<number, Order>) => (ticks.tickedOrders.value = next) },
    senderAddressId: () => 2,
    account: () => ACCOUNT,
    relay: relay.client,
    confirm: vi.fn(async () => true),
    toast,
    // A take works on whatever is ticked at that moment, so the run has to narrow the ticks to one
    // chunk before it calls this. The ids are copied first, which lets a case compare them with
    // the request bodies.
    take: () => {
      seen.takeTicks.push([...ticks.tickedOrderIds.value])
      return take.takeWaybillNumbers({ orders: ticks.resolveTicked(rows.value), senderAddressId: 2, account: ACCOUNT, parentChild: true })
    },
    cache,
    merge: (body: { bases: string[]; source_order: string[] }) => api.mergeWaybillPrintBatches(body),
    reloadList: reload,
    // An order that no lookup finds gets the largest safe integer, which places it behind known
    // positions in an ascending order.
    batchIndex: (id: number) => {
      const o = lookup(id)
      return o ? printBatchIndex(o) : Number.MAX_SAFE_INTEGER
    },
    print: vi.fn((options: Parameters<typeof engine.printSelectedOrders>[0]) => {
      // Copied at the moment of printing, so that ticks put back later cannot alter what the case
      // compares.
      seen.printTicks.push([...ticks.tickedOrderIds.value])
      return engine.printSelectedOrders(options)
    }),
    ship: vi.fn((ids: number[]): Promise<ShipResult | null> => ship(ids)),
    isClosed: () => closed,
    console: { error: () => undefined },
  }
  const run = createShipPipeline(deps)
  if (s.connect !== false) relay.client.connectPrintRelay()

  // Details of one step in the order they were set. Updates without a detail, such as a mere
  // status change, are left out.
  const details = (key: string) => seen.updates.filter(([k, f]) => k === key && f.detail !== undefined).map(([, f]) => f.detail)
  const steps = () => pipeline.state.steps.map((st: PipelineStep) => [st.key, st.status, st.detail])
  // Gives one list of ids per call, so the cases see both the chunking and the order within a
  // chunk. No call at all gives an empty list.
  const bodies = (fn: { mock: { calls: unknown[][] } }) => fn.mock.calls.map((c) => (c[0] as { order_ids: number[] }).order_ids)
  // Flattened over all sockets, so tasks sent after a reconnect would be counted too.
  const tasks = () => relay.sockets.flatMap((sock) => sock.batchesSent().flatMap((b) => b.tasks))
  return {
    relay, toast, api, endpoints, shipApi, ticks, userTicks, cache, lock, pipeline, engine, deps, run, take, server, seen, steps, details, bodies, tasks, ship,
    close: () => (closed = true),
    setNewId: (fn: () => string) => (newId = fn),
  }
}

type Harness = ReturnType<typeof setup>

/**
 * Moves the fake clock in steps until the promise settles, since timers do not fire by themselves
 * here. With the defaults it gives up after 600,000 ms, which is 12,000 steps of 50 ms. Returning
 * the promise hands its value or its error on to the case.
 */
async function finish<T>(p: Promise<T>, stepMs = 50, maxMs = 600_000): Promise<T> {
  let settled = false
  // Both outcomes are handled before the clock moves, so a rejection during the loop does not
  // surface as unhandled.
  void p.then(
    () => (settled = true),
    () => (settled = true),
  )
  for (let t = 0; !settled && t < maxMs; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs)
  return p
}

async function started(s: Setup) {
  const h = setup(s)
  // Gives the fake relay time to connect and report its agent, as a run started before that is
  // refused.
  await vi.advanceTimersByTimeAsync(5)
  return h
}

/** After every run: the user's ticks back, objects included, and the lock free. */
function expectEnded(h: Harness) {
  // Compares the ids in tick order, because the run replaces the ticks with chunks and with the
  // print order on its way.
  expect([...h.ticks.tickedOrders.value.keys()]).toEqual(h.userTicks.map((o) => o.id))
  expect(h.lock.busy.value).toBe(false)
  expect(h.pipeline.state.pipelineRunning).toBe(false)
  expect(h.pipeline.state.pipelineActive).toBe(false)
  // An interrupted run must not leave a step that still looks active once the lock is free.
  expect(h.pipeline.state.steps.some((st) => st.status === 'running')).toBe(false)
}

beforeEach(() => {
  // Installed before any setup, so the timers that the relay and the engine start run on the fake
  // clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The end of the verify warning; the count of held orders goes in front.
 */
const HELD = '个订单未能确认物理出纸（疑似打印组件队列阻塞或打印机异常），已暂缓发货——请检查打印机出纸情况，确认面单已打出后在列表中手动发货'
const REGROUPED = (batch: string, n: number) => ['regroup', 'success', `已归组重排为批次 ${batch}（${n} 张面单）`]

describe('the one-click run through the fake agent', () => {
  // The keys in a script count print tasks, not orders. Task 1 carries 101 and 102, task 2 carries
  // 201. Withholding the verdict of task 2 therefore holds one order and ships two, while
  // withholding that of task 1 holds two and ships one.
  it.each([
    {
      name: 'one of three orders held by no_job: the other two ship',
      script: { verdicts: { '2': 'no_job' } } as Partial<RelayScript>,
      steps: [
        ['waybill', 'success', '3 单取号成功'],
        REGROUPED('1228-4', 3),
        ['print', 'success', '打印成功 3 张面单'],
        ['verify', 'warning', `1 ${HELD}`],
        ['ship', 'success', '发货成功 2 单'],
      ],
      general: [[101, 102]],
      wechat: [] as number[][],
    },
    {
      name: 'every order held: the verify error stays, shipping is skipped and nothing is sent',
      script: { verdicts: { '1': 'no_job', '2': 'timeout' } } as Partial<RelayScript>,
      steps: [
        ['waybill', 'success', '3 单取号成功'],
        REGROUPED('1228-4', 3),
        ['print', 'success', '打印成功 3 张面单'],
        ['verify', 'error', '无订单通过出纸验证，已取消自动发货'],
        ['ship', 'skipped', '无打印成功的订单，跳过发货'],
      ],
      general: [],
      wechat: [],
    },
    {
      name: 'a done task without a verdict holds its order',
      script: { verdicts: { '1': 'none' } } as Partial<RelayScript>,
      steps: [
        ['waybill', 'success', '3 单取号成功'],
        REGROUPED('1228-4', 3),
        ['print', 'success', '打印成功 3 张面单'],
        ['verify', 'warning', `2 ${HELD}`],
        ['ship', 'success', '发货成功 1 单'],
      ],
      general: [],
      wechat: [[201]],
    },
    {
      name: 'a failed task stops printing: only what printed and was confirmed ships',
      script: { outcomes: { '2': 'failed' } } as Partial<RelayScript>,
      steps: [
        ['waybill', 'success', '3 单取号成功'],
        REGROUPED('1228-4', 3),
        ['print', 'warning', '打印成功 2 张面单，失败 1 张'],
        ['verify', 'success', '全部 1 个任务已确认物理出纸'],
        ['ship', 'success', '发货成功 2 单'],
      ],
      general: [[101, 102]],
      wechat: [],
    },
  ])('$name', async ({ script, steps, general, wechat }) => {
    // Ticking 201 first makes the regrouping visible, as printing then has to start with 101.
    const h = await started({ ticked: [201, 101, 102], script })
    await finish(h.run.runShipPipeline())
    expect(h.steps()).toEqual(steps)
    // Two groups of the mixed tick, then one regroup of both new bases, Douyin first.
    expect(h.bodies(h.api.createWaybillBatchWechat)).toEqual([[201]])
    expect(h.bodies(h.api.createWaybillBatch)).toEqual([[101, 102]])
    expect(h.api.mergeWaybillPrintBatches.mock.calls).toEqual([[{ bases: ['1228-2', '1228-3'], source_order: ['doudian', 'wechat_store'] }]])
    // Printed in the new batch order, each task asking for paper-out.
    expect(h.seen.printTicks).toEqual([[101, 102, 201]])
    expect(h.tasks().every((t) => t.verify === true)).toBe(true)
    // An empty expectation means that the endpoint was not called, not that it was called with no
    // ids.
    expect(h.bodies(h.shipApi.shipWaybillBatch)).toEqual(general)
    expect(h.bodies(h.shipApi.shipWaybillBatchWechat)).toEqual(wechat)
    expectEnded(h)
  })

  it('asks first with the exact box, and a cancel sends nothing and frees the lock', async () => {
    const h = await started({ ticked: [101, 102] })
    h.deps.confirm.mockResolvedValueOnce(false)
    await finish(h.run.runShipPipeline())
    expect(h.deps.confirm).toHaveBeenCalledWith(
      '将对 2 单执行 4 步流水线：①全部取号 → ②按平台归组重排批次号（抖店在前、微信在后）→ ③分批打印 → ④打印成功的统一发货（多线程）。\n打印失败的订单不会发货。确认继续？',
      '一键取号打印发货',
      { type: 'warning', confirmButtonText: '确认执行', cancelButtonText: '取消' },
    )
    expect(h.api.createWaybillBatch).not.toHaveBeenCalled()
    // Resetting the steps opens the board, so a closed board shows that a cancelled run never got
    // that far.
    expect(h.pipeline.state.stepBoardOpen).toBe(false)
    expectEnded(h)
  })

  it.each([
    { name: 'nothing ticked', over: { ticked: [] as number[] }, text: '请先勾选订单' },
    { name: 'no sender address', over: { sender: null }, text: '请选择寄件地址' },
    { name: 'no account', over: { account: null }, text: '请先在上方选择物流公司/网点（如青禾服务部）' },
    { name: 'relay not connected', over: { connect: false }, text: '正在连接打印服务，请稍后重试' },
    { name: 'agent offline', over: { script: { agent: 'offline' } }, text: '仓库打印机离线，请检查仓库电脑 Agent 是否运行' },
  ])('refuses before the box when $name', async ({ over, text }) => {
    // The case is told apart by which key is present, not by its value, since null and false are
    // themselves the values under test.
    const h = setup({ ticked: (over as { ticked?: number[] }).ticked ?? [101], script: 'script' in over ? (over.script as Partial<RelayScript>) : undefined, connect: !('connect' in over) })
    // The pipeline holds this same object and looks the function up when it runs, so replacing it
    // after setup still takes effect.
    if ('sender' in over) h.deps.senderAddressId = () => null as never
    if ('account' in over) h.deps.account = () => null as never
    // Spied on after setup, so the connection made there is not counted. The one expected call is
    // the run's own attempt when it finds the relay unconnected.
    const connect = vi.spyOn(h.relay.client, 'connectPrintRelay')
    if (!('connect' in over)) await vi.advanceTimersByTimeAsync(5)
    await finish(h.run.runShipPipeline())
    expect(h.toast.warning.mock.calls).toEqual([[text]])
    expect(h.deps.confirm).not.toHaveBeenCalled()
    expect(connect).toHaveBeenCalledTimes('connect' in over ? 1 : 0)
    // A refusal comes before any step starts, so the state must look untouched.
    expect(h.pipeline.state.steps.every((st) => st.status === 'pending')).toBe(true)
    expectEnded(h)
  })

  it('ends after the take when every chunk fails', async () => {
    const h = await started({ ticked: [101, 102], failChunks: true })
    await finish(h.run.runShipPipeline())
    // The later steps stay pending instead of skipped, because the run ends at the take and never
    // reaches them.
    expect(h.steps()).toEqual([
      ['waybill', 'error', '取号全部失败，流水线终止'],
      ['regroup', 'pending', ''],
      ['print', 'pending', ''],
      ['verify', 'pending', ''],
      ['ship', 'pending', ''],
    ])
    expect(h.toast.error).toHaveBeenCalledWith('取号全部失败，已终止')
    expect(h.api.mergeWaybillPrintBatches).not.toHaveBeenCalled()
    expect(h.deps.print).not.toHaveBeenCalled()
    expectEnded(h)
  })

  it('takes 120 orders in chunks of 50, 50 and 20, each chunk ticked in turn', async () => {
    // The ids run from 199 down to 80, all below 200, so one take endpoint serves them all. Their
    // falling order shows that chunks follow the ticks and are not sorted by id.
    const ids = Array.from({ length: 120 }, (_, i) => 199 - i)
    const h = await started({ ticked: ids })
    await finish(h.run.runShipPipeline())
    expect(h.bodies(h.api.createWaybillBatch)).toEqual([ids.slice(0, 50), ids.slice(50, 100), ids.slice(100)])
    expect(h.seen.takeTicks).toEqual([ids.slice(0, 50), ids.slice(50, 100), ids.slice(100)])
    // The count of orders already taken is the sum of the chunks before, so it reads 0, 50 and 100
    // while the chunks run.
    expect(h.details('waybill')).toEqual([
      '共 120 单，分 3 段取号',
      '正在取号：第 1/3 段（50 单），已取 0 单',
      '正在取号：第 2/3 段（50 单），已取 50 单',
      '正在取号：第 3/3 段（20 单），已取 100 单',
      '120 单取号成功',
    ])
    expect(h.details('ship')).toEqual(['正在为 120 单发货…', '发货成功 120 单'])
    // Each chunk is a take with its own base, so the merge has to name all three.
    expect(h.api.mergeWaybillPrintBatches.mock.calls[0][0].bases).toEqual(['1228-2', '1228-3', '1228-4'])
    expect(h.steps().at(-1)).toEqual(['ship', 'success', '发货成功 120 单'])
    expectEnded(h)
  })

  // A failed regroup costs only the new order of the labels: the step shows a warning and the run
  // prints with the batches it has. The request is left out only when the takes gave no batch at
  // all.
  it.each([
    {
      name: 'one base is regrouped too',
      setup: { ticked: [101, 102] },
      regroup: ['regroup', 'success', '已归组重排为批次 1228-3（2 张面单）'],
      merged: true,
    },
    {
      name: 'no base skips the regroup',
      setup: { ticked: [101, 102], noBatch: true },
      regroup: ['regroup', 'skipped', '单一批次无需重排'],
      merged: false,
    },
    {
      name: 'a non-zero code warns with its msg',
      setup: { ticked: [101, 102], merge: async () => ({ code: 1, msg: '批次已锁定', data: null }) },
      regroup: ['regroup', 'warning', '批次已锁定，将按原顺序多批次打印'],
      merged: true,
    },
    {
      name: 'a non-zero code without msg warns with the fixed reason',
      setup: { ticked: [101, 102], merge: async () => ({ code: 1, msg: '', data: null }) },
      regroup: ['regroup', 'warning', '归组重排失败，将按原顺序多批次打印'],
      merged: true,
    },
    {
      name: 'a rejected merge warns',
      setup: { ticked: [101, 102], merge: () => Promise.reject(new Error('Network Error')) },
      regroup: ['regroup', 'warning', '归组重排失败，将按原顺序多批次打印'],
      merged: true,
    },
    {
      name: 'take replies naming orders as text still count them taken',
      setup: { ticked: [101, 102], textIds: true },
      regroup: ['regroup', 'success', '已归组重排为批次 1228-3（2 张面单）'],
      merged: true,
    },
    {
      name: 'a reply without data still counts as done',
      setup: { ticked: [101, 102], merge: async () => ({ code: 0, msg: '' }) as ApiEnvelope },
      regroup: ['regroup', 'success', '已归组重排为批次 （0 张面单）'],
      merged: true,
    },
  ])('regroup: $name, and the run goes on', async ({ setup: s, regroup, merged }) => {
    const h = await started(s as Setup)
    await finish(h.run.runShipPipeline())
    // Two orders fit in one chunk, so the first detail gives the total without a number of chunks.
    expect(h.details('waybill').slice(0, 2)).toEqual(['共 2 单', '正在取号：第 1/1 段（2 单），已取 0 单'])
    expect(h.steps()[1]).toEqual(regroup)
    expect(h.details('print')[0]).toBe('准备打印 2 单…')
    expect(h.api.mergeWaybillPrintBatches).toHaveBeenCalledTimes(merged ? 1 : 0)
    // With two orders from one take there is a single base, and the source order is still sent in
    // full.
    if (merged) expect(h.api.mergeWaybillPrintBatches.mock.calls[0][0]).toEqual({ bases: ['1228-2'], source_order: ['doudian', 'wechat_store'] })
    expect(h.steps().at(-1)).toEqual(['ship', 'success', '发货成功 2 单'])
    expectEnded(h)
  })

  it('a relay lost before printing ends print as error and skips the rest, shipping nothing', async () => {
    const h = await started({
      ticked: [101, 102],
      merge: async () => {
        // Dropping the socket inside the merge places the loss between regrouping and printing,
        // while the merge itself still succeeds.
        h.relay.last().drop()
        return ok({ batch: '1228-3', count: 2 })
      },
    })
    await finish(h.run.runShipPipeline())
    // Here the run carries on after the failed print and closes the last two steps as skipped,
    // unlike a failed take, which leaves them pending.
    expect(h.steps().slice(2)).toEqual([
      ['print', 'error', '正在连接打印服务，请稍后重试'],
      ['verify', 'skipped', '无打印成功的订单'],
      ['ship', 'skipped', '无打印成功的订单，跳过发货'],
    ])
    expect(h.toast.warning).toHaveBeenCalledWith('无打印成功的订单，跳过发货')
    expect(h.tasks()).toEqual([])
    expect(h.deps.ship).not.toHaveBeenCalled()
    expectEnded(h)
  })

  it.each([
    {
      name: 'a throw inside the engine ends print with its interruption',
      // The engine catches this throw itself and still returns, so the run goes on to mark verify
      // as skipped. In the next case the print call rejects, which ends the run at once and leaves
      // verify pending.
      arrange: (h: Harness) =>
        h.setNewId(() => {
          throw new Error('表坏了')
        }),
      print: ['print', 'error', '打印中断：表坏了'],
      verify: ['verify', 'skipped', '无打印成功的订单'],
    },
    {
      name: 'a throw of the print action itself ends print with it',
      arrange: (h: Harness) => h.deps.print.mockImplementation(() => Promise.reject(new Error('加载失败'))),
      print: ['print', 'error', '一键发货中断：加载失败'],
      verify: ['verify', 'pending', ''],
    },
    {
      name: 'a throw in the reload ends the run before printing',
      // This replaces only the pipeline's own reload; the take and the engine were given theirs at
      // setup. The failure comes after the regroup, so print has not started.
      arrange: (h: Harness) => (h.deps.reloadList = () => Promise.reject(new Error('列表坏了'))),
      print: ['print', 'pending', ''],
      verify: ['verify', 'pending', ''],
    },
  ])('$name, and the run still ends cleanly', async ({ arrange, print, verify }) => {
    const h = await started({ ticked: [101, 102] })
    arrange(h)
    await finish(h.run.runShipPipeline())
    expect(h.steps()[2]).toEqual(print)
    expect(h.steps()[3]).toEqual(verify)
    expect(h.shipApi.shipWaybillBatch).not.toHaveBeenCalled()
    // One failure gives one toast, so the engine and the pipeline must not both report it.
    expect(h.toast.error).toHaveBeenCalledTimes(1)
    expectEnded(h)
  })

  it('an order cached by an earlier take whose take now fails is neither printed nor shipped', async () => {
    const h = await started({ ticked: [101, 102, 103], failIds: [102], shown: { 102: [{ status: 'numbered', tracking_number: 'OLD', print_batch: '1227-9-1/1', source: 'doudian', netsite_id: 1 }] } })
    // Leaves printable data for 102 in the cache. Printing by cached data alone would send this
    // old label out, so the run has to go by what its own take returned.
    h.cache.append(102, entryFromTake({ internal_id: 102, print_data: '{"old":1}', tracking_number: 'OLD', netsite_id: 1 }, 'doudian'))
    await finish(h.run.runShipPipeline())
    expect(h.steps()[0]).toEqual(['waybill', 'success', '2 单取号成功'])
    // The failed order is gone from the ticks before the engine starts, which also keeps it out of
    // the shipping list.
    expect(h.seen.printTicks).toEqual([[101, 103]])
    expect(h.tasks().flatMap((t) => (t.meta as { order_ids: number[] }).order_ids)).toEqual([101, 103])
    expect(h.bodies(h.shipApi.shipWaybillBatch)).toEqual([[101, 103]])
    expectEnded(h)
  })

  // The page holds only 101, so reloads bring no new record for 201. Whether it prints depends on
  // its ticked object having shown some record at the start, even a cancelled one; the take itself
  // succeeds in both cases.
  it.each([
    { name: 'with a record shown when ticked, it prints and ships through the WeChat endpoint', shown: { 201: [{ status: 'cancelled', tracking_number: 'X', print_batch: '1201-1-1/1', source: 'wechat_store' }] }, wechat: [[201]] },
    { name: 'without any record shown, printing leaves it out', shown: {} as Record<number, Rec[]>, wechat: [] },
  ])('an off-page WeChat order: $name, and comes back ticked with its object', async ({ shown, wechat }) => {
    const h = await started({ ticked: [101, 201], onPage: [101], shown })
    await finish(h.run.runShipPipeline())
    expect(h.bodies(h.api.createWaybillBatchWechat)).toEqual([[201]])
    expect(h.bodies(h.shipApi.shipWaybillBatchWechat)).toEqual(wechat)
    expect(h.bodies(h.shipApi.shipWaybillBatch)).toEqual([[101]])
    expectEnded(h)
    // Compares identity, not content: the user must get back the very object that was ticked, as
    // the page has no row to rebuild it from.
    expect(h.ticks.tickedOrders.value.get(201)).toBe(h.userTicks[1])
  })

  it('while it runs, a second start, 批量打印, 批量取号 and 批量发货 are turned away and send nothing', async () => {
    const h = await started({ ticked: [101, 102] })
    let release: () => void = () => undefined
    const gate = new Promise<void>((r) => (release = r))
    const takeOf = h.deps.take
    // Holds the first run inside its take, with the lock taken, while the other actions are tried.
    h.deps.take = async () => {
      await gate
      return takeOf()
    }
    const run = h.run
    const running = run.runShipPipeline()
    // Lets the confirmation resolve and the run reach the held take.
    await vi.advanceTimersByTimeAsync(5)
    expect(run.holdsLock()).toBe(true)
    // Clears earlier calls, so that the four refusals below are the only warnings counted.
    h.toast.warning.mockClear()

    await run.runShipPipeline()
    expect(await h.engine.printSelectedOrders({ shipAfter: true })).toBeNull()
    const manualTake = vi.fn(() => h.take.takeNumbersAndMerge({ orders: h.userTicks, senderAddressId: 2, account: ACCOUNT, parentChild: true }))
    const manualShip = vi.fn(() => h.ship())
    // The guard shows the busy text and returns true while the run holds the lock, so the manual
    // action is not called. Once the run has ended it returns false and stays silent.
    if (!refuseWhileRunning(run, h.toast)) await manualTake()
    if (!refuseWhileRunning(run, h.toast)) await manualShip()
    expect(h.toast.warning.mock.calls).toEqual([[PRINT_BUSY_TEXT], [PRINT_BUSY_TEXT], [PRINT_BUSY_TEXT], [PRINT_BUSY_TEXT]])
    // Only the first start got as far as the question; the second was turned away before it.
    expect(h.deps.confirm).toHaveBeenCalledTimes(1)
    expect(manualTake).not.toHaveBeenCalled()
    expect(manualShip).not.toHaveBeenCalled()

    release()
    await finish(running)
    expect(h.bodies(h.api.createWaybillBatch)).toEqual([[101, 102]])
    expect(h.bodies(h.shipApi.shipWaybillBatch)).toEqual([[101, 102]])
    expect(run.holdsLock()).toBe(false)
    expect(refuseWhileRunning(run, h.toast)).toBe(false)
    expectEnded(h)
  })

  it('after the page closes no further chunk, print or ship starts and no toast shows', async () => {
    // Sixty orders make two chunks, so closing after the first leaves a second one that must not
    // start.
    const ids = Array.from({ length: 60 }, (_, i) => 100 + i)
    const h = await started({ ticked: ids })
    const takeOf = h.deps.take
    h.deps.take = async () => {
      const result = await takeOf()
      // Closes the page only after the take has answered, so its numbers exist on the server
      // although the run stops.
      h.close()
      return result
    }
    await finish(h.run.runShipPipeline())
    expect(h.api.createWaybillBatch).toHaveBeenCalledTimes(1)
    expect(h.deps.print).not.toHaveBeenCalled()
    expect(h.deps.ship).not.toHaveBeenCalled()
    expect(h.toast.error).not.toHaveBeenCalled()
    expect(h.toast.warning).not.toHaveBeenCalled()
    // Closing stops the work and the toasts but not the cleanup: the ticks and the lock are
    // restored all the same.
    expectEnded(h)
  })

  // A null result counts both orders as failed. Figures that arrive as text are read as numbers,
  // so a failed count of '0' still gives a success.
  it.each([
    { name: 'nothing', result: null, detail: ['ship', 'warning', '发货成功 0 单，失败 2 单'] },
    { name: 'failures', result: { success: 1, failed: 1 }, detail: ['ship', 'warning', '发货成功 1 单，失败 1 单'] },
    { name: 'figures as text', result: { success: '2', failed: '0' }, detail: ['ship', 'success', '发货成功 2 单'] },
  ])('a ship result of $name shows in the ship step', async ({ result, detail }) => {
    const h = await started({ ticked: [101, 102] })
    h.deps.ship.mockResolvedValue(result as ShipResult | null)
    await finish(h.run.runShipPipeline())
    expect(h.steps()[4]).toEqual(detail)
    expectEnded(h)
  })
})

describe('the step state', () => {
  it('resets to five pending steps with the exact keys and labels, opens the board and zeroes the counters', () => {
    const p = createPipelineState()
    // Fills a step and the counters first, so that the reset has something to undo.
    p.updatePipelineStep('print', { status: 'error', detail: 'x', groups: [{ platform: 'doudian', label: '抖店', total: 1, done: 0, fail: 1 }] })
    p.board.verifyExpected = 3
    p.board.verifyReceived = 2
    p.resetPipelineSteps()
    expect(p.state.steps.map((st) => [st.key, st.label, st.status, st.detail, st.groups])).toEqual(
      PIPELINE_STEPS.map((st) => [st.key, st.label, 'pending', '', []]),
    )
    expect(PIPELINE_STEPS.map((st) => st.label)).toEqual(['① 取号', '② 按平台归组重排批次号', '③ 分批打印', '④ 出纸验证', '⑤ 统一发货'])
    expect([p.state.verifyExpected, p.state.verifyReceived, p.state.pipelineActive, p.state.stepBoardOpen]).toEqual([0, 0, true, true])
  })

  it('merges only the given fields, ignores an unknown key and counts group results by platform', () => {
    const p = createPipelineState()
    p.updatePipelineStep('print', { status: 'running', detail: 'a\nb', groups: [{ platform: 'doudian', label: '抖店', total: 2, done: 0, fail: 0 }] })
    p.updatePipelineStep('print', { detail: 'c' })
    // Neither throws nor adds a step, which the count at the end confirms.
    p.updatePipelineStep('nope', { status: 'error' })
    p.board.addPrintGroupResult('doudian', 'done', 2)
    // No group for this platform was set, so the result is dropped and the group list keeps its
    // single entry.
    p.board.addPrintGroupResult('wechat_store', 'fail', 1)
    // The second update carried only a detail, so the status and the groups of the first one are
    // still there.
    expect(p.state.steps[2]).toMatchObject({ status: 'running', detail: 'c', groups: [{ platform: 'doudian', done: 2, fail: 0 }] })
    expect(p.state.steps.filter((st) => st.status !== 'pending')).toHaveLength(1)
  })
})

describe('a print group bar', () => {
  // The percentage counts failures as handled: 1 done and 1 failed of 3 give 67. It is held
  // between 0 and 100, so 4 of 2 give 100 and -9 of 5 give 0, while the text keeps the raw
  // figures. A total of 0 gives 0 percent, and values that are no number count as 0. The tick mark
  // needs done to reach the total without any failure.
  it.each([
    [{ total: 10, done: 3, fail: 0 }, 30, '3/10 张…', false],
    [{ total: 10, done: 10, fail: 0 }, 100, '10/10 张 ✓', false],
    [{ total: 3, done: 1, fail: 1 }, 67, '1/3 张（1 失败）', true],
    [{ total: 0, done: 0, fail: 0 }, 0, '0/0 张 ✓', false],
    [{ total: '4', done: '1', fail: '0' }, 25, '1/4 张…', false],
    [{ total: 2, done: 3, fail: 1 }, 100, '3/2 张（1 失败）', true],
    [{ total: 5, done: -9, fail: 0 }, 0, '-9/5 张…', false],
    [{ total: 'x', done: null, fail: undefined }, 0, '0/0 张 ✓', false],
  ])('%o → %i %s', (group, percent, text, warning) => {
    // The cast lets text, null and missing figures past the type check.
    expect(groupProgress(group as never)).toEqual({ percent, text, warning })
  })
})

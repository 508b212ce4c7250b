/*
 * Runs the print engine against a fake relay, mocked endpoints and a fake clock, and checks what
 * reached the relay, what was marked as printed, what was shipped and which messages were shown.
 * Each test describes its orders, cached labels and relay behaviour to setup, and drives the run
 * with finish, because the relay's timers fire when the fake clock is advanced. The recorders that
 * setup returns hold the outcome. A run that was refused gives null, while one that started and
 * printed nothing gives an empty array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RelayScript } from '../../fake-server/printRelay/agent'
import type { ApiEnvelope } from '@/api/types'
import { createPrintEngine, PRINT_TEXT, type PrintBoard, type PrintStepGroup } from './printEngine'
import type { WaybillPrintEntry } from './printDataCache'
import { createPrintLock, PRINT_BUSY_TEXT } from './printLock'
import type { PrintEntryLike, PrintOrderLike } from './printUnits'
import { agentRelay } from './testRelay'

type Order = PrintOrderLike & { idx?: number }

/**
 * Ids come as numbers and as text: '2' is text while the labels carry the number 2, and both must
 * meet in the netsite table. The third row has no printer name, which makes an order on it
 * unprintable.
 */
const NETSITES = [
  { id: 1, printer_name: 'P-A' },
  { id: '2', printer_name: 'P-B' },
  { id: 3, printer_name: '' },
]

const plain = (netsite: number, tn = ''): PrintEntryLike => ({ print_data: '{"label":1}', tracking_number: tn, netsite_id: netsite, source: 'doudian' })
/**
 * print_data that is not JSON, so the engine has to fetch a payload before this label can print.
 */
const cipher = (netsite: number, tn: string): PrintEntryLike => ({ print_data: 'CIPHER==', tracking_number: tn, netsite_id: netsite, source: 'doudian' })
const wx = (netsite: number, tn: string): PrintEntryLike => ({ print_data: 'wxdata', tracking_number: tn, netsite_id: netsite, source: 'wechat_store' })
const okReply = (data?: unknown): ApiEnvelope => ({ code: 0, msg: '', data })

/**
 * Fields left out take the common case: every order ticked, relay connected, no board, and payload
 * requests that answer with an empty object.
 */
interface Setup {
  orders: Order[]
  cache?: Record<number, PrintEntryLike[]>
  ticked?: number[]
  /**
   * outcomes and verdicts in the script are keyed by task seq as text, so '2' means the second
   * task of the run.
   */
  script?: Partial<RelayScript>
  payloads?: { douyin?: unknown; wechat?: unknown; deppon?: unknown }
  refill?: () => Promise<ApiEnvelope>
  board?: boolean
  connect?: boolean
}

function setup(s: Setup) {
  const relay = agentRelay(s.script)
  // Object keys come back as text, so they are turned into numbers again to match the numeric
  // order ids the engine looks up.
  const cache = new Map<number, PrintEntryLike[]>(Object.entries(s.cache ?? {}).map(([k, v]) => [Number(k), [...v]]))
  const toast = { success: vi.fn(), warning: vi.fn(), error: vi.fn() }
  const shipped: number[][] = []
  // An Error given as the payload makes the request reject, as a network failure would; other data
  // is wrapped in a code 0 reply.
  const payload = (data: unknown) => vi.fn(async () => (data instanceof Error ? Promise.reject(data) : okReply(data ?? {})))
  const endpoints = {
    getEwaybillNetsites: vi.fn(async ({ source }: { source: string }) => okReply(source === 'doudian' ? NETSITES.slice(0, 1) : NETSITES.slice(1))),
    getWaybillPrintPayload: payload(s.payloads?.douyin),
    getWaybillPrintPayloadWechat: payload(s.payloads?.wechat),
    getWaybillPrintPayloadDeppon: payload(s.payloads?.deppon),
    reprintWaybillBatch: vi.fn(s.refill ?? (async () => okReply([]))),
    markWaybillPrinted: vi.fn(async () => okReply()),
    notifyWaybillPrintedWechat: vi.fn(async () => okReply()),
  }
  const steps: Record<string, { status?: string; detail?: string; groups?: PrintStepGroup[] }> = {}
  const board: PrintBoard = {
    pipelineActive: true,
    verifyExpected: 0,
    verifyReceived: 0,
    addPrintGroupResult: () => undefined,
    // Merges each update over the step's earlier fields, so a test sees the last status and detail
    // together with groups sent before.
    updatePipelineStep: (key, fields) => (steps[key] = { ...steps[key], ...fields }),
  }
  const reloadList = vi.fn()
  const lock = createPrintLock()
  const engine = createPrintEngine({
    endpoints,
    relay: relay.client,
    cache: {
      entries: (id) => cache.get(id),
      append: (id, entry: WaybillPrintEntry) => cache.set(id, [...(cache.get(id) ?? []), entry]),
    },
    lock,
    ticked: () => s.ticked ?? s.orders.map((o) => o.id),
    lookup: (id) => s.orders.find((o) => o.id === id),
    batchIndex: (o) => (o as Order | undefined)?.idx ?? Number.MAX_SAFE_INTEGER,
    toast,
    console: { error: () => undefined },
    // Date.now and the timer functions are looked up at each call, while the fakes are in place,
    // so deadlines and polls follow the fake clock.
    now: () => Date.now(),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) },
    newId: (() => {
      let n = 0
      return () => `doc-${++n}`
    })(),
    reloadList,
    ship: async (ids) => void shipped.push(ids),
    board: () => (s.board ? board : null),
  })
  if (s.connect !== false) relay.client.connectPrintRelay()
  // One element per submitted batch, each holding that batch's tasks, over all sockets of the
  // relay. tasksSent()[0] is therefore the first chunk.
  const tasksSent = () => relay.sockets.flatMap((sock) => sock.batchesSent().map((b) => b.tasks))
  const marked = () => endpoints.markWaybillPrinted.mock.calls.map((c) => (c as unknown as [{ order_ids: number[] }])[0].order_ids)
  return { relay, engine, endpoints, toast, shipped, steps, board, reloadList, lock, cache, tasksSent, marked }
}

/** Runs the fake clock until the promise settles. */
async function finish<T>(p: Promise<T>, stepMs = 50, maxMs = 2_000_000): Promise<T> {
  // Both handlers set the flag, so a rejection ends the loop as well and is then thrown to the
  // test by the returned promise.
  let settled = false
  void p.then(
    () => (settled = true),
    () => (settled = true),
  )
  // The cap of 2,000 s lies above the longest time-out checked here, 920 s, so a run that waits
  // for its time-out can still finish.
  for (let t = 0; !settled && t < maxMs; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs)
  return p
}

async function connected(h: ReturnType<typeof setup>) {
  // Lets 5 ms of fake time pass so that the connection started in setup is up before the run
  // checks it.
  await vi.advanceTimersByTimeAsync(5)
  return h
}

const orders = (n: number, make: (i: number) => Partial<Order> = () => ({})): Order[] =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, source: 'doudian', waybill_records: [], ...make(i) }))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a print run', () => {
  it('cuts 230 labels of one printer into tasks of 100, 100 and 30 in one submission with a 920 s time-out', async () => {
    const list = orders(23)
    const h = await connected(setup({ orders: list, cache: Object.fromEntries(list.map((o) => [o.id, Array.from({ length: 10 }, () => plain(1))])) }))
    // The spy still calls through, and it sees the call because the engine looks the method up on
    // the client each time.
    const submit = vi.spyOn(h.relay.client, 'submitPrintBatch')
    const result = await finish(h.engine.printSelectedOrders({ shipAfter: true }))
    expect(submit).toHaveBeenCalledTimes(1)
    // 920,000 ms over 230 labels is 4 s a label. Three tasks fit in one chunk, so one time-out
    // covers them all.
    expect(submit.mock.calls[0][1]).toBe(920_000)
    const [tasks] = h.tasksSent()
    expect(tasks.map((t) => (t.documents as unknown[]).length)).toEqual([100, 100, 30])
    expect(tasks.map((t) => t.seq)).toEqual([1, 2, 3])
    expect(tasks.every((t) => t.verify === false && t.printer === 'P-A' && t.component === '')).toBe(true)
    expect(new Set(tasks.flatMap((t) => (t.documents as Array<{ documentID: string }>).map((d) => d.documentID))).size).toBe(230)
    expect(h.toast.success).toHaveBeenCalledWith('打印成功 230 张面单')
    expect(h.marked()).toEqual([list.map((o) => o.id)])
    expect(h.shipped).toEqual([list.map((o) => o.id)])
    expect(result).toEqual(list.map((o) => o.id))
  })

  it('submits 12 tasks as 5, 5 and 2 and stops after a chunk with a failed task', async () => {
    // Twelve printers give twelve tasks, as labels of different printers do not share one. Padding
    // to two digits keeps the names in the same sequence as the orders when sorted as text.
    const netsites = Array.from({ length: 12 }, (_, i) => ({ id: 10 + i, printer_name: `P${String(i).padStart(2, '0')}` }))
    const list = orders(12)
    const h = await connected(setup({ orders: list, cache: Object.fromEntries(list.map((o, i) => [o.id, [plain(10 + i)]])) }))
    h.endpoints.getEwaybillNetsites.mockImplementation(async ({ source }) => okReply(source === 'doudian' ? netsites : []))
    const allOk = await finish(h.engine.printSelectedOrders())
    expect(h.tasksSent().map((t) => t.length)).toEqual([5, 5, 2])
    expect(allOk).toHaveLength(12)

    // Task 2 fails, so 3, 4 and 5 of the same chunk are skipped and the seven tasks of the later
    // chunks are not sent. The 11 failed labels in the message are 1 + 3 + 7.
    const h2 = await connected(setup({ orders: list, cache: Object.fromEntries(list.map((o, i) => [o.id, [plain(10 + i)]])), script: { outcomes: { '2': 'failed' } } }))
    h2.endpoints.getEwaybillNetsites.mockImplementation(async ({ source }) => okReply(source === 'doudian' ? netsites : []))
    const result = await finish(h2.engine.printSelectedOrders({ shipAfter: true }))
    expect(h2.tasksSent()).toHaveLength(1)
    expect(h2.toast.warning).toHaveBeenCalledWith('打印未完成：失败 1 个任务，跳过 3 个（失败后续任务已止损）')
    expect(h2.toast.success).toHaveBeenCalledWith('打印成功 1 张面单，失败 11 张')
    expect(h2.marked()).toEqual([[100]])
    expect(h2.shipped).toEqual([[100]])
    expect(result).toEqual([100])
    expect(h2.engine.printedOrderIds).toEqual(new Set([100]))
  })

  it('keeps each printer contiguous, ordered by batch index within it', async () => {
    // Sorting by idx alone would give 3, 4, 2, 1 and switch printers twice. With the printer
    // first, P-A prints order 4 (idx 2) then 2 (idx 3), and P-B prints order 3 (idx 1) then 1 (idx
    // 4).
    const list: Order[] = [
      { id: 1, idx: 4, waybill_records: [] },
      { id: 2, idx: 3, waybill_records: [] },
      { id: 3, idx: 1, waybill_records: [] },
      { id: 4, idx: 2, waybill_records: [] },
    ]
    const h = await connected(setup({ orders: list, cache: { 1: [plain(2)], 2: [plain(1)], 3: [plain(2)], 4: [plain(1)] } }))
    await finish(h.engine.printSelectedOrders())
    const [tasks] = h.tasksSent()
    expect(tasks.map((t) => [t.printer, (t.meta as { order_ids: number[] }).order_ids])).toEqual([
      ['P-A', [4, 2]],
      ['P-B', [3, 1]],
    ])
  })

  it('fails a Douyin order whose ciphertext has no payload as a whole while its plain label prints', async () => {
    const list = orders(1)
    const h = await connected(setup({ orders: list, cache: { 100: [plain(1, 'T1'), cipher(1, 'T2')] }, payloads: { douyin: {} } }))
    const result = await finish(h.engine.printSelectedOrders({ shipAfter: true }))
    expect(h.tasksSent()[0]).toHaveLength(1)
    // Both labels count as failed because the order is incomplete, although T1 was sent and
    // printed; hence 1 printed beside 2 failed.
    expect(h.toast.success).toHaveBeenCalledWith('打印成功 1 张面单，失败 2 张')
    // An order with a missing label must be neither marked nor shipped, even though part of it
    // came out of the printer.
    expect(h.endpoints.markWaybillPrinted).not.toHaveBeenCalled()
    expect(h.shipped).toEqual([])
    expect(result).toEqual([])
  })

  it('refuses the whole run before anything is sent when one order has no printer', async () => {
    // Order 100 uses netsite 1, which has a printer, and order 101 netsite 3, which has none. With
    // no cached labels, the netsite has to come from the waybill records.
    const list = orders(2, (i) => ({ waybill_records: [{ netsite_id: i === 0 ? 1 : 3 }] }))
    const h = await connected(setup({ orders: list, cache: {} , refill: async () => okReply([]) }))
    const result = await finish(h.engine.printSelectedOrders({ shipAfter: true }))
    expect(h.toast.error).toHaveBeenCalledWith(PRINT_TEXT.noPrinter)
    expect(h.tasksSent()).toEqual([])
    expect(h.endpoints.getWaybillPrintPayload).not.toHaveBeenCalled()
    expect(result).toEqual([])
    expect(h.engine.printRunActive.value).toBe(false)
  })

  it('makes one payload request per kind, only with orders, and builds each kind its own tasks', async () => {
    const list: Order[] = [
      { id: 1, source: 'doudian', waybill_records: [] },
      { id: 2, source: 'wechat_store', waybill_records: [] },
      { id: 3, source: 'offline', waybill_records: [{ source: 'deppon' }] },
      { id: 4, source: 'doudian', waybill_records: [] },
    ]
    // The replies differ in shape: lists under number keys, one bare object under a text key, and
    // contents that are already an array. The engine has to read all of them.
    const h = await connected(
      setup({
        orders: list,
        cache: { 1: [cipher(1, 'D1')], 2: [wx(1, 'W1')], 3: [{ print_data: 'dp', netsite_id: 1 }], 4: [plain(1)] },
        payloads: {
          douyin: { 1: [{ contents: { c: 'd1' }, component: 'davinci-x', tracking_number: 'D1' }] },
          wechat: { '2': { contents: ['w'] } },
          deppon: { 3: [{ contents: 'dp', component: 'dbkd' }] },
        },
      }),
    )
    await finish(h.engine.printSelectedOrders())
    // Order 4 is a Douyin order too, but its plain label needs no payload, so it is left out of
    // the request.
    expect(h.endpoints.getWaybillPrintPayload).toHaveBeenCalledWith({ order_ids: [1] })
    expect(h.endpoints.getWaybillPrintPayloadWechat).toHaveBeenCalledWith({ order_ids: [2] })
    expect(h.endpoints.getWaybillPrintPayloadDeppon).toHaveBeenCalledWith({ order_ids: [3] })
    const [tasks] = h.tasksSent()
    // All four labels go to P-A, yet they make four tasks because their components differ.
    // Contents that are not an array are wrapped in one, while ['w'] stays as it is.
    expect(tasks.map((t) => [t.component, t.platform, (t.documents as Array<{ contents: unknown }>)[0].contents])).toEqual([
      ['davinci-x', 'doudian', [{ c: 'd1' }]],
      ['wechat', 'wechat_store', ['w']],
      ['dbkd', 'offline', ['dp']],
      ['', 'doudian', [{ label: 1 }]],
    ])
    expect(h.endpoints.notifyWaybillPrintedWechat).toHaveBeenCalledWith({ order_ids: [2] })
  })

  it('fails only the orders of a payload request that failed', async () => {
    const list: Order[] = [
      { id: 1, source: 'doudian', waybill_records: [] },
      { id: 2, source: 'wechat_store', waybill_records: [] },
    ]
    const h = await connected(setup({ orders: list, cache: { 1: [plain(1)], 2: [wx(1, 'W1')] }, payloads: { wechat: new Error('Network Error') } }))
    const result = await finish(h.engine.printSelectedOrders({ shipAfter: true }))
    expect(h.toast.warning).toHaveBeenCalledWith('获取微信面单打印载荷失败')
    expect(result).toEqual([1])
    expect(h.marked()).toEqual([[1]])
    expect(h.endpoints.notifyWaybillPrintedWechat).not.toHaveBeenCalled()
  })

  it('refills orders without cache entries with the defaults of absent fields', async () => {
    const list = orders(1, () => ({ waybill_records: [{ status: 'numbered', tracking_number: 'T' }] }))
    // The reply names its order by the text '100'; the label must still be stored under the number
    // 100.
    const h = await connected(setup({ orders: list, refill: async () => okReply([{ internal_id: '100', print_data: '{"a":1}', netsite_id: 1 }]) }))
    await finish(h.engine.printSelectedOrders())
    expect(h.endpoints.reprintWaybillBatch).toHaveBeenCalledWith({ order_ids: [100] })
    expect(h.cache.get(100)).toEqual([
      { print_data: '{"a":1}', signature: '', tracking_number: '', parent_tracking_number: '', logistics_name: '', netsite_id: 1, source: 'doudian', package_index: 1, package_total: 1 },
    ])
    expect(h.marked()).toEqual([[100]])
  })

  it('zeroes the progress 30 s after the run and leaves the counts until then', async () => {
    const list = orders(1)
    const h = await connected(setup({ orders: list, cache: { 100: [plain(1)] } }))
    await finish(h.engine.printSelectedOrders())
    expect(h.relay.client.progress).toMatchObject({ active: false, doneCnt: 1, total: 1 })
    // 29 s and then 1.5 s more stay clear of the 30 s mark on both sides, because finish moves in
    // 50 ms steps and may end slightly after the run.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(h.relay.client.progress.doneCnt).toBe(1)
    await vi.advanceTimersByTimeAsync(1_500)
    expect(h.relay.client.progress).toEqual({ active: false, doneCnt: 0, failCnt: 0, total: 0 })
  })

  it('reports a link dropped mid-run and marks only the orders confirmed before it', async () => {
    const netsites = Array.from({ length: 6 }, (_, i) => ({ id: 10 + i, printer_name: `P${i}` }))
    const list = orders(6)
    const h = await connected(setup({ orders: list, cache: Object.fromEntries(list.map((o, i) => [o.id, [plain(10 + i)]])), script: { taskDelayMs: 100 } }))
    h.endpoints.getEwaybillNetsites.mockImplementation(async ({ source }) => okReply(source === 'doudian' ? netsites : []))
    // Six tasks make chunks of 5 and 1. The link drops when the second chunk is accepted: the
    // first five tasks are already confirmed and the sixth gets no result, so order 105 counts as
    // failed.
    let accepted = 0
    h.relay.last().onDeliver = (frame) => {
      if (frame.cmd === 'print_batch_accepted' && ++accepted === 2) h.relay.last().drop()
    }
    const result = await finish(h.engine.printSelectedOrders({ shipAfter: true }))
    expect(h.toast.error).toHaveBeenCalledWith('打印批次执行失败：打印服务连接已断开')
    expect(h.marked()).toEqual([[100, 101, 102, 103, 104]])
    expect(result).toEqual([100, 101, 102, 103, 104])
  })
})

describe('refusals before a run', () => {
  const numbered: Order[] = [{ id: 1, waybill_records: [{ status: 'numbered', netsite_id: 1 }] }]
  // The rows follow the order of the engine's checks; each one passes the checks of the rows above
  // it.
  it.each([
    ['nothing ticked', { orders: numbered, ticked: [] }, 'warning', PRINT_TEXT.noneTicked],
    ['the relay not connected', { orders: numbered, connect: false }, 'warning', PRINT_TEXT.connecting],
    ['no online agent', { orders: numbered, script: { agent: 'offline' as const } }, 'warning', PRINT_TEXT.agentOffline],
    ['nothing numbered', { orders: [{ id: 1, waybill_records: [] }] }, 'warning', PRINT_TEXT.noneNumbered],
    ['print data not loadable', { orders: numbered, refill: () => Promise.reject(new Error('Network Error')) }, 'error', PRINT_TEXT.refillFailed],
  ] as const)('refuses with %s and sends nothing to the relay', async (_name, s, kind, text) => {
    const h = await connected(setup(s as Setup))
    const result = await finish(h.engine.printSelectedOrders({ shipAfter: true }))
    expect(result).toBeNull()
    expect(h.toast[kind]).toHaveBeenCalledWith(text)
    expect(h.tasksSent()).toEqual([])
    expect(h.endpoints.getEwaybillNetsites).not.toHaveBeenCalled()
    // A refusal must give the lock back, or no later print could start.
    expect(h.lock.busy.value).toBe(false)
  })

  it('starts connecting when the relay is not connected', async () => {
    const h = setup({ orders: numbered, connect: false })
    await h.engine.printSelectedOrders()
    expect(h.relay.client.relayState).toBe('connecting')
  })
})

describe('the print lock', () => {
  it('turns a second start away with a warning and nothing sent, while the one-click hold passes', async () => {
    const list = orders(1)
    const h = await connected(setup({ orders: list, cache: { 100: [plain(1)] }, script: { taskDelayMs: 1_000 } }))
    // Not awaited: the engine takes the lock before its first await, so the second call already
    // finds it taken.
    const first = h.engine.printSelectedOrders()
    const second = await h.engine.printSelectedOrders()
    const reprint = await h.engine.withPrintLock(async () => 'sent')
    expect(second).toBeNull()
    expect(reprint).toBeNull()
    expect(h.toast.warning).toHaveBeenCalledWith(PRINT_BUSY_TEXT)
    await finish(first)
    expect(h.tasksSent()).toHaveLength(1)
    // Both platforms' netsites, for the first run only.
    expect(h.endpoints.getEwaybillNetsites).toHaveBeenCalledTimes(2)

    // The hold stays with the caller. A run given it neither takes nor releases the lock, so
    // printOrders without it is still refused afterwards and busy stays true until the release.
    const hold = h.lock.take()!
    expect(await finish(h.engine.printSelectedOrders({ hold }))).toEqual([100])
    expect(await h.engine.printOrders([100])).toBeNull()
    expect(h.lock.busy.value).toBe(true)
    hold.release()
    expect(h.lock.busy.value).toBe(false)
  })
})

describe('paper-out verification', () => {
  // Orders 1 and 2 print on P-A, 3 on P-B; order 2's ciphertext label makes a task of its own.
  const list: Order[] = [
    { id: 1, waybill_records: [] },
    { id: 2, waybill_records: [] },
    { id: 3, waybill_records: [] },
  ]
  // By seq, task 1 covers orders 1 and 2, task 2 covers order 2 and task 3 order 3; the verdict
  // keys below refer to these.
  const cache = { 1: [plain(1)], 2: [plain(1), cipher(1, 'C2')], 3: [plain(2)] }
  const payloads = { douyin: { 2: [{ contents: 'c', tracking_number: 'C2' }] } }

  // An order passes when each of its tasks is verified or skipped. No verdict for task 1 holds
  // both 1 and 2; a timeout on task 2 holds order 2 even though task 1 passed.
  it.each([
    ['all verified or skipped', { '2': 'skipped' }, {}, [1, 2, 3]],
    ['no_job on one task', { '1': 'no_job' }, {}, [3]],
    ['timeout on a task of an order another task passed', { '2': 'timeout' }, {}, [1, 3]],
    ['a task without a job id', {}, { '2': 'ok-no-job' }, [1, 3]],
    ['no task confirmed', { '1': 'no_job', '2': 'no_job', '3': 'timeout' }, {}, []],
    ['no verdict by the deadline', { '1': 'none' }, {}, [3]],
  ] as const)('%s', async (_name, verdicts, outcomes, passed) => {
    const h = await connected(setup({ orders: list, cache, payloads, board: true, script: { verdicts: verdicts as never, outcomes: outcomes as never } }))
    const result = await finish(h.engine.printSelectedOrders({ verify: true }), 200)
    expect(h.tasksSent()[0].map((t) => (t.meta as { order_ids: number[] }).order_ids)).toEqual([[1, 2], [2], [3]])
    expect(result).toEqual(passed)
    expect(h.shipped).toEqual([])
    // Both shared maps must be empty after a verified run, whatever the verdicts, so nothing is
    // left for the next one.
    expect(h.relay.client.paperVerifyTable.size).toBe(0)
    expect(h.relay.client.printTaskInfo.size).toBe(0)
    if (!passed.length) {
      // The step is first set to a warning and then to this error, as no order passed.
      expect(h.steps.verify).toMatchObject({ status: 'error', detail: PRINT_TEXT.noneVerified })
      expect(h.toast.warning).toHaveBeenCalledWith(PRINT_TEXT.noneVerified)
    } else if (passed.length < 3) {
      expect(h.steps.verify?.status).toBe('warning')
      expect(h.steps.verify?.detail).toMatch(new RegExp(`^${3 - passed.length} 个订单未能确认物理出纸`))
    } else {
      expect(h.steps.verify).toEqual({ status: 'success', detail: '全部 3 个任务已确认物理出纸' })
    }
  })

  it('waits at most 45 s plus 2.5 s per label for a missing verdict', async () => {
    const h = await connected(setup({ orders: list, cache, payloads, board: true, script: { verdicts: { '1': 'none' } } }))
    const started = Date.now()
    let ended = 0
    const run = h.engine.printSelectedOrders({ verify: true }).then((r) => ((ended = Date.now()), r))
    await finish(run, 100)
    // 4 labels with job ids: 45 s + 10 s, after the run's own few hundred ms.
    expect(ended - started).toBeGreaterThanOrEqual(55_000)
    // A missed deadline is noticed at the next 800 ms check, which the upper bound leaves room
    // for.
    expect(ended - started).toBeLessThan(57_000)
    expect(h.steps.verify?.status).toBe('warning')
  })

  it('holds every order of a wait cut short by the page closing, and shows nothing afterwards', async () => {
    const h = await connected(setup({ orders: list, cache, payloads, board: true, script: { verdicts: { '1': 'none' } } }))
    const run = h.engine.printSelectedOrders({ verify: true, shipAfter: true })
    // After 3 s the labels are printed and the run waits for task 1's missing verdict, which would
    // otherwise take about 55 s.
    await vi.advanceTimersByTimeAsync(3_000)
    h.toast.success.mockClear()
    h.engine.close()
    const result = await finish(run)
    // Tasks 2 and 3 may have been confirmed, but a wait cut short holds their orders too.
    expect(result).toEqual([])
    expect(h.shipped).toEqual([])
    expect(h.toast.warning).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBeLessThan(5)
  })
})

describe('the guard', () => {
  it('turns an unexpected failure into the interruption toast and clears the busy states', async () => {
    const list = orders(1)
    const h = await connected(setup({ orders: list, cache: { 100: [plain(1)] } }))
    // Throws at the start of the run, after printRunActive was set, so the guard has a flag to
    // clear.
    vi.spyOn(h.relay.client, 'resetProgress').mockImplementationOnce(() => {
      throw new Error('坏了')
    })
    const result = await finish(h.engine.printSelectedOrders())
    expect(result).toEqual([])
    expect(h.toast.error).toHaveBeenCalledWith('打印中断：坏了')
    expect(h.engine.printRunActive.value).toBe(false)
    expect(h.lock.busy.value).toBe(false)
  })
})

describe('the step board', () => {
  it('shows the print step with one group per platform and their counts', async () => {
    const list: Order[] = [
      { id: 1, source: 'wechat_store', waybill_records: [] },
      { id: 2, source: 'doudian', waybill_records: [] },
    ]
    const h = await connected(setup({ orders: list, cache: { 1: [wx(1, 'W')], 2: [plain(1)] }, payloads: { wechat: { 1: [{ contents: 'w' }] } }, board: true }))
    await finish(h.engine.printSelectedOrders({ verify: true }), 200)
    // An exact match: the running state with its task count has been replaced by the final one.
    expect(h.steps.print).toEqual({
      status: 'success',
      detail: '打印成功 2 张面单',
      groups: [
        { platform: 'wechat_store', label: '微信小店', total: 1, done: 1, fail: 0 },
        { platform: 'doudian', label: '抖店', total: 1, done: 1, fail: 0 },
      ],
    })
    expect(h.steps.verify).toEqual({ status: 'success', detail: '全部 2 个任务已确认物理出纸' })
  })
})

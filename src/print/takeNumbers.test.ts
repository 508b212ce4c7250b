/*
 * Tests the take-number run, the reading of take replies and the logistics account list against
 * mocked endpoints. The run tests build a fresh harness, send ticked orders through a take, then
 * check the request bodies, the ordered log of toasts, the returned result and the list reloads.
 * The print data cache is the real one, so what a take stores is read back through its entries.
 * Promises resolved by hand hold a reply open where two calls have to overlap.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope, LogisticsAccount, WaybillCreateBody, WaybillCreateData } from '@/api'
import { createPrintDataCache } from './printDataCache'
import { accountSourceParams, createLogisticsAccounts, createTakeNumbers, readTakeReply, type TakeApi, type TakeInput } from './takeNumbers'

/**
 * The two bindings differ in netsite_id and in the case of logistics_code, so a request body shows
 * which binding it was built from: yto with 11 for doudian, YTO with 21 for wechat_store.
 */
const account: LogisticsAccount = {
  key: 'yto-hz',
  account_name: '圆通杭州',
  company_key: 'yto',
  company_name: '圆通速递',
  bindings: [
    { source: 'doudian', shop_id: 'A', shop_name: '甲店', amount: -1, logistics_code: 'yto', netsite_id: 11 },
    { source: 'wechat_store', shop_id: 'W', shop_name: '微店', amount: 20, logistics_code: 'YTO', netsite_id: 21 },
  ],
}

/**
 * A promise executor runs synchronously, so resolve is already assigned when the function returns;
 * the "!" tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Each create call answers every order of its chunk with one label in the batch of its group. */
function numberAll(batch: (body: WaybillCreateBody) => string) {
  // For order_ids [1, 3] and batch '1228-1' the labels carry '1228-1-1/2' and '1228-1-2/2', which
  // the run reduces to the single base '1228-1'.
  return vi.fn(async (body: WaybillCreateBody): Promise<ApiEnvelope<WaybillCreateData>> => ({
    code: 0,
    msg: 'ok',
    data: {
      success: body.order_ids.map((id, i) => ({ internal_id: id, tracking_number: `T${id}`, print_batch: `${batch(body)}-${i + 1}/${body.order_ids.length}`, print_data: '{}' })),
      failed: [],
    },
  }))
}

/**
 * Overrides are spread last, so a test replaces just the endpoints it names. The default endpoints
 * answer with different batches, so orders split over two endpoints yield two bases and trigger a
 * merge.
 */
function harness(over: Partial<TakeApi> = {}) {
  const api: TakeApi = {
    getWaybillLogisticsAccounts: vi.fn(async () => ({ code: 0, msg: '', data: [account] })),
    createWaybillBatch: numberAll(() => '1228-1'),
    createWaybillBatchWechat: numberAll(() => '1228-2'),
    createWaybillBatchDeppon: numberAll(() => '1228-3'),
    mergeWaybillPrintBatches: vi.fn(async () => ({ code: 0, msg: '', data: { batch: '1228-4', count: 3 } })),
    ...over,
  }
  // One array for the four toast kinds keeps their relative order checkable. Only info records its
  // duration; the 3000 that the merge passes to its success toast does not show up here.
  const said: string[] = []
  const toast = {
    success: (t: string) => said.push(`success ${t}`),
    error: (t: string) => said.push(`error ${t}`),
    warning: (t: string) => said.push(`warning ${t}`),
    info: (t: string, ms?: number) => said.push(`info(${ms}) ${t}`),
  }
  const cache = createPrintDataCache()
  const reloadList = vi.fn()
  // No alive is passed, so the run treats the page as open throughout. The console stub swallows
  // the list of failed orders that a run logs.
  const take = createTakeNumbers({ api, toast, cache, reloadList, console: { warn: vi.fn() } })
  return { api, said, cache, reloadList, take }
}

const input = (orders: TakeInput['orders'], over: Partial<TakeInput> = {}): TakeInput => ({
  orders,
  senderAddressId: 3,
  account,
  parentChild: true,
  ...over,
})

/**
 * The shop ids A and W repeat those in the account's bindings; keep them in step when changing
 * either.
 */
const douyin = (id: number) => ({ id, source: 'doudian', shop_id: 'A', shop_name: '甲店' })
const wechat = (id: number) => ({ id, source: 'wechat_store', shop_id: 'W', shop_name: '微店' })

describe('takeNumbersAndMerge', () => {
  // Orders 1 and 3 form one group and order 2 the other, although they were ticked interleaved.
  // The 3 in the take toast is counted from the labels (2 + 1), while the 3 in the merge toast is
  // the count sent back by the merge reply.
  it('takes two Douyin orders and one WeChat order in two groups and merges their batches', async () => {
    const h = harness()
    const result = await h.take.takeNumbersAndMerge(input([douyin(1), wechat(2), douyin(3)]))
    expect(h.api.createWaybillBatch).toHaveBeenCalledWith({ order_ids: [1, 3], sender_address_id: 3, logistics_code: 'yto', netsite_id: 11, parent_child: true })
    expect(h.api.createWaybillBatchWechat).toHaveBeenCalledWith({ order_ids: [2], sender_address_id: 3, logistics_code: 'YTO', netsite_id: 21, parent_child: true })
    expect(h.api.mergeWaybillPrintBatches).toHaveBeenCalledWith({ bases: ['1228-1', '1228-2'] })
    expect(h.said).toEqual([
      'info(3000) 混合批次：按平台自动拆分为 2 组取号（同一物理网点）',
      'success 取号成功 3 张面单',
      'success 已自动合并为批次 1228-4（3 张面单）',
    ])
    expect(result).toEqual({ ok: true, bases: ['1228-1', '1228-2'], success: 3, failed: [] })
    // The source comes from the group the order was sent in, as the mocked label carries none.
    expect(h.cache.entries(2)[0]).toMatchObject({ tracking_number: 'T2', source: 'wechat_store' })
    // Once after the take, once after the merge, so the cards show the merged numbers.
    expect(h.reloadList).toHaveBeenCalledTimes(2)
  })

  // Both labels share the base '1228-1', which is collected once, and a merge needs more than one
  // base.
  it('one base is not merged', async () => {
    const h = harness()
    await h.take.takeNumbersAndMerge(input([douyin(1), douyin(2)]))
    expect(h.api.mergeWaybillPrintBatches).not.toHaveBeenCalled()
  })

  // A refusal shows the server's msg when there is one, otherwise the fallback text. A rejected
  // request shows the fallback even though the error has a message. The labels are already taken
  // by then, so ok stays true, and the second reload is skipped because it follows a merge with
  // code 0.
  it.each<[string, Partial<TakeApi>, string]>([
    ['a refused merge', { mergeWaybillPrintBatches: vi.fn(async () => ({ code: 1, msg: '批次已打印' })) }, 'warning 批次已打印'],
    ['a refused merge without msg', { mergeWaybillPrintBatches: vi.fn(async () => ({ code: 1, msg: '' })) }, 'warning 批次自动合并失败，可在打印记录中手动合并'],
    ['a failed merge request', { mergeWaybillPrintBatches: vi.fn(async () => Promise.reject(new Error('timeout'))) }, 'warning 批次自动合并失败，可在打印记录中手动合并'],
  ])('%s leaves the batches with a warning', async (_name, api, last) => {
    const h = harness(api)
    const result = await h.take.takeNumbersAndMerge(input([douyin(1), wechat(2)]))
    expect(h.said.at(-1)).toBe(last)
    expect(result.ok).toBe(true)
    expect(h.reloadList).toHaveBeenCalledTimes(1)
  })

  // The busy flag is set before the first await, so it is already true when the un-awaited first
  // call returns its promise. The second call returns an empty result at once, and the flag drops
  // when the first one settles.
  it('is busy from the first tap: a second tap sends nothing', async () => {
    const reply = deferred<ApiEnvelope<WaybillCreateData>>()
    const h = harness({ createWaybillBatch: vi.fn(() => reply.promise) })
    const first = h.take.takeNumbersAndMerge(input([douyin(1)]))
    expect(h.take.busy.value).toBe(true)
    const second = await h.take.takeNumbersAndMerge(input([douyin(1)]))
    expect(second.success).toBe(0)
    reply.resolve({ code: 0, msg: '', data: { success: [{ internal_id: 1, tracking_number: 'T1', print_batch: '1228-1-1/1' }], failed: [] } })
    await first
    expect(h.api.createWaybillBatch).toHaveBeenCalledTimes(1)
    expect(h.take.busy.value).toBe(false)
  })
})

describe('takeWaybillNumbers', () => {
  // The first three refusals come from the run's own checks, the last from the plan. One
  // unsuitable order refuses the whole take: the Douyin order ticked beside the offline one is not
  // sent either.
  it.each<[string, Partial<TakeInput>, TakeInput['orders'], string]>([
    ['no ticked order', {}, [], '请先勾选订单'],
    ['no sender address', { senderAddressId: null }, [douyin(1)], '请选择寄件地址'],
    ['no account', { account: null }, [douyin(1)], '请选择物流公司/网点'],
    ['an offline order under a non-Deppon account', {}, [douyin(1), { id: 2, source: 'offline' }], '线下订单仅支持德邦直连取号，请选择德邦网点后再取号'],
  ])('refuses before any request: %s', async (_name, over, orders, warning) => {
    const h = harness()
    const result = await h.take.takeWaybillNumbers(input(orders, over))
    expect(h.said).toEqual([`warning ${warning}`])
    expect(result).toEqual({ ok: false, bases: [], success: 0, failed: [] })
    expect(h.api.createWaybillBatch).not.toHaveBeenCalled()
    expect(h.reloadList).not.toHaveBeenCalled()
    expect(h.take.busy.value).toBe(false)
  })

  // The chunk toast is shown before its request, and only when a group has more than one chunk.
  // The slice leaves out the closing success toast.
  it('120 orders go as 50, 50 and 20, one after another, each announced', async () => {
    const h = harness()
    const orders = Array.from({ length: 120 }, (_, i) => douyin(i + 1))
    const result = await h.take.takeWaybillNumbers(input(orders))
    const sizes = vi.mocked(h.api.createWaybillBatch).mock.calls.map(([body]) => body.order_ids.length)
    expect(sizes).toEqual([50, 50, 20])
    expect(h.said.slice(0, 3)).toEqual([
      'info(2000) 取号中（抖店第 1/3 批，50 单）…',
      'info(2000) 取号中（抖店第 2/3 批，50 单）…',
      'info(2000) 取号中（抖店第 3/3 批，20 单）…',
    ])
    expect(result.success).toBe(120)
  })

  // 101 orders make chunks of 50, 50 and 1. The first is refused, the second throws, and the third
  // takes order 101 and reports 999 as failed. The failed list is filled from code-0 replies, so
  // the refused and thrown chunks show up as error toasts and not in the count of 1.
  it('a failed chunk is reported on its own and the other chunks go on', async () => {
    let call = 0
    const h = harness({
      createWaybillBatch: vi.fn(async (body: WaybillCreateBody) => {
        call++
        if (call === 1) return { code: 5, msg: '网点额度不足' }
        if (call === 2) throw new Error('timeout of 120000ms exceeded')
        return { code: 0, msg: '', data: { success: body.order_ids.map((id) => ({ internal_id: id, tracking_number: `T${id}`, print_batch: '1228-1-1/1' })), failed: [{ internal_id: 999, error: '地址不全' }] } }
      }),
    })
    const orders = Array.from({ length: 101 }, (_, i) => douyin(i + 1))
    const result = await h.take.takeWaybillNumbers(input(orders))
    expect(h.said.filter((t) => !t.startsWith('info'))).toEqual([
      'error 网点额度不足',
      'error 取号失败: timeout of 120000ms exceeded',
      'warning 取号成功 1 张面单，失败 1 单',
    ])
    expect(result).toMatchObject({ ok: true, success: 1, failed: [{ internal_id: 999, error: '地址不全' }] })
    expect(h.reloadList).toHaveBeenCalledTimes(1)
  })

  // The rejected value is not an Error, so it yields no message and the fallback is used. With no
  // label taken, ok is false.
  it('a failed request without a message says 网络错误', async () => {
    const h = harness({ createWaybillBatch: vi.fn(async () => Promise.reject({})) })
    const result = await h.take.takeWaybillNumbers(input([douyin(1)]))
    expect(h.said).toEqual(['error 取号失败: 网络错误', 'success 取号成功 0 张面单'])
    expect(result.ok).toBe(false)
  })

  // The three rows share order id 7 and arrive in one take, so the cache appends them instead of
  // keeping the last.
  it('counts labels, not orders: three packages of one order are three entries', async () => {
    const h = harness({
      createWaybillBatch: vi.fn(async () => ({
        code: 0,
        msg: '',
        data: { success: [1, 2, 3].map((n) => ({ internal_id: 7, tracking_number: `P${n}`, package_index: n, package_total: 3, print_batch: `1228-1-${n}/3` })), failed: [] },
      })),
    })
    const result = await h.take.takeWaybillNumbers(input([douyin(7)]))
    expect(result.success).toBe(3)
    expect(h.cache.entries(7).map((e) => [e.tracking_number, e.package_index, e.package_total])).toEqual([
      ['P1', 1, 3],
      ['P2', 2, 3],
      ['P3', 3, 3],
    ])
  })

  // Labels of one take add up, but a later take starts the order afresh. The second reply has the
  // id as the string '1', which must land on the same cache entry as the number 1.
  it('a re-take of a cached order replaces its labels', async () => {
    const h = harness()
    await h.take.takeWaybillNumbers(input([douyin(1)]))
    vi.mocked(h.api.createWaybillBatch).mockResolvedValueOnce({ code: 0, msg: '', data: { success: [{ internal_id: '1', tracking_number: 'NEW', print_batch: '1228-5-1/1' }], failed: [] } })
    await h.take.takeWaybillNumbers(input([douyin(1)]))
    expect(h.cache.entries(1).map((e) => e.tracking_number)).toEqual(['NEW'])
  })
})

describe('readTakeReply', () => {
  // Columns are the reply data, the chunk's order ids, the number of labels read and the failed
  // ids in order. Reported failures come before those filled in, hence [2, 1] in the second row.
  // Filling in happens when a list is missing or a success row is unusable; in the last row order
  // 2 is in neither list and still does not count as failed.
  it.each<[string, unknown, number[], number, Array<string | number | undefined>]>([
    ['no data', undefined, [1, 2], 0, [1, 2]],
    ['success missing', { failed: [{ internal_id: 2, error: 'x' }] }, [1, 2], 0, [2, 1]],
    ['failed missing', { success: [{ internal_id: 1, tracking_number: 'T' }] }, [1, 2], 1, [2]],
    ['a record without its number', { success: [{ internal_id: 1, tracking_number: '' }, { internal_id: 2, tracking_number: 'T' }], failed: [] }, [1, 2], 1, [1]],
    ['bare ids in the failed list still count', { success: [], failed: [2, '1'] }, [1, 2], 0, [2, '1']],
    ['well formed: the server decides what failed', { success: [{ internal_id: 1, tracking_number: 'T' }], failed: [] }, [1, 2], 1, []],
  ])('%s', (_name, data, chunk, successes, failedIds) => {
    const read = readTakeReply(data, chunk)
    expect(read.success).toHaveLength(successes)
    expect(read.failed.map((f) => f.internal_id)).toEqual(failedIds)
  })
})

describe('logistics accounts', () => {
  // An empty filter falls back to the page's shop, but 'offline:' is not empty, so it wins and
  // then yields no source.
  it.each([
    ['the filter wins', 'wechat_store:wx-a', 'doudian:1', { source: 'wechat_store' }],
    ["the page's shop stands in", '', 'doudian:7001001', { source: 'doudian' }],
    ['offline sends nothing', 'offline:', 'doudian:1', {}],
    ['no shop sends nothing', '', '', {}],
  ])('%s', (_name, filter, pageShop, params) => {
    expect(accountSourceParams(filter, pageShop)).toEqual(params)
  })

  // The first request is still pending when the second one fills the list and clears the choice,
  // since 'yto-hz' is not in it. The late first reply contains 'yto-hz' and must be dropped, or it
  // would overwrite the newer list.
  it('the latest request wins and a chosen account that left the list is un-chosen', async () => {
    const slow = deferred<ApiEnvelope<LogisticsAccount[]>>()
    const api = {
      getWaybillLogisticsAccounts: vi
        .fn()
        .mockReturnValueOnce(slow.promise)
        .mockResolvedValueOnce({ code: 0, msg: '', data: [{ ...account, key: 'other', account_name: '中通' }] }),
    }
    const accounts = createLogisticsAccounts({ api, toast: { warning: vi.fn(), error: vi.fn() } })
    accounts.chosenAccount.value = 'yto-hz'
    const first = accounts.loadLogisticsAccounts('', 'doudian:1')
    await accounts.loadLogisticsAccounts('', 'wechat_store:w')
    slow.resolve({ code: 0, msg: '', data: [account] })
    await first
    expect(accounts.accounts.value.map((a) => a.key)).toEqual(['other'])
    expect(accounts.chosenAccount.value).toBeNull()
  })

  // The first load fills the list and the second one fails. The list stays as it was, so the check
  // that clears a missing choice still finds 'yto-hz'.
  it.each<[string, () => Promise<ApiEnvelope<LogisticsAccount[]>>, string]>([
    ['a refusal', async () => ({ code: 1, msg: '' }), 'warning 获取物流公司列表失败'],
    ['a refusal with msg', async () => ({ code: 1, msg: '未授权' }), 'warning 未授权'],
    ['a failed request', async () => Promise.reject(new Error('x')), 'error 获取物流公司列表失败'],
  ])('%s keeps the list', async (_name, reply, said) => {
    const told: string[] = []
    const api = { getWaybillLogisticsAccounts: vi.fn().mockResolvedValueOnce({ code: 0, msg: '', data: [account] }).mockImplementationOnce(reply) }
    const accounts = createLogisticsAccounts({ api, toast: { warning: (t) => told.push(`warning ${t}`), error: (t) => told.push(`error ${t}`) } })
    await accounts.loadLogisticsAccounts('', '')
    accounts.chosenAccount.value = 'yto-hz'
    await accounts.loadLogisticsAccounts('', '')
    expect(told).toEqual([said])
    expect(accounts.chosen()?.account_name).toBe('圆通杭州')
  })
})

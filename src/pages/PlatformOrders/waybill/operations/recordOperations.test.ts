/*
 * Checks the per-order waybill actions against mocked endpoints, so what is pinned is which record
 * and binding get used, the exact request bodies, the user-facing texts and the side effects. A
 * test usually builds an order and a set of fake dependencies, runs one operation, then inspects
 * the calls the fakes received. Pure helpers that choose a record or word an outcome are tested
 * directly, without the fakes. Several operations share a sequence of print lock, confirmation,
 * lock again, request, and then forgetting the print data, so those rules run as one table over
 * four operations.
 */
import { describe, expect, it, vi } from 'vitest'
import { AxiosError } from 'axios'
import type { ApiEnvelope, LogisticsAccount } from '@/api'
import type { PlatformOrder, PlatformOrderItem } from '@/shared/platformOrders'
import {
  createRecordOperations,
  editTrackingOptions,
  editTrackingStart,
  recoverRecordOf,
  recycleRecordOf,
  splitOutcome,
  type RecordOperationsApi,
  type RecordOperationsDeps,
} from './recordOperations'

type Rec = Record<string, unknown>
const rec = (id: number, status: string, tracking_number: string, extra: Rec = {}): Rec => ({ id, status, tracking_number, ...extra })
/**
 * Leaving out the quantity gives an item whose quantity is undefined, which the split test relies
 * on being counted as one piece.
 */
const item = (quantity?: number): PlatformOrderItem => ({ id: 1, sku_name: 'S', sku_spec: '', quantity, price: 1, is_gift: false, erp_matched: true })

/**
 * Overrides replace whole top-level fields: passing waybill_records drops the default YT1 record
 * instead of adding to it. The id stays 7 unless overridden, and the assertions on request bodies
 * and forget calls depend on that.
 */
function order(over: Partial<PlatformOrder> = {}): PlatformOrder {
  return {
    id: 7,
    order_id: 'P7',
    source: 'doudian',
    shop_id: 'A',
    shop_name: '甲店',
    items: [item(1)],
    waybill_records: [rec(70, 'numbered', 'YT1', { logistics_name: '圆通速递' })],
    ...over,
  } as PlatformOrder
}

/**
 * The binding order matters. Shop B comes first and has the larger amount, so getting yto-a for
 * shop A proves the shop was matched, while an unknown shop falls to yto-b because 5 beats 3.
 */
const account: LogisticsAccount = {
  key: 'yto',
  account_name: '圆通杭州',
  bindings: [
    { source: 'doudian', shop_id: 'B', amount: 5, logistics_code: 'yto-b', netsite_id: 12 },
    { source: 'doudian', shop_id: 'A', amount: 3, logistics_code: 'yto-a', netsite_id: 11 },
    { source: 'wechat_store', shop_id: 'W', amount: -1, logistics_code: 'YTO', netsite_id: 21 },
  ],
}
/**
 * Has no doudian binding, so a doudian order finds nothing here: reship refuses, while edit warns
 * and goes on with an empty logistics code.
 */
const wechatOnly: LogisticsAccount = { key: 'wx', account_name: '微信圆通', bindings: [{ source: 'wechat_store', amount: -1, logistics_code: 'YTO', netsite_id: 21 }] }

/**
 * The empty default msg makes the operations fall back to their own texts. Pass a msg to test that
 * the server's wording replaces them.
 */
const ok = <T>(data?: T, msg = ''): ApiEnvelope<T> => ({ code: 0, msg, data })

/**
 * Builds fresh mocks per call, with defaults that let an operation run to success: confirmed, no
 * print running, page open. Change an endpoint's behaviour through the returned api rather than
 * through the overrides, because the returned api and toast are the ones created here even if deps
 * was given others.
 */
function harness(over: Partial<RecordOperationsDeps> = {}) {
  const api: RecordOperationsApi = {
    recoverWaybill: vi.fn(async () => ok({ tracking_number: 'YT9' })),
    cancelWaybillNumber: vi.fn(async () => ok()),
    reshipWaybill: vi.fn(async () => ok({ tracking_number: 'YT2' })),
    editWaybillTracking: vi.fn(async () => ok({})),
    splitRetakeWaybillWechat: vi.fn(async () => ok({ success: [{ tracking_number: 'S1' }, 'S2', { tracking_number: 'S3' }], failed: [] })),
  }
  const toast = { success: vi.fn(), error: vi.fn(), warning: vi.fn() }
  const deps: RecordOperationsDeps = {
    api,
    toast,
    confirm: vi.fn(async () => true),
    printBusy: () => false,
    senderAddressId: () => 2,
    chosenAccount: () => account,
    accounts: () => [account, wechatOnly],
    forget: vi.fn(),
    reloadList: vi.fn(),
    alive: () => true,
    ...over,
  }
  return { api, toast, deps, ops: createRecordOperations(deps) }
}

/**
 * Gathers the calls of all endpoints, so comparing with an empty list proves that no request went
 * out at all, not just that the expected one is absent.
 */
const sent = (api: RecordOperationsApi) => Object.values(api).flatMap((fn) => vi.mocked(fn).mock.calls)

describe('the record each operation uses', () => {
  // Each rule lands on a different record. The last one is cancelled and has no number, yet
  // recover takes it; recycle passes over shipped 1 and cancelled 2 and stops at printed 3, before
  // numbered 4.
  const records = [rec(1, 'shipped', 'A'), rec(2, 'cancelled', 'B'), rec(3, 'printed', 'C', { logistics_name: '韵达' }), rec(4, 'numbered', 'D'), rec(5, 'cancelled', '')]

  it('recover takes the last record whatever its status, recycle the first numbered or printed', () => {
    expect(recoverRecordOf({ waybill_records: records })?.id).toBe(5)
    expect(recycleRecordOf({ waybill_records: records })?.id).toBe(3)
    expect(recoverRecordOf({ waybill_records: [] })).toBeUndefined()
  })

  // Shipped number A stays on offer although recycle would skip it, since edit excludes only
  // cancelled records and those without a number. With three options nothing is preset, so the
  // user has to choose; with one left, it is filled in.
  it.each([
    ['several numbers: none preset', records, ['A（未知快递）', 'C（韵达）', 'D（未知快递）'], ''],
    ['one number beside cancelled and failed ones', [rec(1, 'cancelled', 'X'), rec(2, 'numbered', 'Y', { logistics_name: '中通' }), rec(3, 'numbered', '')], ['Y（中通）'], 'Y'],
    ['no live number', [rec(1, 'cancelled', 'X')], [], ''],
  ])('edit offers the live numbers (%s)', (_name, list, labels, preset) => {
    expect(editTrackingOptions({ waybill_records: list }).map((o) => o.label)).toEqual(labels)
    expect(editTrackingStart({ waybill_records: list })).toEqual({ oldTrackingNumber: preset, newTrackingNumber: '', accountKey: '' })
  })
})

describe('split outcomes', () => {
  // Entries may be objects or plain text in both lists. For a failed object, error is read before
  // msg, and an entry giving neither is dropped, so a lone empty object ends in the generic text.
  // Missing lists and missing data count as empty.
  it.each([
    ['all taken, objects and text', { success: [{ tracking_number: 'A' }, 'B'], failed: [] }, 'success', '已拆成 2 张面单：A、B，请重新打印并发货'],
    ['some taken', { success: ['A'], failed: [{ error: '额度不足' }, '地址错误', { msg: '超时' }] }, 'warning', '部分成功（1 张），失败：额度不足；地址错误；超时'],
    ['none taken', { success: [], failed: ['额度不足', { error: '超时' }] }, 'error', '额度不足；超时'],
    ['none taken, no reason', { failed: [{}] }, 'error', '重取失败'],
    ['no data', undefined, 'error', '重取失败'],
  ])('%s', (_name, data, kind, text) => {
    expect(splitOutcome(data as never)).toEqual({ kind, text })
  })
})

describe('recover', () => {
  // Record 71 has an empty number, which is the case recover serves: the request carries the
  // record's id, so no number is needed to ask.
  it('asks about the last record without confirming and reports the number found', async () => {
    const { api, toast, deps, ops } = harness()
    await ops.recoverWaybillNumber(order({ waybill_records: [rec(70, 'cancelled', 'X'), rec(71, 'numbered', '')] }))
    expect(api.recoverWaybill).toHaveBeenCalledWith(71)
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(toast.success).toHaveBeenCalledWith('找回成功：YT9')
    expect(deps.reloadList).toHaveBeenCalled()
  })

  // Unlike the other operations, recover shows no transport message: a dropped connection yields
  // only the fixed text, while a rejected body's msg is shown without a prefix.
  it.each([
    ['a reply without number', async () => ok({}, '已找回'), 'success', '已找回：'],
    ['a refusal', async () => ({ code: 1, msg: '' }), 'error', '找回失败'],
    ['a rejected body', () => Promise.reject({ code: 500, msg: '平台超时' }), 'error', '平台超时'],
    ['a dropped connection', () => Promise.reject(new AxiosError('Network Error')), 'error', '找回失败'],
  ])('%s', async (_name, reply, kind, text) => {
    const { api, toast, ops } = harness()
    vi.mocked(api.recoverWaybill).mockImplementation(reply as never)
    await ops.recoverWaybillNumber(order())
    expect(toast[kind as 'success' | 'error']).toHaveBeenCalledWith(text)
  })
})

describe('recycle', () => {
  // The shipped record is skipped, so the box names YT5. That number appears only in the question;
  // the request identifies the order by its id.
  it('confirms with the first live number, then cancels, forgets the print data and reloads', async () => {
    const { api, toast, deps, ops } = harness()
    await ops.recycleWaybillNumber(order({ waybill_records: [rec(1, 'shipped', 'OLD'), rec(2, 'printed', 'YT5')] }))
    expect(deps.confirm).toHaveBeenCalledWith(
      '将回收单号 YT5 并清除取号记录，订单恢复为未取号。已产生物流轨迹的单号无法回收。确认继续？',
      '回收单号',
      { type: 'warning', confirmButtonText: '确认回收', cancelButtonText: '取消' },
    )
    expect(api.cancelWaybillNumber).toHaveBeenCalledWith({ order_id: 7 })
    expect(deps.forget).toHaveBeenCalledWith(7)
    expect(toast.success).toHaveBeenCalledWith('单号已回收')
    expect(deps.reloadList).toHaveBeenCalled()
  })

  it('sends nothing when the box is dismissed', async () => {
    const { api, deps, ops } = harness({ confirm: vi.fn(async () => false) })
    await ops.recycleWaybillNumber(order())
    expect(sent(api)).toEqual([])
    expect(deps.forget).not.toHaveBeenCalled()
  })
})

describe('a failed request still forgets the print data: the server may have changed the number', () => {
  // One order that suits both recycle and split: its record is printed, and its WeChat source with
  // three pieces makes it eligible for splitting. The cases share it, so the operations must not
  // modify it.
  const wechat3 = order({ source: 'wechat_store', shop_id: 'W', items: [item(3)], waybill_records: [rec(70, 'printed', 'W1', { source: 'wechat_store', logistics_name: '圆通' })] })
  // Each row holds the test name, the endpoint to break, the text prefix and a runner. The const
  // assertion keeps the endpoint names literal, so they can index the mocked api with type
  // checking.
  const cases = [
    ['recycle', 'cancelWaybillNumber', '回收失败', (h: ReturnType<typeof harness>) => h.ops.recycleWaybillNumber(wechat3)],
    ['reship', 'reshipWaybill', '换单重发失败', (h: ReturnType<typeof harness>) => h.ops.reshipWithNewNumber(order())],
    ['edit', 'editWaybillTracking', '改单号失败', (h: ReturnType<typeof harness>) => h.ops.editTrackingNumber(order(), { oldTrackingNumber: 'YT1', newTrackingNumber: 'SF1', accountKey: '' })],
    ['split', 'splitRetakeWaybillWechat', '拆单重取失败', (h: ReturnType<typeof harness>) => h.ops.splitRetakeWaybill(wechat3)],
  ] as const

  // The request may have reached the server before the connection failed, so the old print data
  // can no longer be relied on. The list is not reloaded, since reloading follows only a reply
  // with code 0.
  it.each(cases)('%s: a dropped connection', async (_name, endpoint, prefix, run) => {
    const h = harness()
    vi.mocked(h.api[endpoint]).mockRejectedValue(new AxiosError('timeout of 60000ms exceeded'))
    await run(h)
    expect(h.deps.forget).toHaveBeenCalledWith(7)
    expect(h.toast.error).toHaveBeenCalledWith(`${prefix}: timeout of 60000ms exceeded`)
    expect(h.deps.reloadList).not.toHaveBeenCalled()
  })

  // The detail comes from the rejected body first, then from an Error's message, then from the
  // fixed text. Rejecting with undefined reaches the last step.
  it.each(cases)('%s: a rejected body shows its message, a bare rejection "网络错误"', async (_name, endpoint, prefix, run) => {
    const h = harness()
    vi.mocked(h.api[endpoint]).mockRejectedValueOnce({ code: 500, msg: '平台接口异常' }).mockRejectedValueOnce(undefined)
    await run(h)
    await run(h)
    expect(h.toast.error.mock.calls).toEqual([[`${prefix}: 平台接口异常`], [`${prefix}: 网络错误`]])
  })

  // A nonzero code is an answer from the server, not a lost request, so the number is taken as
  // unchanged and the print data stays. With an empty msg the prefix alone is shown, without a
  // colon.
  it.each(cases)('%s: a refusal keeps the print data', async (_name, endpoint, prefix, run) => {
    const h = harness()
    vi.mocked(h.api[endpoint]).mockResolvedValue({ code: 40001, msg: '' })
    await run(h)
    expect(h.deps.forget).not.toHaveBeenCalled()
    expect(h.toast.error).toHaveBeenCalledWith(prefix)
  })

  it.each(cases)('%s: refused while a print holds the lock', async (_name, _endpoint, _prefix, run) => {
    const h = harness({ printBusy: () => true })
    await run(h)
    // The explicit undefined is needed because the duration argument is passed on even when none
    // was given, making it a call with two arguments.
    expect(h.toast.warning).toHaveBeenCalledWith('打印任务进行中，请稍候', undefined)
    expect(h.deps.confirm).not.toHaveBeenCalled()
    expect(sent(h.api)).toEqual([])
  })

  it('a print that starts while the box is open stops the operation', async () => {
    let printing = false
    // The comma expression starts the print at the moment the user confirms. The first lock check
    // has already passed by then, so only the second one, after the box closes, can stop the
    // request.
    const h = harness({ printBusy: () => printing, confirm: vi.fn(async () => ((printing = true), true)) })
    await h.ops.recycleWaybillNumber(order())
    expect(h.toast.warning).toHaveBeenCalledWith('打印任务进行中，请稍候', undefined)
    expect(sent(h.api)).toEqual([])
  })
})

describe('reship', () => {
  // These checks come before the box so that the user is not asked to confirm something that
  // cannot be sent. A missing account and an account without a matching binding share one text, as
  // both end in a null binding.
  it.each<[string, Partial<PlatformOrder>, Partial<RecordOperationsDeps>, string]>([
    ['an offline order', { source: 'offline' }, {}, '线下订单不支持换单重发，请勾选订单后选择德邦网点用「批量取号」重新取号'],
    ['no sender address', {}, { senderAddressId: () => null }, '请先在上方选择寄件地址'],
    ['no account', {}, { chosenAccount: () => null }, '请先在上方选择网点，且所选网点需有该订单平台的绑定'],
    ['no binding for the platform', {}, { chosenAccount: () => wechatOnly }, '请先在上方选择网点，且所选网点需有该订单平台的绑定'],
  ])('refuses before any confirmation: %s', async (_name, o, over, warning) => {
    const { api, toast, deps, ops } = harness(over)
    await ops.reshipWithNewNumber(order(o))
    expect(toast.warning).toHaveBeenCalledWith(warning, undefined)
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(sent(api)).toEqual([])
  })

  // Shop A gets its own binding with amount 3 although shop B has 5. Shop Z matches none, so the
  // greatest amount decides, and its empty source is read as doudian.
  it.each([
    ["the order's shop", order(), { logistics_code: 'yto-a', netsite_id: 11 }],
    ['a WeChat order', order({ source: 'wechat_store', shop_id: 'W' }), { logistics_code: 'YTO', netsite_id: 21 }],
    ['no source counts as Douyin; another shop takes the greatest quota', order({ source: '', shop_id: 'Z' }), { logistics_code: 'yto-b', netsite_id: 12 }],
  ])('sends the binding of %s', async (_name, o, binding) => {
    const { api, toast, deps, ops } = harness()
    await ops.reshipWithNewNumber(o)
    expect(deps.confirm).toHaveBeenCalledWith('将回收旧单号并按所选网点重新取号，平台单号同步更新。新面单需自行打印，确认继续？', '换单重发', {
      type: 'warning',
      confirmButtonText: '确认重发',
      cancelButtonText: '取消',
    })
    expect(api.reshipWaybill).toHaveBeenCalledWith({ order_id: 7, sender_address_id: 2, ...binding })
    expect(toast.success).toHaveBeenCalledWith('已重新发货，新单号 YT2')
    expect(deps.forget).toHaveBeenCalledWith(7)
  })
})

describe('edit tracking number', () => {
  // The default new number is padded with spaces on purpose: the body and the toast must both show
  // SF100.
  const form = (over: Partial<{ oldTrackingNumber: string; newTrackingNumber: string; accountKey: string }> = {}) => ({ oldTrackingNumber: 'YT1', newTrackingNumber: ' SF100 ', accountKey: '', ...over })

  it.each([
    ['no old number', form({ oldTrackingNumber: '' }), '请选择要修改的原单号'],
    ['a blank new number', form({ newTrackingNumber: '   ' }), '请输入新快递单号'],
  ])('refuses %s', async (_name, f, warning) => {
    const { api, toast, ops } = harness()
    expect(await ops.editTrackingNumber(order(), f)).toBe(false)
    expect(toast.warning).toHaveBeenCalledWith(warning, undefined)
    expect(sent(api)).toEqual([])
  })

  // The offline order has an empty shop id, so no shop matches and the greater amount selects
  // yto-b. An empty logistics code in the body means the carrier is kept, which is also how the
  // unbound account ends up after its warning.
  it.each<[string, Partial<PlatformOrder>, string, string, boolean]>([
    ['no account keeps the carrier', {}, '', '', false],
    ["an account's binding for the order's shop", {}, 'yto', 'yto-a', false],
    ['an offline order reads the Douyin bindings', { source: 'offline', shop_id: '' }, 'yto', 'yto-b', false],
    ['an account without a binding for the platform warns and still sends', {}, 'wx', '', true],
  ])('%s', async (_name, o, accountKey, code, warned) => {
    const { api, toast, deps, ops } = harness()
    expect(await ops.editTrackingNumber(order(o), form({ accountKey }))).toBe(true)
    expect(api.editWaybillTracking).toHaveBeenCalledWith({ order_id: 7, old_tracking_number: 'YT1', new_tracking_number: 'SF100', logistics_code: code })
    expect(toast.warning.mock.calls).toEqual(warned ? [['所选物流公司在该订单平台无绑定，将保持原快递公司', undefined]] : [])
    expect(toast.success).toHaveBeenCalledWith('已改为 SF100')
    expect(deps.forget).toHaveBeenCalledWith(7)
    expect(deps.reloadList).toHaveBeenCalled()
  })

  // The reply's code is still 0, so forgetting, reloading and the true result happen as for a
  // plain success; only the toast differs, and it gets a longer explicit duration.
  it('a fallback reply still succeeds but warns for 6 s', async () => {
    const { api, toast, deps, ops } = harness()
    vi.mocked(api.editWaybillTracking).mockResolvedValue(ok({ fallback: true }))
    expect(await ops.editTrackingNumber(order(), form())).toBe(true)
    expect(toast.warning).toHaveBeenCalledWith('新单号已补登，旧单号仍保留在平台', 6000)
    expect(toast.success).not.toHaveBeenCalled()
    expect(deps.forget).toHaveBeenCalledWith(7)
    expect(deps.reloadList).toHaveBeenCalled()
  })

  // The dialog closes on true, so false leaves the user's input in place for another try.
  it('a refusal keeps the dialog open', async () => {
    const { api, ops } = harness()
    vi.mocked(api.editWaybillTracking).mockResolvedValue({ code: 1, msg: '该订单已修改 3 次' })
    expect(await ops.editTrackingNumber(order(), form())).toBe(false)
  })
})

describe('split-retake', () => {
  it('splits the first eligible record, speaking of the pieces', async () => {
    const { api, toast, deps, ops } = harness()
    // Record 1 is passed over because its package_total is 2, and W2 wins over W3 by coming first.
    // The pieces are 2 plus 1 for the item without a quantity, giving 3. The parentheses in the
    // question are empty because W2 has no logistics_name.
    const o = order({
      source: 'wechat_store',
      items: [item(2), item(undefined)],
      waybill_records: [rec(1, 'printed', 'P', { source: 'wechat_store', package_total: 2 }), rec(2, 'numbered', 'W2', { source: 'wechat_store' }), rec(3, 'numbered', 'W3', { source: 'wechat_store' })],
    })
    await ops.splitRetakeWaybill(o)
    expect(deps.confirm).toHaveBeenCalledWith(
      '将取消单号 W2（）并按件重新取号：3 件拆成 3 张面单，每张只显示一件。已揽收的单无法撤销。确认继续？',
      '拆单重取',
      { type: 'warning', confirmButtonText: '确认拆单', cancelButtonText: '取消' },
    )
    expect(api.splitRetakeWaybillWechat).toHaveBeenCalledWith({ record_id: 2 })
    // This 3 is the length of the reply's success list, not the piece count from the question; the
    // default reply mixes objects and plain text to cover both forms.
    expect(toast.success).toHaveBeenCalledWith('已拆成 3 张面单：S1、S2、S3，请重新打印并发货')
    expect(deps.forget).toHaveBeenCalledWith(7)
  })

  it('does nothing for an order that is not eligible', async () => {
    const { api, deps, ops } = harness()
    // A single piece leaves nothing to split, so the operation ends silently, before the lock
    // check and the box.
    await ops.splitRetakeWaybill(order({ source: 'wechat_store', items: [item(1)], waybill_records: [rec(1, 'numbered', 'W', { source: 'wechat_store' })] }))
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(sent(api)).toEqual([])
  })
})

it('says and reloads nothing once the page closed', async () => {
  let open = true
  // The page closes while the box is open, yet the box still answers true. The confirmation must
  // then count as refused, so no request leaves and no toast appears.
  const h = harness({ alive: () => open, confirm: vi.fn(async () => ((open = false), true)) })
  await h.ops.recycleWaybillNumber(order())
  expect(sent(h.api)).toEqual([])
  expect([...h.toast.success.mock.calls, ...h.toast.error.mock.calls, ...h.toast.warning.mock.calls]).toEqual([])
})

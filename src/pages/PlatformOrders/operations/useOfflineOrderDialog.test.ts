/*
 * Tests the offline order composable with fake timers and a replaced API, in two halves: the
 * delayed product search and the creation of the order. Each test gets a fresh dialog inside its
 * own effect scope, since no component is there to own its effects. Search tests control both the
 * clock and the moment a reply arrives, which makes races repeatable. Creation tests fill the
 * draft and then compare toast, callback and busy flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import * as api from '@/api'
import type { ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { OFFLINE_SEARCH_DELAY, useOfflineOrderDialog, type OfflineOrderDialog } from './useOfflineOrderDialog'

vi.mock('@/api', () => ({ getProducts: vi.fn(), createOfflineOrder: vi.fn() }))

const m = vi.mocked(api)
const products = (...ids: number[]): ApiEnvelope => ({ code: 0, msg: '', data: ids.map((id) => ({ id, name: `产品${id}`, spec: '' })) })

let scope: EffectScope
let d: OfflineOrderDialog
let created: ReturnType<typeof vi.fn<() => void>>

function open() {
  // The scope stands in for a component's lifetime; stopping it releases the computed total and
  // the timer.
  scope = effectScope()
  created = vi.fn<() => void>()
  d = scope.run(() => useOfflineOrderDialog(created))!
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.spyOn(toast, 'success').mockImplementation(() => {})
  vi.spyOn(toast, 'warning').mockImplementation(() => {})
  vi.spyOn(toast, 'error').mockImplementation(() => {})
  // The default reply holds one product, so a finished search leaves the options non-empty unless
  // a test sets another reply.
  m.getProducts.mockResolvedValue(products(1) as never)
  open()
})

afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('the offline product search', () => {
  it('typing within 300 ms makes one search, with the last text trimmed', async () => {
    d.typed('实')
    // The second text comes at 250 ms and restarts the wait. At 549 ms nothing has been sent, and
    // the next millisecond completes the full 300.
    await vi.advanceTimersByTimeAsync(OFFLINE_SEARCH_DELAY - 50)
    d.typed(' 实木 ')
    await vi.advanceTimersByTimeAsync(OFFLINE_SEARCH_DELAY - 1)
    expect(m.getProducts).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(m.getProducts.mock.calls).toEqual([[{ page: 1, page_size: 50, keyword: '实木' }]])
  })

  it('closing the dialog while a search waits sends none', async () => {
    d.typed('实木')
    d.dispose()
    scope.stop()
    await vi.advanceTimersByTimeAsync(OFFLINE_SEARCH_DELAY * 2)
    expect(m.getProducts).not.toHaveBeenCalled()
  })

  it('a reply arriving after the dialog closed changes nothing', async () => {
    let answer: (reply: ApiEnvelope) => void = () => {}
    // Keeping the resolve function lets the test answer after the dialog has closed.
    m.getProducts.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    d.typed('实木')
    await vi.advanceTimersByTimeAsync(OFFLINE_SEARCH_DELAY)
    d.dispose()
    answer(products(7))
    await vi.runAllTimersAsync()
    expect(d.options.value).toEqual([])
  })

  // Search a is still unanswered when b finishes with 2 and 3. The late reply with product 9 must
  // not replace them.
  it('only the latest search sets the options', async () => {
    let first: (reply: ApiEnvelope) => void = () => {}
    m.getProducts.mockReturnValueOnce(new Promise((resolve) => (first = resolve)) as never)
    const slow = d.searchOfflineProducts('a')
    m.getProducts.mockResolvedValueOnce(products(2, 3) as never)
    await d.searchOfflineProducts('b')
    first(products(9))
    await slow
    expect(d.options.value.map((p) => p.id)).toEqual([2, 3])
    expect(d.searching.value).toBe(false)
  })

  it('opening the select with no options lists the first 50 once', async () => {
    d.opened(true)
    await vi.runAllTimersAsync()
    // The first opening loaded product 1, so there is something to offer and no second request
    // goes out.
    d.opened(true)
    expect(m.getProducts.mock.calls).toEqual([[{ page: 1, page_size: 50 }]])
  })
})

describe('creating the offline order', () => {
  function fill() {
    Object.assign(d.draft, { receiver_name: ' 张三 ', receiver_phone: '138', receiver_address: '文一路 1 号' })
    // The draft starts with one row, so only its product needs setting; quantity 1 and price 0 are
    // the row's defaults and appear in the expected body.
    d.draft.items[0].erp_product_id = 201
  }

  it('warns and sends nothing when a check fails', async () => {
    d.draft.receiver_name = '   '
    await d.createOfflineOrderAction()
    expect(toast.warning).toHaveBeenCalledWith('请填写收件人姓名')
    expect(m.createOfflineOrder).not.toHaveBeenCalled()
  })

  // The last column tells whether the order counts as created, which selects the toast and the
  // number of callback calls. A reply without data still succeeds, leaving two spaces in the text
  // where the number would stand.
  it.each<[string, () => unknown, string, boolean]>([
    ['success', () => Promise.resolve({ code: 0, msg: '', data: { order_id: 'OFF000001' } }), '线下订单 OFF000001 创建成功', true],
    ['success without a number', () => Promise.resolve({ code: 0, msg: '' }), '线下订单  创建成功', true],
    ['a refusal', () => Promise.resolve({ code: 1, msg: '库存不足' }), '库存不足', false],
    ['a refusal without a message', () => Promise.resolve({ code: 1, msg: '' }), '创建失败', false],
    ['a rejected request', () => Promise.reject(new Error('net')), '创建线下订单失败', false],
  ])('%s', async (_, reply, text, ok) => {
    fill()
    m.createOfflineOrder.mockImplementationOnce(reply as never)
    await d.createOfflineOrderAction()
    expect(m.createOfflineOrder.mock.calls[0][0]).toMatchObject({ receiver_name: '张三', items: [{ erp_product_id: 201, quantity: 1, price: 0 }] })
    expect(ok ? toast.success : toast.error).toHaveBeenCalledWith(text)
    expect(created).toHaveBeenCalledTimes(ok ? 1 : 0)
    expect(d.busy.value).toBe(false)
  })
})

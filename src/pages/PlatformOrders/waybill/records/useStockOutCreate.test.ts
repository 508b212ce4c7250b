/*
 * Checks the stock-out dialog's logic from preview to booking, with mocked endpoints, confirmation
 * and callbacks. The preview loads warehouses and summary lines together; the booking then
 * validates, asks and sends the corrected lines. Tests that book run `preview` first, since
 * `create` needs its warehouse and items. The failure cases pin down the difference between the
 * two steps: a failed preview closes the dialog, a failed booking keeps it open with its
 * corrections.
 */
import { describe, expect, it, vi } from 'vitest'
import { AxiosError } from 'axios'
import { useStockOutCreate, STOCK_OUT_TEXT } from './useStockOutCreate'

/**
 * The defective warehouse stands first and is also marked default, so picking simply the first
 * default would choose 13 instead of 11.
 */
const warehouses = [
  { id: 13, name: '次品仓', abbr: '', type: 'defective', is_default: true, is_active: true },
  { id: 11, name: '默认仓库', abbr: '', type: 'normal', is_default: true, is_active: true },
  { id: 12, name: '二号仓', abbr: '', type: 'normal', is_default: false, is_active: true },
]
/**
 * One quantity is the text '4', so a total of 15 (10 + 4 + 1) proves that it is read as a number
 * and not joined on. `unmapped` is left out and must read as an empty list.
 */
const preview = {
  code: 0,
  msg: '',
  data: {
    items: [
      { product_id: 201, name: '柜', spec: '', summary_qty: 10 },
      { product_id: 202, name: '凳', spec: '小', summary_qty: '4' },
      { product_id: 204, name: '几', spec: '', summary_qty: 1 },
    ],
  },
}

type Setup = ReturnType<typeof build>

function build(previewReply: unknown) {
  const toast = { success: vi.fn(), warning: vi.fn(), error: vi.fn() }
  const endpoints = {
    getWarehouses: vi.fn(async () => ({ code: 0, msg: '', data: warehouses }) as never),
    previewStockOut: vi.fn(async () => previewReply as never),
    createStockOut: vi.fn(async () => ({ code: 0, msg: '', data: { order_no: 'CK001', total_qty: 13, item_count: 2 } }) as never),
  }
  // `close` and `created` are plain spies and `isClosed` stays false, so the composable goes on
  // working after a close and the calls can be counted.
  const deps = { batches: ['1227-2', '1227-3'], endpoints, confirm: vi.fn(async () => true), toast, close: vi.fn(), created: vi.fn(), isClosed: () => false }
  const s = useStockOutCreate(deps)
  return { s, deps, toast, endpoints }
}

const setup = (previewReply: unknown = preview): Setup => build(previewReply)

describe('the stock-out preview', () => {
  it('asks both at once and chooses the default ordinary warehouse', async () => {
    const { s, endpoints } = setup()
    const done = s.preview()
    // Counted before the await: both requests must already be out, neither waiting for the other.
    expect([endpoints.getWarehouses.mock.calls.length, endpoints.previewStockOut.mock.calls.length]).toEqual([1, 1])
    await done
    expect(endpoints.previewStockOut).toHaveBeenCalledWith({ batches: ['1227-2', '1227-3'] })
    expect([s.warehouses.value.map((w) => w.id), s.warehouseId.value]).toEqual([[11, 12], 11])
    expect([s.items.length, s.unmapped.value, s.totals.value.actual, s.loading.value]).toEqual([3, [], 15, false])
  })

  // The server's own message is shown when there is one, the fixed text when it is empty.
  it.each([
    ['a refusal', { code: 1, msg: '批次不存在' }, '批次不存在'],
    ['a refusal without message', { code: 1, msg: '' }, '预览失败'],
  ])('closes on %s', async (_what, reply, text) => {
    const { s, deps, toast } = setup(reply)
    await s.preview()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(deps.close).toHaveBeenCalled()
  })

  it('closes on a failed request with its message', async () => {
    const { s, deps, toast, endpoints } = setup()
    // A rejection that carries a server body: its `msg` follows the preview prefix.
    endpoints.previewStockOut.mockRejectedValueOnce({ code: 1, msg: '服务繁忙' })
    await s.preview()
    expect(toast.error).toHaveBeenCalledWith('预览失败：服务繁忙')
    expect(deps.close).toHaveBeenCalled()
  })
})

describe('booking the stock-out', () => {
  it('sends only rows above 0 after the confirmation, then unticks and closes', async () => {
    const { s, deps, toast, endpoints } = setup()
    await s.preview()
    // The corrections leave 8 + 4 = 12 pieces in 2 lines; the third product, set to 0, must vanish
    // from both the question and the request.
    s.items[0].actual_qty = 8
    s.items[0].reason = '破损'
    s.items[2].actual_qty = 0
    await s.create()
    expect(deps.confirm).toHaveBeenCalledWith('确认按修正后数量生成出库单？共 2 个产品、12 件，将从「默认仓库」扣减库存。')
    expect(endpoints.createStockOut).toHaveBeenCalledWith({
      batches: ['1227-2', '1227-3'],
      warehouse_id: 11,
      items: [
        { product_id: 201, summary_qty: 10, actual_qty: 8, reason: '破损' },
        { product_id: 202, summary_qty: 4, actual_qty: 4, reason: '' },
      ],
    })
    // The 13 comes from the server's reply, not from the 12 counted locally: the toast reports
    // what was booked.
    expect(toast.success).toHaveBeenCalledWith('出库单 CK001 已生成（13 件，2 个产品）')
    expect([deps.created.mock.calls.length, deps.close.mock.calls.length]).toEqual([1, 1])
  })

  it.each([
    ['no warehouse', (s: Setup['s']): void => {
      s.warehouseId.value = null
    }, STOCK_OUT_TEXT.noWarehouse],
    ['every quantity at 0', (s: Setup['s']): void => s.items.forEach((r, i) => (r.actual_qty = i ? 0 : null)), STOCK_OUT_TEXT.nothingToSend],
  ])('refuses %s without asking', async (_what, change, text) => {
    const { s, deps, toast, endpoints } = setup()
    await s.preview()
    change(s)
    await s.create()
    expect(toast.warning).toHaveBeenCalledWith(text)
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(endpoints.createStockOut).not.toHaveBeenCalled()
  })

  it('sends nothing when the confirmation is declined', async () => {
    const { s, deps, endpoints } = setup()
    await s.preview()
    // Only the next question is declined; the default answer is yes.
    deps.confirm.mockResolvedValueOnce(false)
    await s.create()
    expect(endpoints.createStockOut).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', (e: Setup['endpoints']) => e.createStockOut.mockResolvedValueOnce({ code: 1, msg: '库存不足' } as never), '库存不足'],
    ['a rejected request with a body', (e: Setup['endpoints']) => e.createStockOut.mockRejectedValueOnce({ code: 1, msg: '参数错误' }), '出库失败：参数错误'],
    ['no answer at all', (e: Setup['endpoints']) => e.createStockOut.mockRejectedValueOnce(new AxiosError('timeout', 'ECONNABORTED')), STOCK_OUT_TEXT.unknown],
  ])('keeps the dialog and its corrections after %s', async (_what, fail, text) => {
    const { s, deps, toast, endpoints } = setup()
    await s.preview()
    // A correction away from the summary's 10, so the check below can tell a kept edit from
    // reloaded rows.
    s.items[0].actual_qty = 7
    fail(endpoints)
    await s.create()
    expect(toast.error).toHaveBeenCalledWith(text)
    // Neither closed nor reported as booked, the 7 still there, and `creating` released so that
    // another attempt is possible.
    expect([deps.close.mock.calls.length, deps.created.mock.calls.length, s.items[0].actual_qty, s.creating.value]).toEqual([0, 0, 7, false])
  })
})

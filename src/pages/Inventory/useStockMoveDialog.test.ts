import { AxiosError } from 'axios'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { setNativeBridge } from '@/platform/native'
import { toast } from '@/platform/toast'
import * as confirm from '@/shared/confirm'
import { UNKNOWN_OUTCOME_TEXT } from '@/shared/outcome'
import { createInventoryState, type InventoryState } from './useInventoryState'
import { useStockMoveDialog } from './useStockMoveDialog'
import { loadStockMoveDraft } from './stockMoveDraft'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getMaterials: vi.fn(),
  getProducts: vi.fn(),
  getStorageLocations: vi.fn(),
  getOpToken: vi.fn(),
  getMaterialStock: vi.fn(),
  getProductStock: vi.fn(),
  getInventoryLogs: vi.fn(),
  materialInBatch: vi.fn(),
  materialOut: vi.fn(),
  productOut: vi.fn(),
  productIn: vi.fn(),
  uploadFile: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
let voucherSeq = 0

function harness(kind: 'material' | 'product') {
  let state!: InventoryState
  let move!: ReturnType<typeof useStockMoveDialog>
  const wrapper = mount(
    defineComponent({
      setup() {
        state = createInventoryState()
        move = useStockMoveDialog(state, kind)
        return () => h('div')
      },
    }),
  )
  return { state, move, wrapper }
}

beforeEach(() => {
  vi.clearAllMocks()
  voucherSeq = 0
  vi.mocked(api.getMaterials).mockResolvedValue(ok([{ id: 4, name: '松木板', spec: '18mm', unit: '张', stock_qty: 10 }] as api.Material[]))
  vi.mocked(api.getProducts).mockResolvedValue(ok([]))
  vi.mocked(api.getStorageLocations).mockResolvedValue(ok([{ id: 7, warehouse_id: 12, name: 'A-01-1', is_default: true }]))
  vi.mocked(api.getOpToken).mockImplementation(async () => ok([`V${++voucherSeq}`]))
  vi.mocked(api.getMaterialStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
  vi.mocked(api.getInventoryLogs).mockResolvedValue(ok([]))
  vi.spyOn(toast, 'success').mockImplementation(() => undefined)
  vi.spyOn(toast, 'error').mockImplementation(() => undefined)
  vi.spyOn(toast, 'warning').mockImplementation(() => undefined)
})

let restoreNative: (() => void) | undefined
afterEach(() => restoreNative?.())

describe('opening a batch dialog', () => {
  it('starts fresh from the warehouse filter and its default location, and saves that as the draft', async () => {
    const { state, move } = harness('material')
    state.warehouseFilter.value = 12
    await move.open('out')
    await nextTick()
    expect(move.dialog.visible).toBe(true)
    expect(move.dialog.rows).toEqual([
      { material_id: null, quantity: 1, remark: '', image: '', warehouse_id: 12, location_id: 7, voucher_no: 'V1' },
    ])
    expect([move.dialog.commonWarehouse, move.dialog.commonLocation]).toEqual([12, 7])
    expect(loadStockMoveDraft('material', 'out')?.rows).toHaveLength(1)
    expect(loadStockMoveDraft('material', 'in')).toBeNull()
  })

  it('says once per opening that storage is full, and leaves no older draft behind', async () => {
    const first = harness('material')
    await first.move.open('out')
    first.move.dialog.rows[0].remark = '旧的'
    await nextTick()
    expect(loadStockMoveDraft('material', 'out')?.rows[0].remark).toBe('旧的')
    first.wrapper.unmount()

    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(false)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    const { move } = harness('material')
    await move.open('out')
    await nextTick()
    move.dialog.rows[0].remark = '新的'
    await nextTick()
    move.dialog.rows[0].quantity = 3
    await nextTick()
    expect(vi.mocked(toast.error).mock.calls).toEqual([['草稿保存失败，存储空间不足']])
    expect(loadStockMoveDraft('material', 'out')).toBeNull()
    setItem.mockRestore()
  })

  it('restores a draft exactly as stored and drops the fetched voucher; "新建" replaces it', async () => {
    const first = harness('material')
    await first.move.open('out')
    first.move.dialog.rows[0].material_id = 4
    first.move.dialog.rows[0].remark = '留样'
    await nextTick()
    first.move.dialog.visible = false
    first.wrapper.unmount()

    const ask = vi.spyOn(confirm, 'confirmBox').mockResolvedValueOnce(true)
    const again = harness('material')
    await again.move.open('out')
    expect(ask.mock.calls[0][0]).toMatch(/^发现上次未完成的出库单（1 行，\d\d\/\d\d \d\d:\d\d），是否加载？$/)
    expect(ask.mock.calls[0][1]).toBe('恢复草稿')
    expect(again.move.dialog.rows).toMatchObject([{ material_id: 4, remark: '留样', voucher_no: 'V1' }])

    ask.mockResolvedValueOnce(false)
    again.move.dialog.visible = false
    await again.move.open('out')
    await nextTick()
    expect(again.move.dialog.rows).toMatchObject([{ material_id: null, remark: '', voucher_no: 'V3' }])
    expect(loadStockMoveDraft('material', 'out')?.rows[0].voucher_no).toBe('V3')
  })

  it('shows at once and fills the number and default location as they arrive, never over a choice or a newer opening', async () => {
    let answer!: (v: unknown) => void
    const late = () => new Promise((r) => (answer = r))
    vi.mocked(api.getOpToken).mockImplementationOnce(late as never)
    const { state, move } = harness('material')
    state.warehouseFilter.value = 12
    const opening = move.open('in')
    await nextTick()
    expect(move.dialog.visible).toBe(true)
    expect(move.dialog.rows).toMatchObject([{ voucher_no: '', warehouse_id: 12 }])
    await flushPromises()
    expect(move.dialog.rows[0].location_id).toBe(7)
    answer(ok(['LATE']))
    await opening
    expect(move.dialog.rows[0].voucher_no).toBe('LATE')

    // a number for an opening that was replaced lands nowhere
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(false)
    vi.mocked(api.getOpToken).mockImplementationOnce(late as never)
    move.dialog.visible = false
    const stale = move.open('in')
    await nextTick()
    const firstAnswer = answer
    move.dialog.visible = false
    await move.open('in')
    firstAnswer(ok(['STALE']))
    await stale
    expect(move.dialog.rows.map((r) => r.voucher_no)).toEqual(['V1'])
  })

  it('offers no box for a draft without rows', async () => {
    const ask = vi.spyOn(confirm, 'confirmBox')
    const { move } = harness('material')
    await move.open('in')
    move.dialog.rows.splice(0, 1)
    await nextTick()
    move.dialog.visible = false
    await move.open('in')
    expect(ask).not.toHaveBeenCalled()
    expect(move.dialog.rows).toHaveLength(1)
  })
})

describe('submitting', () => {
  it('a refused material receipt keeps every row and the draft, and reloads', async () => {
    vi.mocked(api.materialInBatch).mockResolvedValue({ code: 1, msg: '第 1 行：凭证号已入账' })
    const { move } = harness('material')
    await move.open('in')
    move.dialog.rows[0].material_id = 4
    await move.addRow()
    await nextTick()
    await move.submit()
    await flushPromises()
    // only the row with an item goes
    expect(vi.mocked(api.materialInBatch).mock.calls[0][0].items).toHaveLength(1)
    expect(toast.error).toHaveBeenCalledWith('第 1 行：凭证号已入账')
    expect(move.dialog.visible).toBe(true)
    expect(move.dialog.rows).toHaveLength(2)
    expect(loadStockMoveDraft('material', 'in')?.rows).toHaveLength(2)
    expect(api.getMaterialStock).toHaveBeenCalled()
    expect(api.getInventoryLogs).toHaveBeenCalled()
  })

  it('a fully booked material receipt closes the dialog and removes the draft', async () => {
    vi.mocked(api.materialInBatch).mockResolvedValue({ code: 0, msg: '' })
    const { move } = harness('material')
    await move.open('in')
    move.dialog.rows[0].material_id = 4
    await nextTick()
    await move.submit()
    await nextTick()
    expect(toast.success).toHaveBeenCalledWith('成功入库 1 项')
    expect(move.dialog.visible).toBe(false)
    expect(loadStockMoveDraft('material', 'in')).toBeNull()
  })

  it('warns without a valid row and sends nothing', async () => {
    const { move } = harness('material')
    await move.open('out')
    await move.submit()
    expect(toast.warning).toHaveBeenCalledWith('请至少填写一行有效数据')
    expect(api.materialOut).not.toHaveBeenCalled()
    expect(move.dialog.busy).toBe(false)
  })

  it('a fully booked issue shows the row count and clears its own draft only', async () => {
    vi.mocked(api.productOut).mockResolvedValue({ code: 0, msg: '' })
    vi.mocked(api.getProductStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
    localStorage.setItem('zelmerp_inventory_draft_product_in', '{"rows":[]}')
    const { move } = harness('product')
    await move.open('out')
    move.dialog.rows[0].product_id = 9
    await move.addRow()
    move.dialog.rows[1].product_id = 10
    await nextTick()
    await move.submit()
    expect(api.productOut).toHaveBeenCalledTimes(2)
    expect(toast.success).toHaveBeenCalledWith('成功处理 2 条记录')
    expect(localStorage.getItem('zelmerp_inventory_draft_product_out')).toBeNull()
    expect(localStorage.getItem('zelmerp_inventory_draft_product_in')).not.toBeNull()
  })
})

describe('a row-by-row issue with a refused row', () => {
  it('books the rest in order, counts the failure, keeps every row in the dialog and draft, and reloads', async () => {
    vi.mocked(api.materialOut)
      .mockResolvedValueOnce({ code: 0, msg: '' })
      .mockResolvedValueOnce({ code: 1, msg: '库存不足：二号仓现有 1，需出库 5' })
      // a 4xx whose body has no msg
      .mockRejectedValueOnce({ code: 400 })
      .mockResolvedValueOnce({ code: 0, msg: '' })
    const { move } = harness('material')
    await move.open('out')
    for (let i = 1; i < 4; i++) await move.addRow()
    move.dialog.rows.forEach((row, i) => {
      row.material_id = 4
      row.quantity = i + 1
    })
    await nextTick()
    const loadsBefore = [vi.mocked(api.getMaterialStock).mock.calls.length, vi.mocked(api.getInventoryLogs).mock.calls.length]

    await move.submit()
    await nextTick()
    expect(vi.mocked(api.materialOut).mock.calls.map(([body]) => [body.quantity, body.voucher_no])).toEqual([
      [1, 'V1'],
      [2, 'V2'],
      [3, 'V3'],
      [4, 'V4'],
    ])
    expect(vi.mocked(toast.error).mock.calls).toEqual([['库存不足：二号仓现有 1，需出库 5'], ['操作失败']])
    expect(toast.warning).toHaveBeenCalledWith('2 条成功，2 条失败')
    expect(toast.success).not.toHaveBeenCalled()
    expect(move.dialog.visible).toBe(true)
    expect(move.dialog.rows.map((r) => r.voucher_no)).toEqual(['V1', 'V2', 'V3', 'V4'])
    expect(loadStockMoveDraft('material', 'out')?.rows.map((r) => r.voucher_no)).toEqual(['V1', 'V2', 'V3', 'V4'])
    expect([vi.mocked(api.getMaterialStock).mock.calls.length, vi.mocked(api.getInventoryLogs).mock.calls.length]).toEqual([
      loadsBefore[0] + 1,
      loadsBefore[1] + 1,
    ])
  })
})

describe('after a partial failure', () => {
  async function fourRowIssue(move: ReturnType<typeof useStockMoveDialog>) {
    await move.open('out')
    for (let i = 1; i < 3; i++) await move.addRow()
    move.dialog.rows.forEach((row, i) => {
      row.material_id = 4
      row.quantity = i + 1
    })
    await nextTick()
  }

  it('marks the booked rows in the dialog and the draft, resends only the others, then closes and clears', async () => {
    vi.mocked(api.materialOut)
      .mockResolvedValueOnce({ code: 0, msg: '' })
      .mockResolvedValueOnce({ code: 1, msg: '库存不足' })
      .mockResolvedValueOnce({ code: 0, msg: '' })
    const { move } = harness('material')
    await fourRowIssue(move)
    await move.submit()
    await nextTick()
    expect(move.dialog.rows.map((r) => r.booked === true)).toEqual([true, false, true])
    expect(loadStockMoveDraft('material', 'out')?.rows.map((r) => r.booked === true)).toEqual([true, false, true])
    // a booked row stays as the record of what went out
    move.removeRow(0)
    expect(move.dialog.rows).toHaveLength(3)

    vi.mocked(api.materialOut).mockClear().mockResolvedValueOnce({ code: 0, msg: '' })
    move.dialog.rows[1].quantity = 1
    await move.submit()
    expect(vi.mocked(api.materialOut).mock.calls.map(([body]) => body.voucher_no)).toEqual(['V2'])
    expect(toast.success).toHaveBeenCalledWith('成功处理 1 条记录')
    expect(move.dialog.visible).toBe(false)
    expect(loadStockMoveDraft('material', 'out')).toBeNull()
  })

  it.each([
    ['a time-out', () => new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED')],
    ['a dropped connection', () => new AxiosError('Network Error', 'ERR_NETWORK')],
  ])('stops at %s, says the result is unknown, keeps the form and reloads', async (_, error) => {
    vi.mocked(api.materialOut).mockResolvedValueOnce({ code: 0, msg: '' }).mockRejectedValueOnce(error())
    const { move } = harness('material')
    await fourRowIssue(move)
    const logLoads = vi.mocked(api.getInventoryLogs).mock.calls.length
    await move.submit()
    expect(api.materialOut).toHaveBeenCalledTimes(2)
    expect(vi.mocked(toast.error).mock.calls).toEqual([[UNKNOWN_OUTCOME_TEXT]])
    expect(toast.warning).not.toHaveBeenCalled()
    expect(move.dialog.visible).toBe(true)
    expect(move.dialog.rows.map((r) => r.booked === true)).toEqual([true, false, false])
    expect(vi.mocked(api.getInventoryLogs).mock.calls.length).toBe(logLoads + 1)
  })

  it('a booking answered after the page closed is still told and kept in the draft', async () => {
    let answer!: (reply: api.ApiEnvelope) => void
    vi.mocked(api.materialOut)
      .mockResolvedValueOnce({ code: 0, msg: '' })
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { move, wrapper } = harness('material')
    await fourRowIssue(move)
    const submitting = move.submit()
    await flushPromises()
    wrapper.unmount()
    answer({ code: 1, msg: '库存不足' })
    await submitting
    expect(api.materialOut).toHaveBeenCalledTimes(2)
    expect(toast.error).toHaveBeenCalledWith('库存不足')
    expect(loadStockMoveDraft('material', 'out')?.rows.map((r) => r.booked === true)).toEqual([true, false, false])
  })
})

describe('voucher numbers', () => {
  it('asks again at submit for a row that got none, and sends nothing while one is still missing', async () => {
    vi.mocked(api.getOpToken).mockRejectedValue(new AxiosError('timeout', 'ECONNABORTED'))
    const { move } = harness('product')
    await move.open('out')
    move.dialog.rows[0].product_id = 9
    expect(move.dialog.rows[0].voucher_no).toBe('')
    await move.submit()
    expect(api.getOpToken).toHaveBeenCalledTimes(2)
    expect(api.productOut).not.toHaveBeenCalled()
    expect(toast.error).toHaveBeenCalledWith('无法获取凭证号，请重试')
    expect(move.dialog.visible).toBe(true)

    vi.mocked(api.getOpToken).mockResolvedValue(ok(['PO7']))
    vi.mocked(api.productOut).mockResolvedValue({ code: 0, msg: '' })
    await move.submit()
    expect(vi.mocked(api.productOut).mock.calls.map(([body]) => body.voucher_no)).toEqual(['PO7'])
  })

  it('shows the add button busy while a number is fetched and ignores a second tap', async () => {
    let answer!: (reply: api.ApiEnvelope<string[]>) => void
    const { move } = harness('material')
    await move.open('out')
    vi.mocked(api.getOpToken).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const adding = move.addRow()
    expect(move.dialog.fetchingVoucher).toBe(true)
    await move.addRow()
    answer(ok(['V9']))
    await adding
    expect(move.dialog.fetchingVoucher).toBe(false)
    expect(move.dialog.rows.map((r) => r.voucher_no)).toEqual(['V1', 'V9'])
  })
})

describe('adding a row', () => {
  it('takes the bar’s warehouse, location and picture, else the page filter; no voucher number leaves it empty', async () => {
    const { state, move } = harness('material')
    state.warehouseFilter.value = 13
    await move.open('out')
    move.onCommonWarehouse(12)
    move.dialog.commonImage = '/zelmerpapi/uploads/bar.jpg'
    await move.addRow()
    expect(move.dialog.rows[1]).toEqual({
      material_id: null,
      quantity: 1,
      remark: '',
      image: '/zelmerpapi/uploads/bar.jpg',
      warehouse_id: 12,
      location_id: 7,
      voucher_no: 'V2',
    })

    move.onCommonWarehouse(undefined)
    vi.mocked(api.getOpToken).mockRejectedValueOnce(new Error('timeout'))
    await move.addRow()
    expect(move.dialog.rows[2]).toMatchObject({ warehouse_id: 13, location_id: null, voucher_no: '' })
  })

  it('drops a number that arrives after the dialog was closed', async () => {
    const { move } = harness('material')
    await move.open('out')
    let answer!: (reply: api.ApiEnvelope<string[]>) => void
    vi.mocked(api.getOpToken).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const adding = move.addRow()
    move.close()
    answer(ok(['V9']))
    await adding
    expect(move.dialog.rows.map((r) => r.voucher_no)).toEqual(['V1'])
  })

  it('adds and removes nothing while the rows are booked', async () => {
    let booked!: (reply: api.ApiEnvelope) => void
    vi.mocked(api.materialOut).mockReturnValueOnce(new Promise((resolve) => (booked = resolve)))
    const { move } = harness('material')
    await move.open('out')
    move.dialog.rows[0].material_id = 4
    let answer!: (reply: api.ApiEnvelope<string[]>) => void
    vi.mocked(api.getOpToken).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const adding = move.addRow()
    const submitting = move.submit()
    answer(ok(['V9']))
    await adding
    move.removeRow(0)
    expect(move.dialog.rows.map((r) => r.voucher_no)).toEqual(['V1'])
    booked({ code: 1, msg: '库存不足' })
    await submitting
    expect(move.dialog.rows.map((r) => r.voucher_no)).toEqual(['V1'])
  })
})

describe('the photo for all rows', () => {
  it('uploads the camera photo as image.jpg and puts it on every row', async () => {
    vi.mocked(api.uploadFile).mockResolvedValue(ok({ url: '/zelmerpapi/uploads/p.jpg' }))
    restoreNative = setNativeBridge({ takePhoto: async () => ({ blob: new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }) }) })
    const { move } = harness('material')
    await move.open('in')
    await move.addRow()
    await move.capturePhotoForRows()
    const form = vi.mocked(api.uploadFile).mock.calls[0][0]
    expect((form.get('file') as File).name).toBe('image.jpg')
    expect(move.dialog.rows.map((r) => r.image)).toEqual(['/zelmerpapi/uploads/p.jpg', '/zelmerpapi/uploads/p.jpg'])
    expect(toast.success).toHaveBeenCalledWith('图片已上传')
  })

  it.each([
    ['User cancelled photos app', null],
    ['Camera permission denied', null],
    ['camera broke', '选择图片失败：camera broke'],
  ])('a camera failure "%s" shows %s', async (message, shown) => {
    restoreNative = setNativeBridge({ takePhoto: async () => Promise.reject(new Error(message)) })
    const { move } = harness('material')
    await move.open('in')
    await move.capturePhotoForRows()
    if (shown) expect(toast.error).toHaveBeenCalledWith(shown)
    else expect(toast.error).not.toHaveBeenCalled()
    expect(api.uploadFile).not.toHaveBeenCalled()
  })

  it('a refused upload of a picked file shows the server text and keeps the old picture', async () => {
    vi.mocked(api.uploadFile).mockResolvedValue({ code: 1, msg: '只能上传图片文件' })
    const { move } = harness('material')
    await move.open('in')
    move.dialog.rows[0].image = 'old.jpg'
    await move.uploadCommonImage(new File(['x'], 'a.txt'))
    expect(toast.error).toHaveBeenCalledWith('只能上传图片文件')
    expect(move.dialog.rows[0].image).toBe('old.jpg')
  })

  it('keeps the latest picture when an earlier upload answers last, and drops one in flight when cleared', async () => {
    const answers: Array<(url: string) => void> = []
    vi.mocked(api.uploadFile).mockImplementation(
      () => new Promise((resolve) => answers.push((url) => resolve(ok({ url })))),
    )
    const { move } = harness('material')
    await move.open('in')
    const first = move.uploadCommonImage(new File(['a'], 'a.jpg'))
    const second = move.uploadCommonImage(new File(['b'], 'b.jpg'))
    answers[1]('/zelmerpapi/uploads/b.jpg')
    await second
    answers[0]('/zelmerpapi/uploads/a.jpg')
    await first
    expect([move.dialog.commonImage, move.dialog.rows[0].image]).toEqual(['/zelmerpapi/uploads/b.jpg', '/zelmerpapi/uploads/b.jpg'])

    const third = move.uploadCommonImage(new File(['c'], 'c.jpg'))
    move.clearCommonImage()
    answers[2]('/zelmerpapi/uploads/c.jpg')
    await third
    expect([move.dialog.commonImage, move.dialog.rows[0].image]).toEqual(['', ''])
  })
})

import { flushPromises } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { defineComponent, h, nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import StockMoveDialog from './StockMoveDialog.vue'
import { provideInventoryState, type InventoryState } from './useInventoryState'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getProducts: vi.fn(),
  getStorageLocations: vi.fn(),
  getOpToken: vi.fn(),
  getProductStock: vi.fn(),
  getInventoryLogs: vi.fn(),
  productOut: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })

function mountDialog() {
  let state!: InventoryState
  const Page = defineComponent({
    setup() {
      state = provideInventoryState()
      return () => h(StockMoveDialog, { kind: 'product', isMobile: true })
    },
  })
  const wrapper = mountWithToolkit(Page)
  return { state: () => state, wrapper }
}

const inDialog = (selector: string) => document.body.querySelectorAll<HTMLElement>(`[data-test="move-dialog-product"] ${selector}`)

beforeEach(() => {
  vi.clearAllMocks()
  let seq = 0
  vi.mocked(api.getProducts).mockResolvedValue(ok([{ id: 9, name: '橡木小方凳', spec: '30cm', unit: '个', stock_qty: 80 }] as api.Product[]))
  vi.mocked(api.getStorageLocations).mockResolvedValue(ok([]))
  vi.mocked(api.getOpToken).mockImplementation(async () => ok([`PO${++seq}`]))
  vi.mocked(api.getProductStock).mockResolvedValue({ code: 0, msg: '', data: [], total: 0 })
  vi.mocked(api.getInventoryLogs).mockResolvedValue(ok([]))
  vi.spyOn(toast, 'success').mockImplementation(() => undefined)
  vi.spyOn(toast, 'warning').mockImplementation(() => undefined)
  vi.spyOn(toast, 'error').mockImplementation(() => undefined)
})

describe('StockMoveDialog while its rows are booked', () => {
  it('locks the rows and the bar, so what is sent is what the screen shows, and unlocks after', async () => {
    let answer!: (reply: api.ApiEnvelope) => void
    vi.mocked(api.productOut).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { state, wrapper } = mountDialog()
    const dialog = state().moveDialogs.product
    await state().open({ kind: 'stockMove', item: 'product', direction: 'out' })
    await flushPromises()
    // the bar is drawn in the task after the rows
    await vi.waitFor(() => expect(inDialog('[data-test="common-bar"]')).toHaveLength(1))
    dialog.rows[0].product_id = 9
    await nextTick()

    inDialog('[data-test="submit-move"]')[0].click()
    await nextTick()
    expect(dialog.busy).toBe(true)
    const locked = () => [
      inDialog('[data-test="add-row"]')[0].hasAttribute('disabled'),
      inDialog('[data-test="remove-row"]')[0].hasAttribute('disabled'),
      inDialog('input[placeholder="备注"]')[0].hasAttribute('disabled'),
      inDialog('[data-test="row-quantity"] input')[0].hasAttribute('disabled'),
      inDialog('[data-test="common-warehouse"] .el-select__wrapper')[0].classList.contains('is-disabled'),
    ]
    expect(locked()).toEqual([true, true, true, true, true])

    answer({ code: 1, msg: '库存不足' })
    await flushPromises()
    expect(dialog.busy).toBe(false)
    expect(locked()).toEqual([false, false, false, false, false])
    wrapper.unmount()
  })
})

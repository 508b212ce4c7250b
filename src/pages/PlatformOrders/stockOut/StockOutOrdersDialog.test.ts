/*
 * Mounts the stock-out orders dialog in a small host component and drives it through the DOM as a
 * user would, with the API replaced by mocks. The list mock works out real pages from a total, so
 * the tests can compare both the query sent and the rows drawn. Each test starts from an open
 * dialog over 45 orders, and one that needs another reply must set it before mounting, because
 * mounting loads the list. The visibility ref is shared by the host and the tests, and the setup
 * hook raises it again every time.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { getStockOutOrderDetail, getStockOutOrders, getWarehouses, type StockOutOrdersQuery } from '@/api'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import StockOutOrdersDialog from './StockOutOrdersDialog.vue'

// Vitest hoists this call above the imports, so the dialog gets these stubs too. They return
// undefined until beforeEach gives them replies.
vi.mock('@/api', () => ({ getStockOutOrders: vi.fn(), getStockOutOrderDetail: vi.fn(), getWarehouses: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

const WAREHOUSES = [
  { id: 11, name: '默认仓库', abbr: '', type: 'normal', is_default: true, is_active: true },
  { id: 12, name: '二号仓', abbr: '', type: 'normal', is_default: false, is_active: true },
]

// A server of 45 orders: each page answers its own rows.
function listOf(total: number) {
  return async (q?: StockOutOrdersQuery) => {
    const page = q?.page ?? 1
    const size = q?.page_size ?? 20
    // The rows left from this page on, capped at the page size and never below 0. With total 45
    // and size 20, page 3 has min(20, 45 - 40) = 5 ids, 41 to 45; page 4 would give -15 and
    // becomes an empty page.
    const ids = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i + 1)
    return {
      code: 0,
      msg: '',
      data: ids.map((id) => ({ id, order_no: `CK${id}`, status: 'completed', total_qty: '3', total_amount: '12.5', print_batches: ['1225-1', '1225-2'], remark: id === 1 ? '破损留底' : '' })),
      pagination: { page, page_size: size, total },
    } as never
  }
}

/**
 * Searches the whole body, because Element Plus renders select dropdowns outside the component
 * that owns them.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
const text = (selector: string) => $(selector)?.textContent?.trim() ?? ''
/**
 * Being in the DOM is not enough, since a closed dialog can stay there with its overlay set to
 * display none.
 */
const shown = () => !!$('[data-test="stock-out-orders"]') && getComputedStyle($('.el-overlay')!).display !== 'none'

async function choose(selectWrapper: string, label: string) {
  // The pager's size select loads on demand.
  await vi.waitFor(() => expect($(selectWrapper)).not.toBeNull())
  $(selectWrapper)!.click()
  await flushPromises()
  // Matching by prefix lets "10" find a page size option whose label goes on after the number. The
  // first match in the document is taken, whichever select it belongs to.
  $$('.el-select-dropdown__item')
    .find((o) => o.textContent?.trim().startsWith(label))!
    .click()
  await flushPromises()
}

/**
 * Compares the whole label, so 3 does not hit a page such as 13.
 */
async function tapPage(n: number) {
  $$('[data-test="so-pager"] .el-pager li')
    .find((li) => li.textContent?.trim() === String(n))!
    .click()
  await flushPromises()
}

let wrapper: ReturnType<typeof mountWithToolkit> | null = null
const open = ref(true)

function mountDialog() {
  // Plays the parent's half of v-model: the dialog's update event writes back to open, without
  // which the close button could not hide it.
  const Host = defineComponent({
    setup: () => () => h(StockOutOrdersDialog, { visible: open.value, 'onUpdate:visible': (v: boolean) => (open.value = v) }),
  })
  wrapper = mountWithToolkit(Host)
  return flushPromises()
}

beforeEach(() => {
  // Clears the recorded calls, so the call counts below start at zero in each test.
  vi.clearAllMocks()
  open.value = true
  vi.mocked(getWarehouses).mockResolvedValue({ code: 0, msg: '', data: WAREHOUSES } as never)
  vi.mocked(getStockOutOrders).mockImplementation(listOf(45))
  // The first line issues 8 of 10 and must be marked as corrected. The second compares the text
  // "4" with the number 4 and must not be.
  vi.mocked(getStockOutOrderDetail).mockResolvedValue({
    code: 0,
    msg: '',
    data: {
      items: [
        { product_name: '北欧实木床头柜', product_spec: '45×40×50cm', summary_qty: 10, actual_qty: 8, unit_cost: 168, reason: '破损2件' },
        { product_name: '亚麻布艺抱枕', product_spec: '', summary_qty: '4', actual_qty: 4, unit_cost: 18.5, reason: '' },
      ],
    },
  } as never)
})

afterEach(() => {
  // Unmounting takes the dialog out of the shared document.body, where the next test's selectors
  // would otherwise find it.
  wrapper?.unmount()
  wrapper = null
})

describe('StockOutOrdersDialog', () => {
  it('keeps its warehouse, page and size across closing and reopening, and reloads them', async () => {
    await mountDialog()
    expect(getStockOutOrders).toHaveBeenLastCalledWith({ page: 1, page_size: 20 })
    await choose('[data-test="so-warehouse"] .el-select__wrapper', '二号仓')
    expect(getStockOutOrders).toHaveBeenLastCalledWith({ page: 1, page_size: 20, warehouse_id: 12 })
    // The size is changed before the page is chosen, because a new size goes back to page 1.
    await choose('[data-test="so-pager"] .el-pagination__sizes .el-select__wrapper', '10')
    await tapPage(3)
    expect(getStockOutOrders).toHaveBeenLastCalledWith({ page: 3, page_size: 10, warehouse_id: 12 })
    expect(text('[data-test="so-count"]')).toBe('共 45 单')

    $('[data-test="so-close"]')!.click()
    await flushPromises()
    expect(open.value).toBe(false)
    // Counted after closing, so the comparison below measures what the reopening alone sends.
    const calls = vi.mocked(getStockOutOrders).mock.calls.length

    open.value = true
    await flushPromises()
    expect(vi.mocked(getStockOutOrders).mock.calls.length).toBe(calls + 1)
    expect(getStockOutOrders).toHaveBeenLastCalledWith({ page: 3, page_size: 10, warehouse_id: 12 })
    expect(getWarehouses).toHaveBeenCalledTimes(1)
    expect(text('[data-test="so-warehouse"] .el-select__selected-item:not(.is-hidden)')).toBe('二号仓')
    expect(text('[data-test="so-pager"] .el-pager li.is-active')).toBe('3')
    // Page 3 at 10 a page starts at id (3 - 1) * 10 + 1 = 21, which proves that the rows were
    // loaded for the kept page.
    expect(text('[data-test="so-order-no"]')).toBe('CK21')
  })

  it('shows a row as read: batches joined, amounts from text, lines loaded once per expansion and list load', async () => {
    await mountDialog()
    // A function and not a stored element, so that after a reload it finds the row then in the
    // table.
    const firstRow = () => $('[data-test="so-table"] .el-table__body-wrapper tbody tr')!
    expect(firstRow().textContent).toContain('1225-1、1225-2')
    expect(firstRow().textContent).toContain('¥12.50')
    expect(text('[data-test="so-status"]')).toBe('已完成')

    firstRow().click()
    await flushPromises()
    expect(getStockOutOrderDetail).toHaveBeenCalledWith(1)
    const actual = $$('[data-test="so-lines"] [data-test="so-actual"]')
    expect(actual.map((a) => [a.textContent?.trim(), a.classList.contains('corrected')])).toEqual([
      ['8', true],
      ['4', false],
    ])
    expect(text('[data-test="so-lines"]')).toContain('（45×40×50cm）')
    expect(text('[data-test="so-remark"]')).toBe('备注：破损留底')

    firstRow().click()
    await flushPromises()
    firstRow().click()
    await flushPromises()
    // The three clicks expand, collapse and expand again; the second expansion reuses the lines
    // already loaded.
    expect(getStockOutOrderDetail).toHaveBeenCalledTimes(1)

    $('[data-test="so-refresh"]')!.click()
    await flushPromises()
    // a reload starts collapsed; the next expansion asks again
    expect($('[data-test="so-lines"]')).toBeNull()
    firstRow().click()
    await flushPromises()
    expect(getStockOutOrderDetail).toHaveBeenCalledTimes(2)
  })

  it('with no orders hides the pager and the count and shows the empty text', async () => {
    vi.mocked(getStockOutOrders).mockImplementation(listOf(0))
    await mountDialog()
    expect(shown()).toBe(true)
    expect($('[data-test="so-pager"]')).toBeNull()
    expect($('[data-test="so-count"]')).toBeNull()
    expect(text('[data-test="so-table"] .el-table__empty-text')).toBe('暂无电商出库单（打印记录里勾选批次生成出库单后，会在这里显示）')
  })

  it('a first load that fails offers a retry instead of the empty text', async () => {
    // Rejects a single call; the retry falls through to the 45-order list set in beforeEach.
    vi.mocked(getStockOutOrders).mockRejectedValueOnce(new Error('timeout'))
    await mountDialog()
    expect(text('[data-test="so-table"] .el-table__empty-text')).toContain('加载失败')
    $('[data-test="so-retry"]')!.click()
    await flushPromises()
    expect(text('[data-test="so-order-no"]')).toBe('CK1')
    expect(text('[data-test="so-count"]')).toBe('共 45 单')
  })
})

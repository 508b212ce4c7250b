import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import Materials from './Materials.vue'

// The page loads its dialogs on first opening; loaded here, they are ready within a flush.
import './MaterialEditDialog.vue'
import '@/shared/catalog/StockHistoryDialog.vue'
import '@/shared/catalog/PriceBackfillDialog.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getMaterials: vi.fn(),
  updateMaterial: vi.fn(),
  createMaterial: vi.fn(),
  toggleMaterialDisabled: vi.fn(),
  getInventoryLogs: vi.fn(),
  uploadFile: vi.fn(),
}))

const pine: api.Material = {
  id: 101,
  name: '松木板',
  spec: '18mm',
  unit: '张',
  price: 12.5,
  supplier: '兴林木业',
  image: '/zelmerpapi/uploads/m101.svg',
  stock_qty: 160,
  is_disabled: false,
  has_inventory_logs: true,
  warehouse_stocks: [{ warehouse_id: 11, warehouse_name: '默认仓库', stock_qty: 160 }],
  warehouse_name: '默认仓库',
}

let wrapper: VueWrapper | null = null

async function mountPage() {
  wrapper = mountWithToolkit(Materials, { props: { isMobile: true } })
  await flushPromises()
  return wrapper
}

function buttonIn(root: Element | Document, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

function dialog(selector: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`no dialog ${selector}`)
  return el
}

function isShown(el: HTMLElement): boolean {
  // The toolkit hides a closed dialog's overlay with display: none.
  const overlay = el.closest<HTMLElement>('.el-overlay')
  return !!overlay && overlay.style.display !== 'none'
}

async function click(el: HTMLElement) {
  el.click()
  await flushPromises()
}

async function setPrice(value: string) {
  const input = dialog('.material-editor').querySelector<HTMLInputElement>('.el-input-number input')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('user', JSON.stringify({ id: 1, username: 'boss', role: 'superadmin' }))
  vi.mocked(api.getMaterials).mockResolvedValue({ code: 0, msg: '', data: [pine], total: 1 })
  vi.mocked(api.updateMaterial).mockResolvedValue({ code: 0, msg: '' })
  vi.spyOn(toast, 'success').mockImplementation(() => {})
  vi.spyOn(toast, 'error').mockImplementation(() => {})
  vi.spyOn(toast, 'warning').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('the material editor’s price gate', () => {
  it('cancelling the backfill question sends nothing and keeps the edit open', async () => {
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    await setPrice('12.51')
    await click(buttonIn(dialog('.material-editor'), '确定'))

    const backfill = dialog('.price-backfill-dialog')
    expect(isShown(backfill)).toBe(true)
    expect(backfill.textContent).toContain('¥12.50')
    expect(backfill.textContent).toContain('¥12.51')

    await click(buttonIn(backfill, '取消'))
    expect(api.updateMaterial).not.toHaveBeenCalled()
    expect(isShown(dialog('.material-editor'))).toBe(true)
    expect(dialog('.material-editor').querySelector<HTMLInputElement>('.el-input-number input')!.value).toBe('12.51')
  })

  it('the close control answers like cancel', async () => {
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    await setPrice('13')
    await click(buttonIn(dialog('.material-editor'), '确定'))
    await click(dialog('.price-backfill-dialog').querySelector<HTMLElement>('.el-dialog__headerbtn')!)
    expect(api.updateMaterial).not.toHaveBeenCalled()
    expect(isShown(dialog('.material-editor'))).toBe(true)
  })

  it('a confirmed choice sends the whole record with the backfill fields, after a fresh start', async () => {
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    await setPrice('12.51')
    await click(buttonIn(dialog('.material-editor'), '确定'))
    // Pick a mode, cancel, then ask again: the second opening starts from 不回朔 again.
    const radios = () => [...dialog('.price-backfill-dialog').querySelectorAll<HTMLInputElement>('input[type=radio]')]
    radios()[2].click()
    await flushPromises()
    await click(buttonIn(dialog('.price-backfill-dialog'), '取消'))
    await click(buttonIn(dialog('.material-editor'), '确定'))
    expect(radios()[0].checked).toBe(true)
    radios()[2].click()
    await flushPromises()
    await click(buttonIn(dialog('.price-backfill-dialog'), '确定'))

    expect(api.updateMaterial).toHaveBeenCalledTimes(1)
    expect(api.updateMaterial).toHaveBeenCalledWith(101, {
      ...pine,
      price: 12.51,
      price_backfill: 'all',
      price_effective_from: '',
    })
    expect(toast.success).toHaveBeenCalledWith('操作成功')
  })

  it('an edit that keeps the price asks nothing and sends no backfill fields', async () => {
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    await click(buttonIn(dialog('.material-editor'), '确定'))
    expect(api.updateMaterial).toHaveBeenCalledWith(101, { ...pine })
    expect(document.querySelector('.price-backfill-dialog')).toBeNull()
  })

  it('a refused save shows the server’s message and keeps the editor open', async () => {
    vi.mocked(api.updateMaterial).mockResolvedValue({ code: 1, msg: '已存在同名同规格的原料' })
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    await click(buttonIn(dialog('.material-editor'), '确定'))
    expect(toast.error).toHaveBeenCalledWith('已存在同名同规格的原料')
    expect(isShown(dialog('.material-editor'))).toBe(true)
  })
})

describe('the material editor’s failures and openings', () => {
  it('a 400 with a msg shows it and keeps the editor open', async () => {
    vi.mocked(api.updateMaterial).mockRejectedValue({ code: 400, msg: '单位不能为空' })
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    await click(buttonIn(dialog('.material-editor'), '确定'))
    expect(toast.error).toHaveBeenCalledWith('单位不能为空')
    expect(isShown(dialog('.material-editor'))).toBe(true)
  })

  it('a slow save of an earlier opening leaves the editor opened since and its typing alone', async () => {
    let answer: (r: api.ApiEnvelope) => void = () => {}
    vi.mocked(api.updateMaterial).mockReturnValueOnce(new Promise((r) => (answer = r)))
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    await click(buttonIn(dialog('.material-editor'), '确定'))
    await click(buttonIn(dialog('.material-editor'), '取消'))
    await new Promise((r) => setTimeout(r, 400))
    await flushPromises()
    await click(buttonIn(page.element, '编辑'))
    const name = dialog('.material-editor').querySelector<HTMLInputElement>('input')!
    name.value = '新松木板'
    name.dispatchEvent(new Event('input'))
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(toast.success).toHaveBeenCalledWith('操作成功')
    const shown = [...document.querySelectorAll<HTMLElement>('.material-editor')].filter(isShown)
    expect(shown).toHaveLength(1)
    expect(shown[0].querySelector<HTMLInputElement>('input')!.value).toBe('新松木板')
  })
})

describe('the price field takes numbers as typed', () => {
  it('a decimal comma is refused at saving, never sent as another price', async () => {
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    await setPrice('1,5')
    await click(buttonIn(dialog('.material-editor'), '确定'))
    expect(toast.warning).toHaveBeenCalledWith('单价无法识别，请填写数字')
    expect(api.updateMaterial).not.toHaveBeenCalled()
    expect(document.querySelector('.price-backfill-dialog')).toBeNull()
  })

  it.each([
    ['a 20-digit number', '12345678901234567890', '99999999.99'],
    ['a negative price', '-5', '0.00'],
  ])('%s is never read as another price', async (_n, typed, shown) => {
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    await setPrice(typed)
    expect(dialog('.material-editor').querySelector<HTMLInputElement>('.el-input-number input')!.value).toBe(shown)
  })
})

describe('the materials list failures', () => {
  it.each([
    ['a refusal', () => vi.mocked(api.getMaterials).mockResolvedValueOnce({ code: 1, msg: 'no' })],
    ['an object for the list', () => vi.mocked(api.getMaterials).mockResolvedValueOnce({ code: 0, msg: '', data: {} as never })],
    ['a lost connection', () => vi.mocked(api.getMaterials).mockRejectedValueOnce(new Error('Network Error'))],
  ])('%s shows 加载失败 with a retry, never 暂无原料', async (_n, fail) => {
    fail()
    const page = await mountPage()
    expect(page.text()).toContain('加载失败')
    expect(page.text()).not.toContain('暂无原料')
    await click(buttonIn(page.element, '重试'))
    expect(page.text()).not.toContain('加载失败')
    expect(page.text()).toContain('松木板')
  })
})

describe('the material editor’s picture', () => {
  function pickFile() {
    const input = dialog('.material-editor').querySelector<HTMLInputElement>('input[type=file]')!
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'pine.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('removing the picture sends image as the empty text', async () => {
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    await click(buttonIn(dialog('.material-editor'), '删除'))
    await click(buttonIn(dialog('.material-editor'), '确定'))
    expect(api.updateMaterial).toHaveBeenCalledWith(101, { ...pine, image: '' })
  })

  it('a save tapped while the picture is still uploading waits for it instead of losing it', async () => {
    let finish: (reply: api.ApiEnvelope<api.UploadReply>) => void = () => {}
    vi.mocked(api.uploadFile).mockReturnValue(new Promise((r) => (finish = r)))
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    pickFile()
    await flushPromises()
    await click(buttonIn(dialog('.material-editor'), '确定'))
    expect(api.updateMaterial).not.toHaveBeenCalled()

    finish({ code: 0, msg: '', data: { url: '/zelmerpapi/uploads/new.png' } })
    await flushPromises()
    await click(buttonIn(dialog('.material-editor'), '确定'))
    expect(api.updateMaterial).toHaveBeenCalledWith(101, { ...pine, image: '/zelmerpapi/uploads/new.png' })
  })

  it('an editor closed during an upload opens again ready to save', async () => {
    vi.mocked(api.uploadFile).mockReturnValue(new Promise(() => {}))
    const page = await mountPage()
    await click(buttonIn(page.element, '编辑'))
    pickFile()
    await flushPromises()
    await click(buttonIn(dialog('.material-editor'), '取消'))
    await click(buttonIn(page.element, '编辑'))
    await click(buttonIn(dialog('.material-editor'), '确定'))
    expect(api.updateMaterial).toHaveBeenCalledWith(101, { ...pine })
  })
})

describe('the history dialog', () => {
  const log = {
    item_type: 'material',
    item_id: 101,
    item_name: '松木板',
    from_warehouse_name: '',
    to_warehouse_name: '二号仓',
    remark: '',
    image: '',
    created_at: '2026-05-08 10:20:00',
  } as const

  it('marks the reversal with 红冲, strikes the reversed movement and leaves an unknown type blank', async () => {
    vi.mocked(api.getInventoryLogs).mockResolvedValue({
      code: 0,
      msg: '',
      data: [
        { ...log, id: 1027, type: 'material_in', quantity: -100, reversal_of_log_id: 1026 },
        { ...log, id: 1026, type: 'material_in', quantity: 100, is_reversed: true },
        { ...log, id: 1030, type: 'material_scrap', quantity: 3 },
      ],
    })
    const page = await mountPage()
    await click(buttonIn(page.element, '明细'))
    expect(api.getInventoryLogs).toHaveBeenCalledWith({ item_type: 'material', item_id: 101 })
    const rows = [...document.querySelectorAll<HTMLElement>('.history-table .el-table__body tr')]
    const typeCell = (row: HTMLElement) => row.querySelectorAll('td')[1]
    expect(rows.map((r) => r.querySelector('td')?.textContent?.trim())).toEqual(['1027', '1026', '1030'])
    expect(typeCell(rows[0]).textContent).toContain('红冲')
    expect(typeCell(rows[1]).textContent?.trim()).toBe('原料入库')
    expect(rows.map((r) => r.classList.contains('log-reversed'))).toEqual([false, true, false])
    expect(typeCell(rows[2]).textContent?.trim()).toBe('')
  })

  it.each([
    ['refused', () => Promise.resolve({ code: 1, msg: '原料不存在' })],
    ['rejected', () => Promise.reject(new Error('Network Error'))],
  ])('a %s load leaves the dialog open and empty', async (_case, reply) => {
    vi.mocked(api.getInventoryLogs).mockImplementation(reply)
    const page = await mountPage()
    await click(buttonIn(page.element, '明细'))
    const history = document.querySelector<HTMLElement>('.stock-history-dialog')!
    expect(isShown(history)).toBe(true)
    expect(history.querySelector('.el-dialog__title')?.textContent).toBe('松木板 — 变动明细')
    expect(history.textContent).toContain('暂无变动记录')
  })
})

describe('the materials list', () => {
  it('shows no price and no edit actions to a user without those rights', async () => {
    localStorage.setItem(
      'user',
      JSON.stringify({ id: 4, role: 'viewer', permissions: ['material_manage'], action_permissions: [], visible_fields: [] }),
    )
    const page = await mountPage()
    expect(page.text()).toContain('松木板')
    expect(page.text()).not.toContain('单价')
    expect(page.text()).not.toContain('编辑')
    expect(page.text()).not.toContain('停用')
    expect(page.text()).toContain('明细')
  })

  it('offers 删除 only for a material no stock movement refers to', async () => {
    const fresh = { ...pine, id: 113, name: '胡桃木皮', has_inventory_logs: false }
    vi.mocked(api.getMaterials).mockResolvedValue({ code: 0, msg: '', data: [pine, fresh], total: 2 })
    const page = await mountPage()
    expect(page.find('[data-testid=material-101]').text()).not.toContain('删除')
    expect(page.find('[data-testid=material-113]').text()).toContain('删除')
  })

  it('clearing the search goes back to page 1 of the whole list', async () => {
    vi.mocked(api.getMaterials).mockResolvedValue({ code: 0, msg: '', data: [pine], total: 45 })
    const page = await mountPage()
    await click(page.find('.el-pager li:nth-child(2)').element as HTMLElement)
    const input = page.find<HTMLInputElement>('.catalog-toolbar input')
    await input.setValue('松')
    await input.trigger('keyup', { key: 'Enter' })
    await click(page.find('.el-pager li:nth-child(3)').element as HTMLElement)
    expect(api.getMaterials).toHaveBeenLastCalledWith({ keyword: '松', page: 3, page_size: 20 })
    await click(page.find('.catalog-toolbar .el-input__clear').element as HTMLElement)
    expect(api.getMaterials).toHaveBeenLastCalledWith({ keyword: '', page: 1, page_size: 20 })
    expect(page.find('.el-pager li.is-active').text()).toBe('1')
  })

  it.each([
    [{ code: 0, msg: '', data: { is_disabled: true } }, 'success', '已停用'],
    [{ code: 1, msg: '该原料正在生产中' }, 'error', '该原料正在生产中'],
    [{ code: 1, msg: '' }, 'error', '操作失败'],
  ] as const)('a toggle reply %j tells the user', async (reply, kind, text) => {
    vi.mocked(api.toggleMaterialDisabled).mockResolvedValue(reply)
    const page = await mountPage()
    await click(buttonIn(page.element, '停用'))
    // The small confirmation opens on the toolkit's timer.
    await new Promise((r) => setTimeout(r, 20))
    await click(buttonIn(document.querySelector('.el-popconfirm')!, '确定'))
    expect(toast[kind]).toHaveBeenCalledWith(text)
    // Only a success reloads the list.
    expect(api.getMaterials).toHaveBeenCalledTimes(kind === 'success' ? 2 : 1)
  })
})

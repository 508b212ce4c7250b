import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/shell/toast'
import Materials from './Materials.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getMaterials: vi.fn(),
  updateMaterial: vi.fn(),
  createMaterial: vi.fn(),
  toggleMaterialDisabled: vi.fn(),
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
  wrapper = mount(Materials, { props: { isMobile: true }, global: { plugins: [ElementPlus] }, attachTo: document.body })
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

import { flushPromises } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { StorageLocation, Warehouse } from '@/api'
import { toast } from '@/platform/toast'
import * as confirm from '@/shared/confirm'
import LocationManagerDialog from './LocationManagerDialog.vue'
import { provideInventoryState, type InventoryState } from './useInventoryState'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getWarehouses: vi.fn(),
  getStorageLocations: vi.fn(),
  createStorageLocation: vi.fn(),
  updateStorageLocation: vi.fn(),
  deleteStorageLocation: vi.fn(),
}))

const warehouses = [
  { id: 11, name: '默认仓库', abbr: '', type: 'normal', is_default: true, is_active: true },
  { id: 12, name: '二号仓', abbr: '', type: 'normal', is_default: false, is_active: true },
] as Warehouse[]
const locations: StorageLocation[] = [
  { id: 1, warehouse_id: 12, name: 'A-01-1', is_default: true },
  { id: 2, warehouse_id: 12, name: 'A-01-2', is_default: false },
]

let mounted: Array<{ unmount: () => void }> = []

async function openManager(filter: number | null = null) {
  let state!: InventoryState
  const Host = defineComponent({
    setup() {
      state = provideInventoryState()
      state.warehouseFilter.value = filter
      return () => h(LocationManagerDialog, { isMobile: true })
    },
  })
  const wrapper = mountWithToolkit(Host)
  mounted.push(wrapper)
  state.open({ kind: 'locations' })
  await flushPromises()
  return { wrapper, state }
}

const input = (test: string) => document.querySelector<HTMLInputElement>(`[data-test="${test}"] input, input[data-test="${test}"]`)!
// The toolkit's table also renders each cell slot once, hidden, outside its body rows.
const click = (test: string, index = 0) =>
  document.querySelectorAll<HTMLElement>(`.el-dialog [data-test="${test}"]:not(.hidden-columns *)`)[index].click()
const tableText = () => document.querySelector('[data-test="location-table"]')?.textContent ?? ''

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.getWarehouses).mockResolvedValue({ code: 0, msg: '', data: warehouses })
  vi.mocked(api.getStorageLocations).mockResolvedValue({ code: 0, msg: '', data: locations })
})

afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

describe('LocationManagerDialog', () => {
  it('opens on the filtered warehouse, else the first, and lists its locations', async () => {
    const first = await openManager()
    expect(document.body.textContent).toContain('该仓库还没有库位')
    first.wrapper.unmount()
    mounted = []
    await openManager(12)
    expect(tableText()).toContain('A-01-2')
    expect(document.body.textContent).not.toContain('该仓库还没有库位')
  })

  it('refuses a blank name, then adds a trimmed one and reloads', async () => {
    const warning = vi.spyOn(toast, 'warning').mockImplementation(() => {})
    vi.mocked(api.createStorageLocation).mockResolvedValue({ code: 0, msg: '' })
    await openManager(12)
    const name = input('location-new-name')
    name.value = '   '
    name.dispatchEvent(new Event('input'))
    click('location-add')
    await flushPromises()
    expect(warning).toHaveBeenCalledWith('请填写库位名称')
    expect(api.createStorageLocation).not.toHaveBeenCalled()

    name.value = ' B-01-1 '
    name.dispatchEvent(new Event('input'))
    click('location-add')
    await flushPromises()
    expect(api.createStorageLocation).toHaveBeenCalledWith({ warehouse_id: 12, name: 'B-01-1' })
    expect(api.getStorageLocations).toHaveBeenCalledTimes(2)
    expect(input('location-new-name').value).toBe('')
  })

  it('ignores a second tap while the add runs, and shows a 400 body’s msg', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
    let refuse!: (body: unknown) => void
    vi.mocked(api.createStorageLocation).mockReturnValue(new Promise((_, reject) => (refuse = reject)))
    await openManager(12)
    const name = input('location-new-name')
    name.value = 'B-01-1'
    name.dispatchEvent(new Event('input'))
    click('location-add')
    await flushPromises()
    click('location-add')
    await flushPromises()
    expect(api.createStorageLocation).toHaveBeenCalledOnce()
    refuse({ code: 400, msg: '库位名称已存在' })
    await flushPromises()
    expect(error).toHaveBeenCalledWith('库位名称已存在')
    expect(input('location-new-name').value).toBe('B-01-1')
  })

  it('opens even when the warehouses come back in the wrong shape, says so, and a retry loads them', async () => {
    vi.mocked(api.getWarehouses).mockResolvedValueOnce({ code: 0, msg: '', data: { list: warehouses } } as never)
    await openManager(null)
    expect(document.querySelector('[data-test="location-dialog"]')).not.toBeNull()
    expect(document.querySelector('[data-test="location-warehouses-failed"]')?.textContent).toContain('仓库加载失败')
    document.querySelector<HTMLButtonElement>('[data-test="location-warehouses-failed"] button')!.click()
    await flushPromises()
    expect(document.querySelector('[data-test="location-warehouses-failed"]')).toBeNull()
  })

  it('keeps renaming when the server refuses, and refuses a blank name', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
    const warning = vi.spyOn(toast, 'warning').mockImplementation(() => {})
    vi.mocked(api.updateStorageLocation).mockResolvedValue({ code: 1, msg: '该仓库已有同名库位' })
    await openManager(12)
    click('location-rename', 1)
    await flushPromises()
    const field = input('location-rename-input')
    expect(field.value).toBe('A-01-2')
    field.value = '  '
    field.dispatchEvent(new Event('input'))
    click('location-save')
    await flushPromises()
    expect(warning).toHaveBeenCalledWith('库位名称不能为空')
    field.value = 'A-01-1'
    field.dispatchEvent(new Event('input'))
    click('location-save')
    await flushPromises()
    expect(api.updateStorageLocation).toHaveBeenCalledWith(2, { name: 'A-01-1' })
    expect(error).toHaveBeenCalledWith('该仓库已有同名库位')
    expect(document.querySelector('[data-test="location-rename-input"]')).not.toBeNull()
  })

  it('asks before deleting and does nothing when dismissed', async () => {
    const ask = vi.spyOn(confirm, 'confirmBox').mockResolvedValue(false)
    await openManager(12)
    click('location-remove', 0)
    await flushPromises()
    expect(ask).toHaveBeenCalledWith('确定删除库位「A-01-1」？历史单据上的库位标记不受影响。', '删除库位', { type: 'warning' })
    expect(api.deleteStorageLocation).not.toHaveBeenCalled()
  })

  it('refuses to add without any warehouse', async () => {
    vi.mocked(api.getWarehouses).mockResolvedValue({ code: 0, msg: '', data: [] })
    const warning = vi.spyOn(toast, 'warning').mockImplementation(() => {})
    await openManager()
    click('location-add')
    await flushPromises()
    expect(warning).toHaveBeenCalledWith('请先选择仓库')
  })
})

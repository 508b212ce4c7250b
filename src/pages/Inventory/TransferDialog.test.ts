import { flushPromises } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { Warehouse } from '@/api'
import TransferDialog from './TransferDialog.vue'
import { provideInventoryState, type InventoryState } from './useInventoryState'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getProducts: vi.fn(),
  getWarehouses: vi.fn(),
  getOpToken: vi.fn(),
}))

let wrapper: ReturnType<typeof mountWithToolkit> | null = null

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.getProducts).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(api.getWarehouses).mockResolvedValue({ code: 0, msg: '', data: [] as Warehouse[] })
  vi.mocked(api.getOpToken).mockResolvedValue({ code: 0, msg: '', data: ['PT202605200001'] })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('TransferDialog', () => {
  it('shows the opening row with its voucher number', async () => {
    let state!: InventoryState
    wrapper = mountWithToolkit(
      defineComponent({
        setup() {
          state = provideInventoryState()
          return () => h(TransferDialog, { isMobile: true })
        },
      }),
    )
    state.open({ kind: 'transfer' })
    await flushPromises()
    expect(document.querySelectorAll('[data-test="transfer-row"]')).toHaveLength(1)
    expect(document.querySelector('[data-test="transfer-row"]')?.textContent).toContain('PT202605200001')
  })
})

import { flushPromises } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { ProductionOrder } from '@/api'
import { toast } from '@/platform/toast'
import * as confirm from '@/shared/confirm'
import Production from './Production.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getOrders: vi.fn(),
  getProducts: vi.fn(),
  getWarehouses: vi.fn(),
  deleteOrder: vi.fn(),
}))

const order = (id: number, createdAt: string, reversed = false): ProductionOrder => ({
  id,
  order_no: `SC2026052000${id}`,
  product_name: `产品${id}`,
  quantity: 5,
  warehouse_name: '二号仓',
  has_scrap: false,
  reversed,
  start_date: createdAt,
  created_at: createdAt,
})

// 12:00 on 2026-05-20; the first order is 2 h 59 min old, the second exactly 3 h.
const orders = [order(1, '2026-05-20 09:01:00'), order(2, '2026-05-20 09:00:00'), order(3, '2026-05-20 11:00:00', true)]

let wrapper: ReturnType<typeof mountWithToolkit> | null = null

async function openPage(role = 'operator') {
  localStorage.setItem('user', JSON.stringify({ id: 3, username: 'wangfang', role, permissions: ['production_manage'] }))
  wrapper = mountWithToolkit(Production, { props: { isMobile: true } })
  await flushPromises()
  return wrapper
}

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-test="order-card"]')]
const button = (card: HTMLElement, test: string) => card.querySelector<HTMLButtonElement>(`[data-test="${test}"]`)

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 4, 20, 12, 0, 0))
  vi.mocked(api.getOrders).mockResolvedValue({ code: 0, msg: '', data: orders, total: 3 })
  vi.mocked(api.getProducts).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(api.getWarehouses).mockResolvedValue({ code: 0, msg: '', data: [] })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('Production page', () => {
  it('opens page 1 with the receiving warehouses and searches by the trimmed keyword from page 1', async () => {
    await openPage()
    expect(api.getOrders).toHaveBeenCalledWith({ page: 1, page_size: 20 })
    expect(api.getWarehouses).toHaveBeenCalledWith({ exclude_default: true })
    const search = document.querySelector<HTMLInputElement>('input[data-test="order-search"], [data-test="order-search"] input')!
    search.value = ' SC2026 '
    search.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('[data-test="order-search-button"]')!.click()
    await flushPromises()
    expect(api.getOrders).toHaveBeenLastCalledWith({ keyword: 'SC2026', page: 1, page_size: 20 })
  })

  it('locks deletion after three hours for an operator and offers nothing on a reversed order', async () => {
    await openPage()
    const [fresh, old, reversed] = cards()
    expect(button(fresh, 'order-delete')).not.toBeNull()
    expect(button(old, 'order-delete')).toBeNull()
    expect(old.textContent).toContain('删除已锁定')
    expect(button(reversed, 'order-reverse')).toBeNull()
    expect(button(reversed, 'order-delete')).toBeNull()
    expect(reversed.textContent).toContain('该生产单已红冲')
    expect(reversed.textContent).not.toContain('删除已锁定')
  })

  it('lets a superadmin delete an old order', async () => {
    await openPage('superadmin')
    expect(button(cards()[1], 'order-delete')).not.toBeNull()
  })

  it.each([
    ['success', { code: 0, msg: '' }, 'success', '删除成功', true],
    ['a refusal with msg', { code: 1, msg: '成品库存已不足，不能删除，请使用红冲' }, 'error', '成品库存已不足，不能删除，请使用红冲', false],
    ['a refusal without msg', { code: 1, msg: '' }, 'error', '删除失败', false],
    ['a rejection with a body', { reject: { code: 409, msg: '生产单已锁账' } }, 'error', '生产单已锁账', false],
    ['a transport failure', { reject: new Error('Network Error') }, 'error', '删除失败', false],
  ] as const)('deleting after the confirmation: %s', async (_name, outcome, kind, text, reloads) => {
    const ask = vi.spyOn(confirm, 'confirmBox').mockResolvedValue(true)
    const shown = vi.spyOn(toast, kind).mockImplementation(() => {})
    if ('reject' in outcome) vi.mocked(api.deleteOrder).mockRejectedValue(outcome.reject)
    else vi.mocked(api.deleteOrder).mockResolvedValue(outcome)
    await openPage()
    button(cards()[0], 'order-delete')!.click()
    await flushPromises()
    expect(ask).toHaveBeenCalledWith('确定删除该记录？', '提示', { type: 'warning' })
    expect(api.deleteOrder).toHaveBeenCalledWith(1)
    expect(shown).toHaveBeenCalledWith(text)
    expect(api.getOrders).toHaveBeenCalledTimes(reloads ? 2 : 1)
  })

  it('deletes nothing when the confirmation is dismissed', async () => {
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(false)
    await openPage()
    button(cards()[0], 'order-delete')!.click()
    await flushPromises()
    expect(api.deleteOrder).not.toHaveBeenCalled()
  })
})

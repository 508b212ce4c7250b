import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { InventoryLog } from '@/api/stockTypes'
import { useStockHistoryDialog } from './useStockHistoryDialog'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getInventoryLogs: vi.fn(),
}))

const log = (id: number, itemId: number) =>
  ({ id, item_type: 'product', item_id: itemId, type: 'product_in', quantity: 1, remark: '', image: '', created_at: '2026-05-08 10:20:00' }) as InventoryLog

function openIn(item: { id: number; name: string }) {
  const scope = effectScope()
  const dialog = scope.run(() => useStockHistoryDialog('product', item))!
  return { scope, dialog }
}

beforeEach(() => vi.clearAllMocks())

describe('an item history opening', () => {
  it('opens at once for the item and shows its logs once they land', async () => {
    vi.mocked(api.getInventoryLogs).mockResolvedValue({ code: 0, msg: '', data: [log(7, 201)] })
    const { dialog } = openIn({ id: 201, name: '床头柜' })
    expect([dialog.visible.value, dialog.name, dialog.loading.value]).toEqual([true, '床头柜', true])
    await flushPromises()
    expect(api.getInventoryLogs).toHaveBeenCalledWith({ item_type: 'product', item_id: 201 })
    expect(dialog.rows.value.map((r) => r.id)).toEqual([7])
    expect(dialog.loading.value).toBe(false)
  })

  it.each([
    ['refused', () => Promise.resolve({ code: 1, msg: '产品不存在', data: [log(7, 201)] })],
    ['not a list', () => Promise.resolve({ code: 0, msg: '', data: { id: 7 } })],
    ['rejected', () => Promise.reject(new Error('Network Error'))],
  ])('a %s load stays open, empty and no longer loading', async (_case, reply) => {
    vi.mocked(api.getInventoryLogs).mockImplementation(reply as typeof api.getInventoryLogs)
    const { dialog } = openIn({ id: 201, name: '床头柜' })
    await flushPromises()
    expect([dialog.visible.value, dialog.rows.value, dialog.loading.value]).toEqual([true, [], false])
  })

  it('a slow reply for an item closed since reaches neither its opening nor the next one', async () => {
    let answerFirst!: (reply: Awaited<ReturnType<typeof api.getInventoryLogs>>) => void
    vi.mocked(api.getInventoryLogs)
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ code: 0, msg: '', data: [log(9, 202)] })
    const first = openIn({ id: 201, name: '床头柜' })
    first.scope.stop()
    const second = openIn({ id: 202, name: '衣柜' })
    await flushPromises()
    answerFirst({ code: 0, msg: '', data: [log(7, 201)] })
    await flushPromises()
    expect(first.dialog.rows.value).toEqual([])
    expect(second.dialog.rows.value.map((r) => r.id)).toEqual([9])
  })
})

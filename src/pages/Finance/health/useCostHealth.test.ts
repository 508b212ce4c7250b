import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import { createCostHealth } from './useCostHealth'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), getFinanceCostHealth: vi.fn() }))

type Reply = api.ApiEnvelope<api.LooseRecord>

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const open = vi.fn()
const make = () => createCostHealth({ isAlive: () => true, open })
const report = (lists: api.LooseRecord): Reply => ({ code: 0, msg: '', data: { days: 60, summary: {}, ...lists } })

beforeEach(() => {
  vi.spyOn(toast, 'error').mockImplementation(() => {})
})
afterEach(() => vi.clearAllMocks())

describe('cost health', () => {
  it('opens the dialog, asks for 60 days and lands on the first tab with findings', async () => {
    vi.mocked(api.getFinanceCostHealth).mockResolvedValueOnce(report({ bom_anomalies: [{ name: 'x' }] }))
    const health = make()
    await health.openCostHealth()
    expect(open).toHaveBeenCalledWith({ kind: 'costHealth' })
    expect(api.getFinanceCostHealth).toHaveBeenCalledWith({ days: 60 })
    expect(health.tab.value).toBe('c')
  })

  it('lets the latest scan win when an older reply comes last', async () => {
    const first = deferred<Reply>()
    const second = deferred<Reply>()
    vi.mocked(api.getFinanceCostHealth).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const health = make()
    const a = health.loadCostHealth()
    const b = health.loadCostHealth()
    second.resolve(report({ low_price_products: [{ name: 'new' }] }))
    await b
    first.resolve(report({ zero_price_materials: [{ name: 'old' }] }))
    await a
    expect(health.tab.value).toBe('f')
    expect(health.report.value?.low_price_products).toEqual([{ name: 'new' }])
    expect(health.loading.value).toBe(false)
  })

  it.each([
    ['another code shows its msg', () => Promise.resolve({ code: 3, msg: '扫描超时', data: {} }), '扫描超时'],
    ['another code without msg', () => Promise.resolve({ code: 3, msg: '', data: {} }), '体检加载失败'],
    ['a rejected request', () => Promise.reject(new Error('down')), '体检加载失败'],
  ])('%s, and the previous report stays', async (_, fail, text) => {
    const health = make()
    vi.mocked(api.getFinanceCostHealth).mockResolvedValueOnce(report({ no_weight_products: [{ name: 'kept' }] }))
    await health.loadCostHealth()
    const before = health.report.value
    vi.mocked(api.getFinanceCostHealth).mockImplementationOnce(fail as unknown as () => Promise<Reply>)
    await health.loadCostHealth()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(health.report.value).toBe(before)
    expect(health.tab.value).toBe('b')
  })

  it('a clean report keeps the chosen tab', async () => {
    const health = make()
    health.tab.value = 'e'
    vi.mocked(api.getFinanceCostHealth).mockResolvedValueOnce(report({ zero_price_materials: [] }))
    await health.loadCostHealth()
    expect(health.tab.value).toBe('e')
  })
})

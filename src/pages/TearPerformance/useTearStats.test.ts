import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { ApiEnvelope, LooseRecord } from '@/api'
import { toast } from '@/platform/toast'
import { defaultTearRange, useTearStats } from './useTearStats'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getTearUploadStats: vi.fn(),
}))

type Reply = ApiEnvelope<LooseRecord>
const stats = (uploads: number) =>
  ({
    code: 0,
    msg: '',
    data: { rows: [{ uploaded_by: '王芳', uploads }], totals: { uploads }, start_date: '2026-04-21', end_date: '2026-05-20' },
  }) as Reply

let scope: ReturnType<typeof effectScope> | null = null
function start() {
  scope = effectScope()
  return scope.run(() => useTearStats())!
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 4, 20, 0, 30))
  vi.spyOn(toast, 'error').mockImplementation(() => {})
  vi.spyOn(toast, 'warning').mockImplementation(() => {})
  vi.mocked(api.getTearUploadStats).mockResolvedValue(stats(3))
})

afterEach(() => {
  scope?.stop()
  scope = null
  vi.useRealTimers()
})

describe('useTearStats', () => {
  it.each([
    [new Date(2026, 4, 20, 0, 30), ['2026-04-21', '2026-05-20']],
    [new Date(2026, 2, 1, 23, 59), ['2026-01-31', '2026-03-01']],
  ])('on %s the default range is %j', (now, range) => {
    expect(defaultTearRange(now)).toEqual(range)
  })

  it('sends the chosen range and shows the figures with the range the server applied', async () => {
    const page = start()
    await page.loadTearUploadStats()
    expect(api.getTearUploadStats).toHaveBeenCalledWith({ start_date: '2026-04-21', end_date: '2026-05-20' })
    expect(page.rows.value[0]).toMatchObject({ uploaded_by: '王芳', uploads: 3, photos: 0 })
    expect(page.totals.value).toEqual({ uploads: 3, photos: 0, orders: 0, people: 0 })
    expect(page.rangeLabel.value).toBe('2026-04-21 ~ 2026-05-20')
  })

  it('warns and asks nothing without a range', async () => {
    const page = start()
    page.range.value = null
    await page.loadTearUploadStats()
    expect(toast.warning).toHaveBeenCalledWith('请选择日期范围')
    expect(api.getTearUploadStats).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal with a message', () => Promise.resolve({ code: 2, msg: '无权查看' } as Reply), '无权查看'],
    ['a refusal without one', () => Promise.resolve({ code: 2, msg: '' } as Reply), '查询失败'],
    ['a rejected request', () => Promise.reject(new Error('down')), '查询失败'],
  ])('keeps the previous figures after %s', async (_, fail, text) => {
    const page = start()
    await page.loadTearUploadStats()
    vi.mocked(api.getTearUploadStats).mockImplementationOnce(fail)
    await page.loadTearUploadStats()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(page.totals.value.uploads).toBe(3)
    expect(page.rangeLabel.value).toBe('2026-04-21 ~ 2026-05-20')
    expect(page.loading.value).toBe(false)
  })

  it('ignores a reply that arrives after the page was left', async () => {
    let answer!: (reply: Reply) => void
    vi.mocked(api.getTearUploadStats).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const page = start()
    void page.loadTearUploadStats()
    scope!.stop()
    answer({ code: 9, msg: 'late' } as Reply)
    await flushPromises()
    expect(toast.error).not.toHaveBeenCalled()
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { createFinanceExpenses } from './useFinanceExpenses'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getFinanceSettings: vi.fn(),
  getFinanceExpenses: vi.fn(),
  addFinanceExpense: vi.fn(),
  deleteFinanceExpense: vi.fn(),
}))
vi.mock('@/shared/confirm', () => ({ confirmBox: vi.fn() }))

let sent: string[]
let loadLedger: ReturnType<typeof vi.fn<() => Promise<void>>>
const dateRange = ref<[string, string] | null>(['2026-01-01', '2026-01-31'])

function make(categories: Record<string, string> = {}) {
  return createFinanceExpenses({ isAlive: () => true, loadLedger, dateRange, open: vi.fn() }, shallowRef(categories), new Date(2026, 0, 9))
}

beforeEach(() => {
  sent = []
  dateRange.value = ['2026-01-01', '2026-01-31']
  loadLedger = vi.fn(async () => void sent.push('ledger'))
  vi.mocked(api.getFinanceSettings).mockImplementation(async () => (sent.push('settings'), { code: 0, msg: '', data: { expense_categories: { rent: '房租' } } }))
  vi.mocked(api.getFinanceExpenses).mockImplementation(async () => (sent.push('list'), { code: 0, msg: '', data: [{ id: 1, amount: 5 }] }))
  for (const kind of ['success', 'error', 'warning'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
})
afterEach(() => vi.clearAllMocks())

describe('opening the dialog', () => {
  it('loads the categories first when none are known, then the list', async () => {
    const expenses = make()
    await expenses.openExpenseDialog()
    expect(sent).toEqual(['settings', 'list'])
    expect(expenses.categories.value).toEqual({ rent: '房租' })
    expect(expenses.rows.value).toEqual([{ id: 1, amount: 5 }])
    await expenses.openExpenseDialog()
    expect(sent).toEqual(['settings', 'list', 'list'])
  })

  it('a failed category load still loads the list', async () => {
    vi.mocked(api.getFinanceSettings).mockRejectedValueOnce(new Error('down'))
    await make().openExpenseDialog()
    expect(sent).toEqual(['list'])
  })

  it.each([
    [['2026-01-01', '2026-01-31'], { start_date: '2026-01-01', end_date: '2026-01-31' }],
    [null, {}],
    [['2026-01-01', ''], {}],
  ])('a range %j sends %j', async (range, query) => {
    dateRange.value = range as [string, string] | null
    await make({ rent: '房租' }).loadExpenses()
    expect(api.getFinanceExpenses).toHaveBeenCalledWith(query)
  })
})

describe('addExpense', () => {
  it.each([0, null])('refuses an amount of %j and sends nothing', async (amount) => {
    const expenses = make()
    expenses.form.amount = amount
    await expenses.addExpense()
    expect(toast.warning).toHaveBeenCalledWith('请填写金额')
    expect(api.addFinanceExpense).not.toHaveBeenCalled()
  })

  it('posts the five fields, empties only the amount and remark, reloads the list and the ledger', async () => {
    const expenses = make()
    expect(expenses.form).toEqual({ date: '2026-01-09', category: 'platform_misc', amount: 0, shop: '', remark: '' })
    Object.assign(expenses.form, { category: 'rent', amount: 120.5, shop: 'doudian:7001001', remark: '一月' })
    vi.mocked(api.addFinanceExpense).mockResolvedValueOnce({ code: 0, msg: '', data: { id: 9 } })
    await expenses.addExpense()
    expect(api.addFinanceExpense).toHaveBeenCalledWith({ date: '2026-01-09', category: 'rent', amount: 120.5, shop: 'doudian:7001001', remark: '一月' })
    expect(toast.success).toHaveBeenCalledWith('已添加')
    expect(expenses.form).toEqual({ date: '2026-01-09', category: 'rent', amount: 0, shop: 'doudian:7001001', remark: '' })
    expect(sent.sort()).toEqual(['ledger', 'list'])
    expect(expenses.adding.value).toBe(false)
  })

  it.each([
    ['another code', () => Promise.resolve({ code: 2, msg: '类别无效', data: null }), '类别无效'],
    ['another code without msg', () => Promise.resolve({ code: 2, msg: '', data: null }), '添加失败'],
    ['a rejected request', () => Promise.reject(new Error('down')), '添加失败'],
  ])('%s keeps the form and shows why', async (_, answer, text) => {
    const expenses = make()
    Object.assign(expenses.form, { amount: 8, remark: '留着' })
    vi.mocked(api.addFinanceExpense).mockImplementationOnce(answer as never)
    await expenses.addExpense()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect([expenses.form.amount, expenses.form.remark]).toEqual([8, '留着'])
    expect(loadLedger).not.toHaveBeenCalled()
  })
})

describe('deleteExpense', () => {
  it('a confirmed delete sends the id, then reloads the list and the ledger', async () => {
    vi.mocked(confirmBox).mockResolvedValueOnce(true)
    vi.mocked(api.deleteFinanceExpense).mockResolvedValueOnce({ code: 0, msg: '', data: {} })
    await make().deleteExpense({ id: 801 })
    expect(confirmBox).toHaveBeenCalledWith('删除该支出记录？', '提示', { type: 'warning' })
    expect(api.deleteFinanceExpense).toHaveBeenCalledWith(801)
    expect(toast.success).toHaveBeenCalledWith('已删除')
    expect(sent.sort()).toEqual(['ledger', 'list'])
  })

  it('a cancelled delete sends nothing', async () => {
    vi.mocked(confirmBox).mockResolvedValueOnce(false)
    await make().deleteExpense({ id: 801 })
    expect(api.deleteFinanceExpense).not.toHaveBeenCalled()
    expect(sent).toEqual([])
  })
})

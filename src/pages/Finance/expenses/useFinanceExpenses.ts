// Daily expenses, kept by the page: the entry form survives closing the dialog, so a half-typed
// entry is not lost; the list follows the page's date range as it stands when it loads.
import { inject, provide, reactive, ref, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import { addFinanceExpense, deleteFinanceExpense, getFinanceExpenses, getFinanceSettings, type LooseRecord, type RecordId } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { formatLocalDate } from '@/shared/dates'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { fullRange } from '../financeQuery'
import { readExpenseCategories, type ExpenseCategoryMap } from '../settings/settingsRules'
import type { FinanceState } from '../useFinanceState'

export interface ExpenseForm {
  date: string
  category: string
  /**
   * null and 0 both count as not filled in, and addExpense refuses them.
   */
  amount: number | null
  shop: string
  remark: string
}

export interface FinanceExpenseRow {
  id: RecordId
  date?: string
  category_label?: string
  amount?: number | string
  shop_id?: string
  remark?: string
}

type ExpenseStateDeps = Pick<FinanceState, 'isAlive' | 'loadLedger' | 'dateRange' | 'open'>

/**
 * A range with a missing end counts as no range: ['2026-01-01', ''] gives {}, so no date bounds
 * are sent at all.
 */
export function expenseQuery(range: [string, string] | null | undefined): Record<string, string> {
  const full = fullRange(range ?? null)
  return full ? { start_date: full[0], end_date: full[1] } : {}
}

/**
 * categories is the caller's ref, so loading them here updates it for the caller too. today is
 * read once, for the form's first date; the form does not move on to a new day by itself.
 */
export function createFinanceExpenses(state: ExpenseStateDeps, categories: ShallowRef<ExpenseCategoryMap>, today: Date = new Date()) {
  const form = reactive<ExpenseForm>({ date: formatLocalDate(today), category: 'platform_misc', amount: 0, shop: '', remark: '' })
  const rows = shallowRef<FinanceExpenseRow[]>([])
  const adding = ref(false)
  // Guards the list only. Opening, adding and deleting each reload it, so loads can overlap, and
  // an older reply must not overwrite a newer one.
  const gate = createLatestGate()

  // Never rejects, so openExpenseDialog can go on to the list. After a failure the map is still as
  // it was, and if empty it is requested again at the next opening.
  async function loadCategories() {
    try {
      const reply = await getFinanceSettings()
      if (!state.isAlive() || reply.code !== 0) return
      const data = (reply.data ?? {}) as LooseRecord
      categories.value = readExpenseCategories(data.expense_categories)
    } catch {
      // the select stays empty; the list still loads
    }
  }

  async function loadExpenses() {
    const isLatest = gate.begin()
    try {
      const reply = await getFinanceExpenses(expenseQuery(state.dateRange.value))
      if (!isLatest() || !state.isAlive() || reply.code !== 0) return
      // Data that is not an array empties the list; null and primitive entries are dropped so the
      // table can read fields from every row.
      rows.value = Array.isArray(reply.data) ? (reply.data.filter((r) => r && typeof r === 'object') as unknown as FinanceExpenseRow[]) : []
    } catch {
      // the list keeps what it showed
    }
  }

  async function openExpenseDialog() {
    state.open({ kind: 'expenses' })
    // Categories are requested only while the map is empty, and awaited so that they are settled
    // before the list loads.
    if (!Object.keys(categories.value).length) await loadCategories()
    await loadExpenses()
  }

  async function addExpense() {
    if (!form.amount) {
      toast.warning('请填写金额')
      return
    }
    adding.value = true
    try {
      const reply = await addFinanceExpense({ date: form.date, category: form.category, amount: form.amount, shop: form.shop ?? '', remark: form.remark })
      if (!state.isAlive()) return
      if (reply.code === 0) {
        toast.success('已添加')
        // Date, category and shop stay for entering a similar expense next; a refused or failed
        // save leaves the whole form untouched.
        form.amount = 0
        form.remark = ''
        // Neither reload is awaited, so adding drops as soon as the save itself is done.
        void loadExpenses()
        void state.loadLedger()
      } else toast.error(replyMsg(reply, '添加失败'))
    } catch {
      if (state.isAlive()) toast.error('添加失败')
    } finally {
      adding.value = false
    }
  }

  // Nothing is removed from rows locally: the row disappears when the reload lands. A reply with
  // another code is as silent as a failed request.
  async function deleteExpense(row: FinanceExpenseRow) {
    if (!(await confirmBox('删除该支出记录？', '提示', { type: 'warning' }))) return
    try {
      const reply = await deleteFinanceExpense(row.id)
      if (!state.isAlive() || reply.code !== 0) return
      toast.success('已删除')
      void loadExpenses()
      void state.loadLedger()
    } catch {
      // a delete that did not go through changes nothing on screen
    }
  }

  // stop only discards pending list replies; adding, deleting and loading categories check isAlive
  // instead.
  return { form, rows, adding, categories, openExpenseDialog, loadExpenses, addExpense, deleteExpense, stop: () => gate.stop() }
}

export type FinanceExpensesState = ReturnType<typeof createFinanceExpenses>

const FINANCE_EXPENSES: InjectionKey<FinanceExpensesState> = Symbol('finance expenses')

export const provideFinanceExpenses = (expenses: FinanceExpensesState) => provide(FINANCE_EXPENSES, expenses)

/**
 * inject finds the state only during setup below the providing component; anywhere else this
 * throws.
 */
export function useFinanceExpenses(): FinanceExpensesState {
  const expenses = inject(FINANCE_EXPENSES)
  if (!expenses) throw new Error('useFinanceExpenses outside the finance page')
  return expenses
}

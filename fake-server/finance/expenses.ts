// Daily expenses by date, labelled with the company's expense categories.
import { api, fail, ok } from '../core'
import { companyOf, financeCompany } from './state'

interface Expense {
  id: number
  date: string
  category: string
  category_label: string
  amount: number
  shop_id: string
  remark: string
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
/**
 * The counter is shared by all companies and goes up only until the next seeding, so deleting an
 * expense does not free its id for the next one.
 */
let lastId = 0
let lists = new Map<number, Expense[]>()

export function seedExpenses(): void {
  lastId = 800
  lists = new Map([
    [
      1,
      [
        { id: ++lastId, date: '2026-01-03', category: 'rent', category_label: '房租', amount: 3000, shop_id: '', remark: '一月仓库租金' },
        { id: ++lastId, date: '2026-01-05', category: 'packaging', category_label: '包材', amount: 245.5, shop_id: '7001001', remark: '' },
      ],
    ],
  ])
}

/**
 * A company's first request stores its new empty list in the map, so a later push or splice
 * changes the stored list and not a loose copy.
 */
const listOf = (company: number) => {
  let list = lists.get(company)
  if (!list) lists.set(company, (list = []))
  return list
}

api.get('/finance/expenses', (ctx) => {
  const list = listOf(financeCompany(ctx))
  const start = ctx.query.get('start_date') ?? ''
  const end = ctx.query.get('end_date') ?? ''
  // Dates in this fixed format compare as text in calendar order. Both ends are inclusive, and a
  // missing or malformed bound is ignored rather than refused.
  const rows = list.filter((e) => (!DAY.test(start) || e.date >= start) && (!DAY.test(end) || e.date <= end))
  // The sort works in place, but on the array that filter made, so the stored list keeps its
  // insertion order. Rows of one day come newest id first.
  return ok(rows.sort((a, b) => b.date.localeCompare(a.date) || b.id - a.id))
})

api.post('/finance/expenses', (ctx) => {
  const categories = companyOf(ctx).expenseCategories
  const list = listOf(financeCompany(ctx))
  const { date, category, amount, shop, remark } = ctx.body
  if (typeof date !== 'string' || !DAY.test(date)) return fail('日期无效')
  // Checking own keys stops inherited names such as "toString" from passing as a category.
  if (typeof category !== 'string' || !Object.hasOwn(categories, category)) return fail('类别无效')
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return fail('金额无效')
  // a shop key names the shop; the list shows its id
  const key = typeof shop === 'string' ? shop : ''
  const row: Expense = {
    id: ++lastId,
    date,
    category,
    category_label: categories[category],
    amount,
    shop_id: key.includes(':') ? key.slice(key.indexOf(':') + 1) : key,
    remark: typeof remark === 'string' ? remark : '',
  }
  list.push(row)
  return ok({ id: row.id })
})

api.delete('/finance/expenses/:id', (ctx) => {
  const list = listOf(financeCompany(ctx))
  // A parameter that is not a number becomes NaN, which equals no id, so it ends in the same
  // failure as an unknown record.
  const at = list.findIndex((e) => e.id === Number(ctx.params.id))
  if (at < 0) return fail('记录不存在')
  list.splice(at, 1)
  return ok(null)
})

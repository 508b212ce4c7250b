// Each company's finance records, reset by the seed; every finance route reads them through here.
import { HttpError, requireCompany, type Ctx } from '../core'
import { emptyFinance, financeSeed, type FinanceSeed } from './seed'

let state = new Map<number, FinanceSeed>()
export function seedFinance(): void {
  state = financeSeed()
}

const FINANCE_PAGES = ['finance_manage']

function allowed(ctx: Ctx, pages: string[]): void {
  const user = ctx.user
  if (!user || (user.role !== 'superadmin' && !pages.some((p) => user.permissions.includes(p)))) throw new HttpError(403, '权限不足')
}

/** The company a finance request is for, once the user's right to finance is checked. */
export function financeCompany(ctx: Ctx): number {
  allowed(ctx, FINANCE_PAGES)
  return requireCompany(ctx)
}

export function companyOf(ctx: Ctx): FinanceSeed {
  const company = financeCompany(ctx)
  let entry = state.get(company)
  if (!entry) {
    entry = emptyFinance()
    state.set(company, entry)
  }
  return entry
}

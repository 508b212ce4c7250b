// Each company's finance records, reset by the seed; every finance route reads them through here.
import { HttpError, requireCompany, type Ctx } from '../core'
import { emptyFinance, financeSeed, type FinanceSeed } from './seed'

let state = new Map<number, FinanceSeed>()
export function seedFinance(): void {
  state = financeSeed()
}

export const SHOP_PAGES = ['platform_orders_manage', 'finance_manage']
export const FINANCE_PAGES = ['finance_manage']

function allowed(ctx: Ctx, pages: string[]): void {
  const user = ctx.user
  if (!user || (user.role !== 'superadmin' && !pages.some((p) => user.permissions.includes(p)))) throw new HttpError(403, '权限不足')
}

export function companyOf(ctx: Ctx, pages: string[] = FINANCE_PAGES): FinanceSeed {
  allowed(ctx, pages)
  const company = requireCompany(ctx)
  let entry = state.get(company)
  if (!entry) {
    entry = emptyFinance()
    state.set(company, entry)
  }
  return entry
}

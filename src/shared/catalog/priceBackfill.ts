import type { PriceBackfillFields, PriceBackfillMode } from '@/api/types'
import { formatLocalDate } from '@/shared/dates'

export type { PriceBackfillMode }

/** How a changed unit price applies to past costs; `date` is set only for the mode `date`. */
export interface PriceBackfillChoice {
  mode: PriceBackfillMode
  date: string
}

export interface BackfillPrices {
  oldPrice?: number
  newPrice?: number
}

/** The largest unit price a price field takes; longer numbers would lose digits. */
export const PRICE_MAX = 99999999.99

/** A price field the toolkit could not read (such as "1,5") holds nothing: it is refused, never guessed. */
export function unreadablePrice(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  return typeof value !== 'string' || value.trim() === '' || !Number.isFinite(Number(value))
}

export const UNREADABLE_PRICE = '单价无法识别，请填写数字'

/** Price edits below a tenth of a fen are rounding, not a change. */
export const priceChangeThreshold = 0.001

export const backfillModes: ReadonlyArray<{ value: PriceBackfillMode; label: string; explanation: string }> = [
  { value: 'none', label: '不回朔', explanation: '新价从今日起生效，此前订单成本保持不变' },
  { value: 'date', label: '指定日期生效', explanation: '该日期及之后的订单按新价计算成本' },
  { value: 'all', label: '全部回溯', explanation: '所有历史订单成本都按新价重新计算' },
]

/** A price field read as a number; missing or unreadable counts 0. */
export function priceOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

export function priceChanged(oldPrice: unknown, newPrice: unknown): boolean {
  return Math.abs(priceOf(newPrice) - priceOf(oldPrice)) > priceChangeThreshold
}

export function yuanText(value: unknown): string {
  return `¥${priceOf(value).toFixed(2)}`
}

/** Every opening starts from "no backfill" with today's local day ready for the date mode. */
export function openingState(now: Date = new Date()): PriceBackfillChoice {
  return { mode: 'none', date: formatLocalDate(now) }
}

export type ConfirmResult = { ok: true; choice: PriceBackfillChoice } | { ok: false; warning: string }

export function confirmChoice(mode: PriceBackfillMode, date: string | null | undefined): ConfirmResult {
  if (mode !== 'date') return { ok: true, choice: { mode, date: '' } }
  if (!date) return { ok: false, warning: '请选择生效日期' }
  return { ok: true, choice: { mode, date } }
}

export function backfillFields(choice: PriceBackfillChoice): Required<PriceBackfillFields> {
  return { price_backfill: choice.mode, price_effective_from: choice.mode === 'date' ? choice.date : '' }
}

/**
 * One answer per opening: the first settle wins and later ones (the close event after a
 * confirm) do nothing. A new opening answers a still-pending one with null.
 */
export function createPendingAnswer<T>() {
  let resolve: ((value: T | null) => void) | null = null
  return {
    start(): Promise<T | null> {
      resolve?.(null)
      return new Promise<T | null>((r) => {
        resolve = r
      })
    },
    settle(value: T | null): void {
      const r = resolve
      resolve = null
      r?.(value)
    },
  }
}

export type AskBackfill = (prices: BackfillPrices) => Promise<PriceBackfillChoice | null>

/**
 * The body of an edit, with the backfill choice when the price really changed. Null means the
 * user backed out of the question: nothing is to be sent.
 */
export async function gatePriceChange<B extends { price?: unknown }>(
  body: B,
  oldPrice: number,
  ask: AskBackfill,
): Promise<(B & { price: number } & PriceBackfillFields) | null> {
  const newPrice = priceOf(body.price)
  // A cleared number field holds null; the server gets the price the user was asked about.
  const priced = { ...body, price: newPrice }
  if (!priceChanged(oldPrice, newPrice)) return priced
  const choice = await ask({ oldPrice, newPrice })
  return choice ? { ...priced, ...backfillFields(choice) } : null
}

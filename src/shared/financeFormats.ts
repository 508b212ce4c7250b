// Money and axis formats of the finance views. Amounts arrive as numbers, numeric text or null,
// so every format reads its input the same way and never shows "NaN".

/** A finite number from a number or numeric text; null for anything else. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

const AMOUNT = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 0, maximumFractionDigits: 2 })
const MONEY = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
const WHOLE = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 })

// Intl writes a rounded-away negative zero as "-0"; an amount of nothing has no sign.
function unsigned(text: string): string {
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text
}

/** Digit grouping and up to two decimals; a missing amount counts as 0. */
export function formatAmount(value: unknown): string {
  return unsigned(AMOUNT.format(amountOf(value) ?? 0))
}

/** Digit grouping and exactly two decimals; a missing amount stays empty. */
export function formatMoneyOrBlank(value: unknown): string {
  const n = amountOf(value)
  return n === null ? '' : unsigned(MONEY.format(n))
}

/** A chart axis label that keeps the sign: 万 from 10,000, whole numbers from 1,000, one decimal below 10. */
export function formatSignedAxisValue(value: unknown): string {
  const n = amountOf(value) ?? 0
  const size = Math.abs(n)
  let text: string
  if (size >= 10000) text = `${(size / 10000).toFixed(1)}万`
  // grouping changes nothing below 1,000 but keeps 999.5 from showing as an ungrouped "1000"
  else if (size >= 10) text = WHOLE.format(size)
  else text = size.toFixed(1)
  // the size is rounded first, so a value that rounds to nothing shows no sign
  return n < 0 && /[1-9]/.test(text) ? `-${text}` : text
}

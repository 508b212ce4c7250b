const MONEY = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** An amount in yuan with Chinese digit grouping and two decimals; a missing value reads 0.00. */
export function formatMoney(value: number | null | undefined): string {
  // -0.001 rounds to "-0.00"; a sign on nothing reads as a loss
  const text = MONEY.format(finite(value))
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text
}

/** A money axis value: 万 with one decimal from 10,000, else the rounded whole number. */
export function formatAxisValue(value: number | null | undefined): string {
  const n = finite(value)
  if (n >= 10000) return `${(n / 10000).toFixed(1)}万`
  return Math.round(n).toLocaleString()
}

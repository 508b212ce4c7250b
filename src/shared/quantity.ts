// Stock quantities are decimals (0.1 kg, 2.5 m). Binary floats turn 0.1 + 0.2 into
// 0.30000000000000004, so every result is cut back to 12 significant digits, which holds
// any quantity below a billion with three decimals exactly and drops the noise.
const SIGNIFICANT = 12

/** A float result without its binary noise; a non-finite value is 0. */
export function cleanQty(value: number): number {
  return Number.isFinite(value) ? Number.parseFloat(value.toPrecision(SIGNIFICANT)) : 0
}

/** A number, or a numeric text, as a quantity; anything else counts 0. */
export function toQty(value: unknown): number {
  if (typeof value === 'number') return cleanQty(value)
  if (typeof value === 'string' && value.trim() !== '') return cleanQty(Number(value))
  return 0
}

export function addQty(a: number, b: number): number {
  return cleanQty(a + b)
}

export function sumQty(values: Iterable<unknown>): number {
  let total = 0
  for (const v of values) total = addQty(total, toQty(v))
  return total
}

export function mulQty(a: number, b: number): number {
  return cleanQty(a * b)
}

/** How many whole `per` fit into `amount`; null when `per` is not above 0. */
export function wholeUnits(amount: number, per: number): number | null {
  if (!(per > 0)) return null
  return Math.floor(cleanQty(amount / per))
}

/** -1, 0 or 1, comparing without float noise. */
export function compareQty(a: number, b: number): -1 | 0 | 1 {
  const d = cleanQty(cleanQty(a) - cleanQty(b))
  return d < 0 ? -1 : d > 0 ? 1 : 0
}

/** Fixed decimals, half away from zero (1.005 is 1.01, not the float's 1.00). */
export function fixedQty(value: number, decimals = 2): string {
  const scale = 10 ** decimals
  const scaled = cleanQty(Math.abs(value) * scale)
  const rounded = Math.round(scaled) / scale
  const sign = value < 0 && rounded !== 0 ? '-' : ''
  return sign + rounded.toFixed(decimals)
}

/** A quantity as text without float noise or trailing zeros (0.3, 12, 2.5). */
export function qtyText(value: unknown): string {
  return String(toQty(value))
}

/** A number input's value as the form keeps it: an emptied field is null, not 0. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null
}

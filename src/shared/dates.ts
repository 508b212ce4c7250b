// The server writes times as "YYYY-MM-DD HH:mm:ss" in the device's own zone. Engines disagree on
// how `new Date(text)` reads that form (local, UTC or invalid), so it is taken apart by hand.
const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/

/** A server time text as a local time; null when it is not a real date and time. */
export function parseServerTime(text: string | null | undefined): Date | null {
  const match = typeof text === 'string' ? SERVER_TIME.exec(text.trim()) : null
  if (!match) return null
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (h > 23 || mi > 59 || s > 59) return null
  const date = new Date(y, mo - 1, d, h, mi, s)
  // new Date rolls 02-30 over into March; a rolled-over day is not the date that was written.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The device's calendar day as "YYYY-MM-DD". */
export function formatLocalDate(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The UTC calendar day as "YYYY-MM-DD". */
export function formatUtcDate(date: Date = new Date()): string {
  return date.toISOString().slice(0, 10)
}

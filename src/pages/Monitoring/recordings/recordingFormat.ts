// How a recording shows on its card, and the addresses its video and thumbnail load from.
import { API_BASE } from '@/platform/config'

/** "2026-12-27T08:05:09" or "2026-12-27 08:05:09" → "08:05:09"; empty without a time. */
export function formatStartTime(text: string | null | undefined): string {
  return typeof text === 'string' ? text.replace('T', ' ').slice(11, 19) : ''
}

/** Whole minutes and seconds: 75 → "1:15", 59.9 → "0:59". */
export function formatDuration(seconds: number | null | undefined): string {
  const total = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`
}

const MB = 1048576

export function formatFileSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '0 B'
  if (bytes < MB) return `${Math.round(bytes / 1024)} KB`
  return `${(bytes / MB).toFixed(1)} MB`
}

/**
 * The video and image elements fetch these themselves, outside the HTTP client, so the token
 * rides in the query. The server's path is one address component: its slashes are escaped too.
 */
export function tokenMediaUrl(kind: 'file' | 'thumbnail', serverPath: string, token: string): string {
  return `${API_BASE}/recordings/${kind}/${encodeURIComponent(serverPath)}?token=${encodeURIComponent(token)}`
}

/** The bar's percentage, kept within 0 to 100 whatever the server sent. */
export function diskBarPercent(usage: unknown): number {
  const n = typeof usage === 'number' ? usage : Number(usage)
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

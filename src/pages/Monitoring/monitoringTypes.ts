// The monitoring page's readers of the server's loose replies.
import type { DiscoverStatus, DiskUsage, Recording } from '@/api/cameraTypes'

export type { DiscoveredCamera, DiscoverStatus, DiskUsage, Recording, UnknownCamera } from '@/api/cameraTypes'

/**
 * Strings pass as they are and numbers become their digits, so 12 gives "12"; anything else, null
 * and booleans included, becomes empty.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
/**
 * Anything but an array counts as no rows, and null or primitive entries are dropped, so the
 * readers can access fields without checks.
 */
const rows = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object') : [])

/**
 * Numeric strings are converted, so "75" becomes 75, while a missing or unreadable number becomes
 * 0. A missing id becomes an empty string.
 */
export function recordingOf(row: Record<string, unknown>): Recording {
  return {
    id: typeof row.id === 'number' || typeof row.id === 'string' ? row.id : '',
    start_time: text(row.start_time),
    duration_seconds: typeof row.duration_seconds === 'number' ? row.duration_seconds : Number(row.duration_seconds) || 0,
    file_size: typeof row.file_size === 'number' ? row.file_size : Number(row.file_size) || 0,
    file_path: text(row.file_path),
    thumbnail_path: text(row.thumbnail_path),
  }
}

export function recordingsOf(data: unknown): Recording[] {
  return rows(data).map(recordingOf)
}

export const NO_DISK: DiskUsage = { available: false, used_gb: '', total_gb: '', usage_pct: 0 }

/**
 * Only available is narrowed, and just a literal true counts. The other three values pass through
 * as sent, so whoever shows them must cope with strings or missing values, as diskBarPercent does.
 */
export function diskUsageOf(data: unknown): DiskUsage {
  if (!data || typeof data !== 'object') return { ...NO_DISK }
  const d = data as Record<string, unknown>
  return { available: d.available === true, used_gb: d.used_gb, total_gb: d.total_gb, usage_pct: d.usage_pct }
}

export const NO_DISCOVERY: DiscoverStatus = { cameras: [], unknown_cameras: [], progress: '', last_scan: '', scanning: false }

export function discoverStatusOf(data: unknown): DiscoverStatus {
  // The spread copies only the top level, so new arrays are given here to keep callers from
  // sharing, and changing, those of the constant.
  if (!data || typeof data !== 'object') return { ...NO_DISCOVERY, cameras: [], unknown_cameras: [] }
  const d = data as Record<string, unknown>
  return {
    cameras: rows(d.cameras).map((c) => ({
      name: text(c.name),
      online: c.online === true,
      configured_ip: text(c.configured_ip),
      discovered_ip: text(c.discovered_ip),
      ip_changed: c.ip_changed === true,
      model: text(c.model),
      mac: text(c.mac),
    })),
    unknown_cameras: rows(d.unknown_cameras).map((c) => ({ ip: text(c.ip), mac: text(c.mac), model: text(c.model) })),
    progress: text(d.progress),
    last_scan: text(d.last_scan),
    scanning: d.scanning === true,
  }
}

/** A rejection's own message (a lost connection, a time-out), or the handler's text. */
export function rejectionMessage(error: unknown, fallback = '连接错误'): string {
  // The in operator throws on primitives, so the object check has to come first. An empty or
  // non-text message also leads to the fallback.
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message
    if (typeof message === 'string' && message) return message
  }
  return fallback
}

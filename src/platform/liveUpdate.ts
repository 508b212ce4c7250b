// At every start on the phone: confirm the running bundle, drop bundles of another package, and
// fetch a newer published bundle for the next cold start. The user is never asked or told.
import { APP_VERSION } from './appVersion'
import { APK_BASE } from './config'
import { readStored, writeStored } from './storage'

export const MANIFEST_TIMEOUT_MS = 10000
/** Bundle ids the native side had to roll back from; they are never fetched again. */
export const ROLLED_BACK_KEY = 'zelmerp_live_rolled_back'
/**
 * Beyond this many ids the oldest are forgotten.
 */
const REMEMBERED_MAX = 20

/**
 * After reading, 0 or empty text marks a field that was missing or malformed.
 */
export interface LiveManifest {
  bundleVersion: number
  baseNativeVersion: number
  bundleUrl: string
  sha256: string
}

/** A whole number, or numeric text of one; anything else is 0. */
function wholeNumber(value: unknown): number {
  // "581" gives 581, while -3, 1.5, "v2" and blank text all give 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Does not throw on a malformed manifest: a list or null yields zeros and empty texts, which the
 * check then refuses.
 */
export function readManifest(json: unknown): LiveManifest {
  const m = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {}
  return {
    bundleVersion: wholeNumber(m.bundleVersion),
    baseNativeVersion: wholeNumber(m.baseNativeVersion),
    bundleUrl: text(m.bundleUrl),
    sha256: text(m.sha256),
  }
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

function rolledBackIds(): string[] {
  try {
    const parsed: unknown = JSON.parse(readStored(ROLLED_BACK_KEY) ?? '[]')
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

function rememberRolledBack(id: string): void {
  // A known id moves to the end, so the slice keeps the latest ones.
  const ids = rolledBackIds().filter((known) => known !== id)
  ids.push(id)
  writeStored(ROLLED_BACK_KEY, JSON.stringify(ids.slice(-REMEMBERED_MAX)))
}

/** The published manifest, uncached, given up after 10 s. */
export async function fetchLiveManifest(): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), MANIFEST_TIMEOUT_MS)
  try {
    const res = await fetch(`${APK_BASE}/live/manifest.json?t=${Date.now()}`, { cache: 'no-store', signal: controller.signal })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    // The await keeps the timer running until the body is read; without it, `finally` would clear
    // the timer as soon as the headers had arrived.
    return await res.json()
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Steps run strictly in order, and a failing native call or fetch rejects to the caller, leaving
 * later steps undone.
 */
export async function initLiveUpdate(): Promise<void> {
  const { liveUpdateNative } = await import('./liveUpdateNative')
  const live = liveUpdateNative()

  const ready = await live.notifyAppReady()
  if (ready?.rolledBack) {
    console.warn(`[live-update] 已回滚 ${ready.previousBundleId ?? ''} → ${ready.currentBundleId ?? ''}`)
    if (ready.previousBundleId) rememberRolledBack(String(ready.previousBundleId))
  }

  // 0 stands for an unknown package code. It skips the reset, and below it matches only a manifest
  // whose base also reads as 0.
  const nativeCode = wholeNumber((await live.getNativeVersionCode())?.versionCode)
  if (nativeCode !== 0 && nativeCode !== APP_VERSION.versionCode) {
    console.warn(`[live-update] 包版本 ${APP_VERSION.versionCode} 与 APK ${nativeCode} 不符，清理热更包`)
    await live.reset()
    return
  }

  // The offer must be strictly newer than this bundle and built for exactly this package.
  const manifest = readManifest(await fetchLiveManifest())
  const offered = manifest.bundleVersion
  if (
    offered === 0 ||
    offered <= APP_VERSION.bundleVersion ||
    manifest.baseNativeVersion !== nativeCode ||
    !manifest.bundleUrl ||
    !manifest.sha256
  ) {
    return
  }
  if (!isHttps(manifest.bundleUrl)) {
    console.warn('[live-update] 热更包地址不是 https，已忽略', manifest.bundleUrl)
    return
  }
  const bundleId = String(offered)
  // Runs after any rollback of this start has been stored, so that bundle is caught as well.
  if (rolledBackIds().includes(bundleId)) {
    console.warn(`[live-update] ${bundleId} 曾启动失败并回滚，不再下载`)
    return
  }

  // A bundle chosen at an earlier start but not yet running is not downloaded twice.
  const next = (await live.getNextBundleId())?.bundleId
  if (next !== undefined && next !== null && String(next) === bundleId) return

  // Must finish before the bundle is chosen: if it rejects, the previous choice stays.
  await live.downloadBundle({ url: manifest.bundleUrl, bundleId, checksum: manifest.sha256 })
  await live.setNextBundle({ bundleId })
  console.info(`[live-update] 已下载 ${bundleId}，下次冷启动生效`)
}

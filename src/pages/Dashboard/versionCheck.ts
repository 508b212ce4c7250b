import { APK_BASE } from '@/platform/config'
import { APP_VERSION } from '@/platform/appVersion'
import type { PackageVersion } from '@/api'

const DEFAULT_PACKAGE = `${APK_BASE}/ZELM-ERP.apk`

/** Only an https: address is opened; anything else (http:, javascript:, a bare name) falls back to the default package. */
function safeDownloadUrl(value: unknown): string {
  if (typeof value !== 'string' || !value) return DEFAULT_PACKAGE
  try {
    return new URL(value).protocol === 'https:' ? value : DEFAULT_PACKAGE
  } catch {
    return DEFAULT_PACKAGE
  }
}

/** The package folder's version record, with the defaults for missing values. */
export function readPackageVersion(json: unknown): PackageVersion {
  const record = json && typeof json === 'object' ? (json as Record<string, unknown>) : {}
  const code = Number(record.versionCode)
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback)
  return {
    versionCode: Number.isFinite(code) ? code : 0,
    versionName: text(record.versionName, '0.0.0'),
    downloadUrl: safeDownloadUrl(record.downloadUrl),
    releaseNotes: typeof record.releaseNotes === 'string' ? record.releaseNotes : '',
  }
}

export type VersionVerdict = { kind: 'newer'; message: string; downloadUrl: string } | { kind: 'current'; message: string }

export function judgeVersion(remote: PackageVersion, builtIn = APP_VERSION): VersionVerdict {
  const current = builtIn.versionName
  if (remote.versionCode > builtIn.versionCode) {
    let message = `发现新版本 ${remote.versionName}（当前 ${current}），是否立即下载？`
    if (remote.releaseNotes) message += `\n\n更新内容：\n${remote.releaseNotes}`
    return { kind: 'newer', message, downloadUrl: remote.downloadUrl }
  }
  return { kind: 'current', message: `当前已是最新版本（${current}）` }
}

/** Fetched outside the HTTP client: no token, no company, no cache. */
export async function fetchPackageVersion(now = Date.now()): Promise<Response> {
  return fetch(`${APK_BASE}/version.json?t=${now}`, { cache: 'no-store' })
}

import { writeFileSync } from 'node:fs'
import type { Plugin } from 'vite'

// The package this bundle is built for; the web bundle only ever runs on it.
export const VERSION_CODE = 581
export const VERSION_NAME = '1.0.581'
// The build moment of the default bundle; a release passes its own with ZELM_BUILD_TIME.
export const DEFAULT_BUILD_TIME = 1793773741591

export interface VersionRecord {
  buildTime: number
  versionName: string
  versionCode: number
  bundleVersion: number
}

/** yyMMddHHmmss of the moment in China Standard Time, so later builds get larger numbers. */
export function bundleVersionOf(buildTime: number): number {
  const cst = new Date(buildTime + 8 * 3600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  const text =
    two(cst.getUTCFullYear() % 100) +
    two(cst.getUTCMonth() + 1) +
    two(cst.getUTCDate()) +
    two(cst.getUTCHours()) +
    two(cst.getUTCMinutes()) +
    two(cst.getUTCSeconds())
  return Number(text)
}

export function resolveVersionRecord(env: Record<string, string | undefined>): VersionRecord {
  const raw = env.ZELM_BUILD_TIME?.trim()
  let buildTime = DEFAULT_BUILD_TIME
  if (raw) {
    buildTime = raw === 'now' ? Date.now() : Number(raw)
    if (!Number.isSafeInteger(buildTime) || buildTime <= 0) {
      throw new Error(`ZELM_BUILD_TIME must be milliseconds since the epoch or "now", got "${raw}"`)
    }
  }
  return { buildTime, versionName: VERSION_NAME, versionCode: VERSION_CODE, bundleVersion: bundleVersionOf(buildTime) }
}

/**
 * Writes the bundle's version record into public/ and hands the same values to the code,
 * so the record, the package check and the live-update check can never disagree.
 */
export function versionRecordPlugin(record: VersionRecord, publicDir: string): Plugin {
  return {
    name: 'zelm-version-record',
    config() {
      return { define: { __VERSION_RECORD__: JSON.stringify(record) } }
    },
    buildStart() {
      writeFileSync(`${publicDir}/version.json`, JSON.stringify(record, null, 2) + '\n')
    },
  }
}

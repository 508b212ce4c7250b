/*
 * Pins how a build time becomes a version record and how the plugin publishes it. The expected
 * numbers are written out in full, so a change to the format or to the built-in record shows up
 * here.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { bundleVersionOf, resolveVersionRecord, versionRecordPlugin } from './version.config'

describe('bundleVersionOf', () => {
  it.each([
    [1793773741591, 261104142901],
    // 16:00 UTC is already the next day in China.
    [Date.UTC(2026, 11, 31, 16, 0, 0), 270101000000],
    [Date.UTC(2026, 11, 31, 15, 59, 59), 261231235959],
  ])('%d → %d', (buildTime, expected) => {
    // The digits are year, month, day, hour, minute and second at UTC+8: 1793773741591 is 06:29:01
    // UTC on 4 November 2026, hence 261104 142901.
    expect(bundleVersionOf(buildTime)).toBe(expected)
  })
})

describe('resolveVersionRecord', () => {
  it('defaults to the built-in record', () => {
    expect(resolveVersionRecord({})).toEqual({ buildTime: 1793773741591, versionName: '1.0.581', versionCode: 581, bundleVersion: 261104142901 })
  })

  it('takes a release build time and derives its bundle version', () => {
    // Date.UTC counts months from 0, so this is 2 January, 03:04:05 UTC, which is 11:04:05 at
    // UTC+8.
    expect(resolveVersionRecord({ ZELM_BUILD_TIME: String(Date.UTC(2027, 0, 2, 3, 4, 5)) }).bundleVersion).toBe(270102110405)
  })

  it.each(['soon', '-5', '1.5'])('refuses the build time %j', (raw) => {
    expect(() => resolveVersionRecord({ ZELM_BUILD_TIME: raw })).toThrow('ZELM_BUILD_TIME')
  })
})

describe('versionRecordPlugin', () => {
  it('writes the same record into version.json that it builds into the code', () => {
    // A fresh temporary directory keeps the test from writing version.json into the project.
    const dir = mkdtempSync(join(tmpdir(), 'zelm-version-'))
    const record = resolveVersionRecord({ ZELM_BUILD_TIME: String(Date.UTC(2027, 0, 2, 3, 4, 5)) })
    const plugin = versionRecordPlugin(record, dir)
    const config = (plugin.config as unknown as () => { define: Record<string, string> })()
    ;(plugin.buildStart as unknown as () => void)()
    const written: unknown = JSON.parse(readFileSync(join(dir, 'version.json'), 'utf8'))
    expect(written).toEqual({ buildTime: Date.UTC(2027, 0, 2, 3, 4, 5), versionName: '1.0.581', versionCode: 581, bundleVersion: 270102110405 })
    // The define value is JSON text, so it is parsed before being compared with the file.
    expect(JSON.parse(config.define.__VERSION_RECORD__)).toEqual(written)
  })
})

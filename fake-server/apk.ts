// The package folder beside the Android package: version record and (later) the live manifest.
import { onControl, type Reply } from './core'
import type { PackageVersion } from '../src/api/packageTypes'

const SEED_VERSION: PackageVersion = { versionCode: 581, versionName: '1.0.581', downloadUrl: '', releaseNotes: '' }

export const apk = {
  // A test may publish a malformed record, to see the client fall back.
  version: { ...SEED_VERSION } as PackageVersion | Record<string, unknown>,
  /** Extra files by name below /zelmerp-apk/, e.g. live/manifest.json. */
  files: new Map<string, unknown>(),
}

export function seedApk(): void {
  apk.version = { ...SEED_VERSION }
  apk.files.clear()
  // The published bundle is the built-in one, so a start finds nothing newer.
  apk.files.set('live/manifest.json', {
    bundleVersion: 261104142901,
    baseNativeVersion: 581,
    bundleUrl: 'https://erp.example.test/zelmerp-apk/live/bundle-261104142901.zip',
    sha256: 'b5d4045c3f466fa91fe2cc6abe79232a1a57cdf104f7a26e716e0a1e2789df78',
  })
}

export function apkFile(name: string): Reply {
  if (name === 'version.json') return { body: apk.version }
  if (name === 'ZELM-ERP.apk') return { raw: Buffer.from('fake apk'), headers: { 'Content-Type': 'application/vnd.android.package-archive' } }
  if (apk.files.has(name)) return { body: apk.files.get(name) }
  return { status: 404, body: { msg: 'not found' } }
}

onControl('apk-version', (body) => {
  apk.version = body
  return null
})
onControl('apk-file', (body) => {
  apk.files.set(String(body.name), body.content)
  return null
})

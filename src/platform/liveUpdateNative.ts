// The native side's live-update operations, as one typed plugin. It has no web implementation:
// on the web every call rejects, and the boot never starts the check there anyway.
import { registerPlugin } from '@capacitor/core'

export interface AppReadyResult {
  previousBundleId?: string | null
  currentBundleId?: string | null
  /** Set when the native side went back to an earlier bundle because a new one never confirmed. */
  rolledBack?: boolean
}

export interface DownloadBundleOptions {
  url: string
  bundleId: string
  /** SHA-256 of the archive; the native side refuses a download that does not match. */
  checksum: string
}

export interface LiveUpdatePlugin {
  /** Confirms that the running bundle started. */
  notifyAppReady(): Promise<AppReadyResult>
  /** The installed package's version code. */
  getNativeVersionCode(): Promise<{ versionCode?: number | string | null }>
  /** Back to the bundle built into the package; downloaded bundles are dropped. */
  reset(): Promise<void>
  /** The bundle chosen for the next start. */
  getNextBundleId(): Promise<{ bundleId?: string | null }>
  downloadBundle(options: DownloadBundleOptions): Promise<void>
  /** Chooses a downloaded bundle for the next cold start. */
  setNextBundle(options: { bundleId: string }): Promise<void>
}

let plugin: LiveUpdatePlugin | null = null

function registered(): LiveUpdatePlugin {
  plugin ??= registerPlugin<LiveUpdatePlugin>('LiveUpdate')
  return plugin
}

let provide: () => LiveUpdatePlugin = registered

/** The live-update operations the check uses. */
export function liveUpdateNative(): LiveUpdatePlugin {
  return provide()
}

/** Tests swap the native side; returns a function that restores it. */
export function setLiveUpdateNative(next: LiveUpdatePlugin): () => void {
  const previous = provide
  provide = () => next
  return () => {
    provide = previous
  }
}

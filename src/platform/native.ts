// The one door to the phone's native side. Pages and the shell call these operations; tests
// swap the implementation with `setNativeBridge`. Plugins load on demand so the web start stays small.

export interface BackButtonEvent {
  canGoBack: boolean
}

export interface PhotoResult {
  /** The image as a Blob, ready for a multipart upload. */
  blob: Blob
}

export interface NativeBridge {
  isNativePlatform(): boolean
  setStatusBarLight(): Promise<void>
  onBackButton(listener: (event: BackButtonEvent) => void): Promise<void>
  exitApp(): Promise<void>
  openInBrowser(url: string): Promise<void>
  /** One photo, the user choosing camera or album, JPEG quality 80; null when none came back. */
  takePhoto(): Promise<PhotoResult | null>
  /** Offers an image (a data URL) to the user as a file with this name. */
  saveImage(name: string, dataUrl: string): Promise<void>
}

// The same test the Capacitor runtime makes (a custom platform, else the Android or iOS bridge the
// shell injects), without loading that runtime at the web start; the plugins bring it when they load.
interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

function runsInNativeShell(): boolean {
  const win = globalThis as ShellGlobals
  const custom = win.CapacitorCustomPlatform
  if (custom) return custom.name !== 'web'
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge
}

const capacitorBridge: NativeBridge = {
  isNativePlatform: runsInNativeShell,
  async setStatusBarLight() {
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    await StatusBar.setStyle({ style: Style.Light })
  },
  async onBackButton(listener) {
    const { App } = await import('@capacitor/app')
    await App.addListener('backButton', (event) => listener({ canGoBack: event.canGoBack }))
  },
  async exitApp() {
    const { App } = await import('@capacitor/app')
    await App.exitApp()
  },
  async openInBrowser(url) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
  },
  async takePhoto() {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    const photo = await Camera.getPhoto({
      quality: 80,
      resultType: CameraResultType.DataUrl,
      source: CameraSource.Prompt,
      promptLabelHeader: '选择图片',
      promptLabelPicture: '拍照',
      promptLabelPhoto: '从相册选择',
    })
    if (!photo.dataUrl) return null
    const blob = await (await fetch(photo.dataUrl)).blob()
    return { blob }
  },
  async saveImage(name, dataUrl) {
    // An anchor download: the browser saves it, the web view hands it to the system's downloads.
    const link = document.createElement('a')
    link.href = dataUrl
    link.download = name
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}

let bridge: NativeBridge = capacitorBridge

export const native: NativeBridge = {
  isNativePlatform: () => bridge.isNativePlatform(),
  setStatusBarLight: () => bridge.setStatusBarLight(),
  onBackButton: (listener) => bridge.onBackButton(listener),
  exitApp: () => bridge.exitApp(),
  openInBrowser: (url) => bridge.openInBrowser(url),
  takePhoto: () => bridge.takePhoto(),
  saveImage: (name, dataUrl) => bridge.saveImage(name, dataUrl),
}

/** Tests replace the native side; returns a function that restores it. */
export function setNativeBridge(next: Partial<NativeBridge>): () => void {
  const previous = bridge
  bridge = { ...capacitorBridge, ...next }
  return () => {
    bridge = previous
  }
}

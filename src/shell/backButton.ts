import type { Router } from 'vue-router'
import type { NativeBridge } from '@/platform/native'

/** The hardware back button: leaves the app on the sign-in page or when there is no history. */
export function hookBackButton(router: Router, bridge: Pick<NativeBridge, 'onBackButton' | 'exitApp'>): Promise<void> {
  return bridge.onBackButton(({ canGoBack }) => {
    if (router.currentRoute.value.path === '/login' || !canGoBack) void bridge.exitApp()
    else router.back()
  })
}

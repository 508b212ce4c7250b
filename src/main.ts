import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { provideGlobalConfig } from 'element-plus/es/components/config-provider/index.mjs'
import zhCn from 'element-plus/es/locale/lang/zh-cn.mjs'
import App from '@/shell/App.vue'
import { routeGuard, routeTable } from '@/shell/router'
import { native } from '@/platform/native'

const router = createRouter({ history: createWebHashHistory(''), routes: routeTable })
router.beforeEach((to) => routeGuard(to))
// A page's code is evaluated in one task and drawn in the next, not both in one long block.
router.beforeResolve(() => new Promise<void>((resolve) => setTimeout(resolve)))

const app = createApp(App)
// The toolkit's own texts (pager, date picker, boxes) speak Chinese, services included.
provideGlobalConfig({ locale: zhCn }, app, true)
// The start is three shorter blocks of work instead of one long one: the bundle's evaluation, then
// the router's first navigation (which asks for the first page's code), then the frame's mount.
setTimeout(() => {
  app.use(router)
  setTimeout(() => app.mount('#app'))
})

if (native.isNativePlatform()) {
  import('@/platform/liveUpdate')
    .then(({ initLiveUpdate }) => initLiveUpdate())
    .catch((err: unknown) => console.warn('[live-update] 检查失败', err))

  void import('@/shell/backButton').then(({ hookBackButton }) => hookBackButton(router, native))
}

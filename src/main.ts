import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import * as ElementPlusIcons from '@element-plus/icons-vue'
import 'element-plus/dist/index.css'
import App from '@/shell/App.vue'
import { routeGuard, routeTable } from '@/shell/router'
import { native } from '@/platform/native'
import { hookBackButton } from '@/shell/backButton'

const router = createRouter({ history: createWebHashHistory(''), routes: routeTable })
router.beforeEach((to) => routeGuard(to))

const app = createApp(App)
app.use(ElementPlus, { locale: zhCn })
app.use(router)
for (const [name, component] of Object.entries(ElementPlusIcons)) app.component(name, component)
app.mount('#app')

if (native.isNativePlatform()) {
  import('@/platform/liveUpdate')
    .then(({ initLiveUpdate }) => initLiveUpdate())
    .catch((err: unknown) => console.warn('[live-update] 检查失败', err))

  void hookBackButton(router, native)
}

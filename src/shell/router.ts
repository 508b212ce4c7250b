/*
 * Holds the route table and the check that decides whether a navigation may proceed. Each record's
 * meta says whether the route is open without a token and which page key it needs, and routeGuard
 * reads both. Redirect records carry no meta of their own, because the guard judges the route they
 * lead to. A record with neither public nor permission, such as the dashboard, opens for anyone
 * holding a token.
 */
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import { hasPagePermission, sessionToken } from '@/session'

/**
 * Merges these fields into the library's own RouteMeta, so the table and the guard are
 * type-checked against the same names.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** Open without a token. */
    public?: boolean
    /** The page key that opening the route needs. */
    permission?: string
    /** The top bar's title. */
    title?: string
  }
}

// Pages not built yet share one empty content area until their screens land.

// Each page loads on its first visit.
export const routeTable: RouteRecordRaw[] = [
  { path: '/login', component: () => import('@/pages/Login/Login.vue'), meta: { public: true } },
  { path: '/', redirect: '/dashboard' },
  { path: '/dashboard', component: () => import('@/pages/Dashboard/Dashboard.vue') },
  { path: '/materials', component: () => import('@/pages/Materials/Materials.vue'), meta: { title: '原料管理', permission: 'material_manage' } },
  { path: '/products', component: () => import('@/pages/Products/Products.vue'), meta: { title: '产品管理', permission: 'product_manage' } },
  { path: '/production', component: () => import('@/pages/Production/Production.vue'), meta: { title: '生产管理', permission: 'production_manage' } },
  { path: '/inventory', component: () => import('@/pages/Inventory/Inventory.vue'), meta: { title: '库存管理', permission: 'inventory_manage' } },
  {
    path: '/platform-orders',
    // The key below is shared by the sales-stats and tear-performance routes, so one grant opens
    // all three.
    component: () => import('@/pages/PlatformOrders/PlatformOrders.vue'),
    meta: { title: '平台订单', permission: 'platform_orders_manage' },
  },
  { path: '/sales-stats', component: () => import('@/pages/SalesStats/SalesStats.vue'), meta: { title: '销售统计', permission: 'platform_orders_manage' } },
  {
    path: '/tear-performance',
    component: () => import('@/pages/TearPerformance/TearPerformance.vue'),
    meta: { title: '撕单绩效', permission: 'platform_orders_manage' },
  },
  { path: '/finance', component: () => import('@/pages/Finance/Finance.vue'), meta: { title: '账房', permission: 'finance_manage' } },
  { path: '/employees', component: () => import('@/pages/Employees/Employees.vue'), meta: { title: '员工管理', permission: 'attendance_manage' } },
  { path: '/attendance', component: () => import('@/pages/Attendance/Attendance.vue'), meta: { title: '考勤管理', permission: 'attendance_manage' } },
  { path: '/monitoring', component: () => import('@/pages/Monitoring/Monitoring.vue'), meta: { title: '监控管理', permission: 'attendance_manage' } },
  { path: '/users', component: () => import('@/pages/Users/Users.vue'), meta: { title: '用户管理', permission: 'user_manage' } },
  { path: '/companies', component: () => import('@/pages/Companies/Companies.vue'), meta: { title: '公司管理', permission: 'system_manage' } },
  { path: '/notifications', redirect: { path: '/platform-orders', query: { tab: 'push-settings' } } },
]

/**
 * Only the two fields the guard reads, so a caller can pass a small plain object in place of a
 * full route.
 */
type GuardTarget = Pick<RouteLocationNormalized, 'path' | 'meta'>

/** Runs before every navigation, after redirects; returns where to go instead, or nothing. */
export function routeGuard(to: GuardTarget): string | undefined {
  const token = sessionToken()
  // '/login' is marked public, so this redirect passes its own check and does not loop.
  if (!to.meta.public && !token) return '/login'
  // Must come after the token test: a signed-in user who opens '/login' is sent to '/', which the
  // table redirects to '/dashboard'.
  if (to.path === '/login' && token) return '/'
  // The dashboard has to stay without a permission: it is where refused users land, and a key they
  // lack there would send them back to it again and again.
  if (token && to.meta.permission && !hasPagePermission(to.meta.permission)) return '/dashboard'
  return undefined
}

import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import { hasPagePermission } from './permissions'
import { readStored, TOKEN_KEY } from './storage'

declare module 'vue-router' {
  interface RouteMeta {
    /** Open without a token. */
    public?: boolean
    /** The page key that opening the route needs. */
    permission?: string
  }
}

// Pages not built yet share one empty content area until their screens land.
const EmptyPage = () => import('./EmptyPage.vue')

// Each page loads on its first visit.
export const routeTable: RouteRecordRaw[] = [
  { path: '/login', component: () => import('@/pages/Login/Login.vue'), meta: { public: true } },
  { path: '/', redirect: '/dashboard' },
  { path: '/dashboard', component: () => import('@/pages/Dashboard/Dashboard.vue') },
  { path: '/materials', component: () => import('@/pages/Materials/Materials.vue'), meta: { permission: 'material_manage' } },
  { path: '/products', component: () => import('@/pages/Products/Products.vue'), meta: { permission: 'product_manage' } },
  { path: '/production', component: () => import('@/pages/Production/Production.vue'), meta: { permission: 'production_manage' } },
  { path: '/inventory', component: () => import('@/pages/Inventory/Inventory.vue'), meta: { permission: 'inventory_manage' } },
  {
    path: '/platform-orders',
    component: EmptyPage,
    meta: { permission: 'platform_orders_manage' },
  },
  { path: '/sales-stats', component: EmptyPage, meta: { permission: 'platform_orders_manage' } },
  {
    path: '/tear-performance',
    component: EmptyPage,
    meta: { permission: 'platform_orders_manage' },
  },
  { path: '/finance', component: EmptyPage, meta: { permission: 'finance_manage' } },
  { path: '/employees', component: EmptyPage, meta: { permission: 'attendance_manage' } },
  { path: '/attendance', component: EmptyPage, meta: { permission: 'attendance_manage' } },
  { path: '/monitoring', component: () => import('@/pages/Monitoring/Monitoring.vue'), meta: { permission: 'attendance_manage' } },
  { path: '/users', component: () => import('@/pages/Users/Users.vue'), meta: { permission: 'user_manage' } },
  { path: '/companies', component: () => import('@/pages/Companies/Companies.vue'), meta: { permission: 'system_manage' } },
  { path: '/notifications', redirect: { path: '/platform-orders', query: { tab: 'push-settings' } } },
]

type GuardTarget = Pick<RouteLocationNormalized, 'path' | 'meta'>

/** Runs before every navigation, after redirects; returns where to go instead, or nothing. */
export function routeGuard(to: GuardTarget): string | undefined {
  const token = readStored(TOKEN_KEY)
  if (!to.meta.public && !token) return '/login'
  if (to.path === '/login' && token) return '/'
  if (token && to.meta.permission && !hasPagePermission(to.meta.permission)) return '/dashboard'
  return undefined
}

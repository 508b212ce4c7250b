/*
 * Keeps the table of page tiles for the home screen and picks those the current user may open.
 * Each tile names the permission key that unlocks it, and the selection asks the session about
 * that key at each call, so it follows whoever is signed in then.
 */
import type { Component } from 'vue'
import {
  Avatar,
  Bell,
  Box,
  Calendar,
  Goods,
  House,
  Money,
  OfficeBuilding,
  SetUp,
  ShoppingCart,
  Tickets,
  TrendCharts,
  User,
  VideoCamera,
} from '@element-plus/icons-vue'
import { currentUser, hasPagePermission } from '@/session'

export interface HomeTile {
  label: string
  path: string
  icon: Component
  permission: string
}

/**
 * The array order is the display order. Keys may repeat: `platform_orders_manage` alone unlocks
 * 平台订单, 销售统计 and 撕单绩效.
 */
export const homeTiles: HomeTile[] = [
  { label: '原料管理', path: '/materials', icon: Box, permission: 'material_manage' },
  { label: '产品管理', path: '/products', icon: Goods, permission: 'product_manage' },
  { label: '生产管理', path: '/production', icon: SetUp, permission: 'production_manage' },
  { label: '库存管理', path: '/inventory', icon: House, permission: 'inventory_manage' },
  { label: '平台订单', path: '/platform-orders', icon: ShoppingCart, permission: 'platform_orders_manage' },
  { label: '销售统计', path: '/sales-stats', icon: TrendCharts, permission: 'platform_orders_manage' },
  { label: '撕单绩效', path: '/tear-performance', icon: Tickets, permission: 'platform_orders_manage' },
  { label: '账房', path: '/finance', icon: Money, permission: 'finance_manage' },
  { label: '员工管理', path: '/employees', icon: Avatar, permission: 'attendance_manage' },
  { label: '考勤管理', path: '/attendance', icon: Calendar, permission: 'attendance_manage' },
  { label: '监控管理', path: '/monitoring', icon: VideoCamera, permission: 'attendance_manage' },
  { label: '用户管理', path: '/users', icon: User, permission: 'user_manage' },
  { label: '公司管理', path: '/companies', icon: OfficeBuilding, permission: 'system_manage' },
  { label: '推送消息', path: '/notifications', icon: Bell, permission: 'push_messages' },
]

/** The page tiles the signed-in user may open, in display order. */
export function visibleTiles(): HomeTile[] {
  if (!currentUser()) return []
  // Filtering keeps the table's order, whatever order the user's keys have: holding
  // `push_messages` and `inventory_manage` gives 库存管理 first, then 推送消息.
  return homeTiles.filter((tile) => hasPagePermission(tile.permission))
}

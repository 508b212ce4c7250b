/**
 * Maps exact paths to page titles. The own-property check keeps inherited names such as
 * 'constructor' from matching; other paths get a fixed fallback.
 */
const pageTitles: Record<string, string> = {
  '/materials': '原料管理',
  '/products': '产品管理',
  '/production': '生产管理',
  '/inventory': '库存管理',
  '/platform-orders': '平台订单',
  '/sales-stats': '销售统计',
  '/tear-performance': '撕单绩效',
  '/finance': '账房',
  '/employees': '员工管理',
  '/attendance': '考勤管理',
  '/monitoring': '监控管理',
  '/users': '用户管理',
  '/companies': '公司管理',
}

export function pageTitle(path: string): string {
  return Object.hasOwn(pageTitles, path) ? pageTitles[path] : 'ZELM-ERP'
}

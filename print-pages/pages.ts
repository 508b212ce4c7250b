// The six label pages, each built to `<name>.html` at the bundle root.
export const PRINT_PAGES = ['wx-tpl-erp', 'wx-tpl-erp-dbkd', 'wx-tpl-erp-jd', 'wx-tpl-erp-jtsd', 'wx-tpl-erp-yto', 'wx-tpl-erp-zto'] as const
export type PrintPageName = (typeof PRINT_PAGES)[number]

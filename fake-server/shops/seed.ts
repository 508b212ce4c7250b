// Seed shops of each company. 禾木家居 has three Douyin shops (one never named) and three WeChat stores
// (monitor valid, monitor expired, one bound before its appid was filled in); 青禾电商 has one Douyin shop.
// Finance and sales read these same shops.
export interface FakeDoudianShop {
  id: number
  shop_id: string
  /**
   * Empty while the name is unknown, as for shop 7001003, so callers need another label such as
   * shop_id.
   */
  shop_name: string
  app_key: string
  /**
   * Kept in the record but removed by doudianView before a reply.
   */
  app_secret: string
  /**
   * The seeds and routes use valid, expired and none; refresh-token accepts valid alone.
   */
  token_status: string
  token_expires_at: string
  /**
   * Empty for a shop that has not synced yet.
   */
  last_sync_at: string
  return_address_name: string
  return_address_phone: string
  return_address_detail: string
  return_address_id: string
}

export interface FakeWechatShop {
  id: number
  /**
   * Can be empty, so id is the one key that works for every store; wechatBy refuses an empty
   * value.
   */
  appid: string
  shop_name: string
  appsecret: string
  token_value: string
  encoding_aes_key: string
  token_status: string
  token_expires_at: string
  last_sync_at: string
  /**
   * Holds valid, expired or none. Auto intercept can be switched on only while it is valid, and a
   * finished QR login sets it so.
   */
  monitor_cookie_state: string
  monitor_cookie_expires_at: string
  /**
   * Time of the last check; a finished QR login sets it to the current server time.
   */
  monitor_cookie_checked_at: string
  auto_intercept_enabled: boolean
}

export interface FakeReturnAddress {
  name: string
  phone: string
  detail: string
  address_id: string
  is_default: boolean
}

/**
 * These two ids are the companies with seed shops; any other id gets empty lists from both shop
 * seeders.
 */
export const SHOPS_COMPANY = 1
export const SECOND_COMPANY = 2

/**
 * Returns new objects on each call, so handlers can edit a company's shops in place and a later
 * reseed still starts from these values. Called without an argument it gives the first company's
 * list, and the routes take element [1] of that as the template for new shops. Reordering the list
 * would change what those shops inherit.
 */
export function seedDoudianShops(companyId: number = SHOPS_COMPANY): FakeDoudianShop[] {
  if (companyId === SECOND_COMPANY) {
    return [
      {
        id: 31,
        shop_id: '8801001',
        shop_name: '青禾电商店',
        app_key: 'ak-qinghe-001',
        app_secret: 'stored-secret-31',
        token_status: 'valid',
        token_expires_at: '2027-01-20 10:00:00',
        last_sync_at: '2026-12-28 09:30:00',
        return_address_name: '',
        return_address_phone: '',
        return_address_detail: '',
        return_address_id: '',
      },
    ]
  }
  // This check has to come before the list below, or an unknown company would receive the first
  // company's shops under the same record ids.
  if (companyId !== SHOPS_COMPANY) return []
  return [
    {
      id: 11,
      shop_id: '7001001',
      shop_name: '禾木家居旗舰店',
      app_key: 'ak-hemu-001',
      app_secret: 'stored-secret-1',
      token_status: 'valid',
      token_expires_at: '2027-01-20 10:00:00',
      last_sync_at: '2026-12-28 09:30:00',
      return_address_name: '张仓管',
      return_address_phone: '13800000001',
      return_address_detail: '浙江省杭州市余杭区仓前街道 1 号仓',
      return_address_id: 'ra-1',
    },
    {
      id: 12,
      shop_id: '7001002',
      shop_name: '禾木生活馆',
      app_key: 'ak-hemu-002',
      app_secret: 'stored-secret-2',
      token_status: 'expired',
      token_expires_at: '2026-12-01 10:00:00',
      last_sync_at: '',
      return_address_name: '',
      return_address_phone: '',
      return_address_detail: '',
      return_address_id: '',
    },
    // activated from a push message before the shop's name was known
    {
      id: 13,
      shop_id: '7001003',
      shop_name: '',
      app_key: 'ak-shared',
      app_secret: '',
      token_status: 'valid',
      token_expires_at: '2027-01-20 10:00:00',
      last_sync_at: '2026-12-28 09:40:00',
      return_address_name: '',
      return_address_phone: '',
      return_address_detail: '',
      return_address_id: '',
    },
  ]
}

/**
 * Only the first company has stores; the second gets an empty list, which the shop tests rely on.
 * As with the Douyin seeder, the objects are new on each call and element [1] is the template for
 * a newly saved store, so its place in the array matters.
 */
export function seedWechatShops(companyId: number = SHOPS_COMPANY): FakeWechatShop[] {
  if (companyId !== SHOPS_COMPANY) return []
  return [
    {
      id: 21,
      appid: 'wx-hemu-a',
      shop_name: '禾木微信小店',
      appsecret: 'stored-wx-secret-a',
      token_value: 'stored-token-a',
      encoding_aes_key: 'stored-aes-a',
      token_status: 'valid',
      token_expires_at: '2026-12-29 08:00:00',
      last_sync_at: '2026-12-28 09:00:00',
      monitor_cookie_state: 'valid',
      monitor_cookie_expires_at: '2027-01-05 08:00:00',
      monitor_cookie_checked_at: '2026-12-28 08:00:00',
      auto_intercept_enabled: false,
    },
    {
      id: 22,
      appid: 'wx-hemu-b',
      shop_name: '禾木好物',
      appsecret: 'stored-wx-secret-b',
      token_value: 'stored-token-b',
      encoding_aes_key: 'stored-aes-b',
      token_status: 'none',
      token_expires_at: '',
      last_sync_at: '',
      monitor_cookie_state: 'expired',
      monitor_cookie_expires_at: '',
      monitor_cookie_checked_at: '2026-12-27 08:00:00',
      auto_intercept_enabled: false,
    },
    // bound before its appid was filled in: other pages key it by its record id
    {
      id: 23,
      appid: '',
      shop_name: '禾木视频号店',
      appsecret: '',
      token_value: '',
      encoding_aes_key: '',
      token_status: 'none',
      token_expires_at: '',
      last_sync_at: '',
      monitor_cookie_state: 'none',
      monitor_cookie_expires_at: '',
      monitor_cookie_checked_at: '',
      auto_intercept_enabled: false,
    },
  ]
}

/**
 * Does not check that the shop exists; the route does that first. The shop id is worked into the
 * address ids, so shop 7001001 gets ra-7001001-1 and ra-7001001-2, with the first marked as
 * default.
 */
export function seedReturnAddresses(shopId: string): FakeReturnAddress[] {
  return [
    { name: '张仓管', phone: '13800000001', detail: '浙江省杭州市余杭区仓前街道 1 号仓', address_id: `ra-${shopId}-1`, is_default: true },
    { name: '李售后', phone: '13800000002', detail: '浙江省杭州市临平区退货中心 3 楼', address_id: `ra-${shopId}-2`, is_default: false },
  ]
}

/** New shops that unhandled push messages name, found by the automatic activation. */
export const PENDING_ACTIVATIONS = [
  { shop_id: '7009001', shop_name: '禾木新店', status: 'activated' },
  { shop_id: '7009002', shop_name: '', status: 'activated' },
  { shop_id: '7009003', shop_name: '配置缺失店', status: 'provision_failed' },
]

/** After-sale counts per workflow state for the tab badge. */
export function seedWorkflowSummary(): Record<string, { count: number }> {
  // Built anew on each call, so a caller may change the counts without affecting the next one.
  return {
    pending: { count: 4 },
    wait_tear_waybill: { count: 2 },
    pending_intercept: { count: 1 },
    wait_receive_return: { count: 3 },
    completed: { count: 40 },
  }
}

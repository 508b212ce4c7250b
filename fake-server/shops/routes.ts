// Shop configuration of both platforms, token calls, activation, name refresh, return addresses,
// the back-office QR login of WeChat stores, and the two badge sources of the platform-order page.
import { api, fail, HttpError, nextId, num, ok, onControl, requireCompany, serverTime, type Ctx } from '../core'
import { LoginScript, type LoginStep } from './monitorLogin'
import {
  PENDING_ACTIVATIONS,
  seedDoudianShops,
  seedReturnAddresses,
  seedWechatShops,
  type FakeDoudianShop,
  type FakeWechatShop,
} from './seed'

/**
 * One company's live records. Handlers edit the shops in place, but the delete routes and
 * auto-activate-shops replace whole arrays, so keep hold of this object rather than of an array
 * taken from it earlier.
 */
export interface CompanyShops {
  doudian: FakeDoudianShop[]
  wechat: FakeWechatShop[]
  pendingActivations: typeof PENDING_ACTIVATIONS
}

/**
 * Filled by shopsOf when a company is first asked for, so a missing key means not yet seeded, not
 * a company without shops.
 */
const byCompany = new Map<number, CompanyShops>()
/**
 * Keyed by the store's record id; an entry appears once a QR code has been requested for that
 * store.
 */
const logins = new Map<number, LoginScript>()
let scriptSteps: LoginStep[] | undefined

/**
 * Builds nothing itself: it drops the state, and the next shopsOf call seeds the company anew.
 * Shop objects obtained before the reset are no longer the stored ones.
 */
export function seedShops(): void {
  byCompany.clear()
  logins.clear()
  scriptSteps = undefined
}

// The script is read when a QR code is requested, so a login already under way keeps its old
// steps. A body without a steps array brings back the default script; an empty array does so too,
// because LoginScript falls back on zero steps.
onControl('monitor-login-script', (body) => {
  scriptSteps = Array.isArray(body.steps) ? (body.steps as LoginStep[]) : undefined
  return { steps: scriptSteps?.length ?? 0 }
})

/** A company's shops as they stand; the one source of shop records for every fake family. */
export function shopsOf(companyId: number): CompanyShops {
  let entry = byCompany.get(companyId)
  if (!entry) {
    // The pending entries are copied one by one so that companies do not share the constant's
    // objects.
    entry = {
      doudian: seedDoudianShops(companyId),
      wechat: seedWechatShops(companyId),
      pendingActivations: PENDING_ACTIVATIONS.map((s) => ({ ...s })),
    }
    byCompany.set(companyId, entry)
  }
  return entry
}

const companyShops = (ctx: Ctx) => shopsOf(requireCompany(ctx))

/**
 * Anything but a string becomes empty, so the blank checks in the handlers also catch a missing
 * field or a number.
 */
const str = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

// The server never hands a stored secret back.
function doudianView(shop: FakeDoudianShop) {
  // The secret is removed by name, so a new secret field on the shop type would pass through rest
  // until it is listed here.
  const { app_secret: _secret, ...rest } = shop
  return rest
}

function wechatView(shop: FakeWechatShop) {
  const { appsecret: _a, token_value: _t, encoding_aes_key: _e, ...rest } = shop
  return rest
}

function doudianBy(ctx: Ctx, shopId: string): FakeDoudianShop {
  const shop = companyShops(ctx).doudian.find((s) => s.shop_id === shopId)
  // Lookups by platform id fail with status 200 and code 1 in the body, whereas wechatById uses a
  // 404.
  if (!shop) throw new HttpError(200, `店铺 ${shopId} 未配置`, { code: 1, data: null })
  return shop
}

function wechatBy(ctx: Ctx, appid: string): FakeWechatShop {
  // a store bound without an appid cannot be named by one
  const shop = appid && companyShops(ctx).wechat.find((s) => s.appid === appid)
  if (!shop) throw new HttpError(200, `小店 ${appid} 未配置`, { code: 1, data: null })
  return shop
}

function wechatById(ctx: Ctx): FakeWechatShop {
  const shop = companyShops(ctx).wechat.find((s) => s.id === num(ctx.params.id))
  if (!shop) throw new HttpError(404, '小店不存在')
  return shop
}

function laterDay(days: number): string {
  // 86400_000 is one day in milliseconds, so laterDay(7) adds 604800000 ms to the current time.
  return serverTime(new Date(Date.now() + days * 86400_000))
}

// ---- Douyin shops -------------------------------------------------------------------------

api.get('/platform-orders/config/list', (ctx) => ok(companyShops(ctx).doudian.map(doudianView)))

api.get('/platform-orders/config', (ctx) => ok(doudianView(doudianBy(ctx, ctx.query.get('shop_id') ?? ''))))

api.post('/platform-orders/config', (ctx) => {
  const shopId = str(ctx.body.shop_id)
  if (!shopId) return fail('shop_id 不能为空')
  const list = companyShops(ctx).doudian
  let shop = list.find((s) => s.shop_id === shopId)
  if (!shop) {
    // Seed shop 7001002 is the template for fields a save does not set, such as the empty return
    // address and last sync. The overrides must follow the spread, or the template's own id and
    // shop_id would win.
    shop = { ...seedDoudianShops()[1], id: nextId(), shop_id: shopId, shop_name: '', app_key: '', app_secret: '', token_status: 'none', token_expires_at: '' }
    list.push(shop)
  }
  // Only the type is tested, so an empty string overwrites the stored value.
  if (typeof ctx.body.shop_name === 'string') shop.shop_name = ctx.body.shop_name
  // An absent field keeps what is stored.
  if (typeof ctx.body.app_key === 'string') shop.app_key = ctx.body.app_key
  if (typeof ctx.body.app_secret === 'string') shop.app_secret = ctx.body.app_secret
  return ok(doudianView(shop))
})

api.delete('/platform-orders/config/:id/delete', (ctx) => {
  const entry = companyShops(ctx)
  const before = entry.doudian.length
  entry.doudian = entry.doudian.filter((s) => s.id !== num(ctx.params.id))
  // An unchanged length after the filter is how an unknown id is noticed.
  return before === entry.doudian.length ? fail('店铺不存在') : ok(null)
})

api.post('/platform-orders/init-token', (ctx) => {
  const shop = doudianBy(ctx, str(ctx.body.shop_id))
  if (!shop.app_key) return fail('缺少 APP Key，无法获取 Token')
  shop.token_status = 'valid'
  shop.token_expires_at = laterDay(7)
  return ok(doudianView(shop))
})

api.post('/platform-orders/refresh-token', (ctx) => {
  const shop = doudianBy(ctx, str(ctx.body.shop_id))
  // An expired token cannot be refreshed: seed shop 7001002 is refused here until init-token has
  // made it valid.
  if (shop.token_status !== 'valid') return fail('refresh_token 已失效，请重新初始化')
  shop.token_expires_at = laterDay(7)
  return ok(doudianView(shop))
})

api.post('/platform-orders/activate-shop', (ctx) => {
  const shopId = str(ctx.body.shop_id)
  if (!shopId) return fail('shop_id 不能为空')
  const entry = companyShops(ctx)
  if (entry.doudian.some((s) => s.shop_id === shopId)) return fail(`店铺 ${shopId} 已激活`)
  entry.doudian.push({
    ...seedDoudianShops()[1],
    id: nextId(),
    shop_id: shopId,
    shop_name: str(ctx.body.shop_name),
    app_key: 'ak-shared',
    token_status: 'valid',
    token_expires_at: laterDay(7),
  })
  return { body: { code: 0, msg: '激活成功，正在后台同步订单', data: null } }
})

api.post('/platform-orders/auto-activate-shops', (ctx) => {
  const entry = companyShops(ctx)
  const activated = entry.pendingActivations
  // Emptying the list makes a second call answer with no shops and a blank msg. Failed entries are
  // reported along with the others but do not become shops: the three seeded entries are all
  // returned, and two are added.
  entry.pendingActivations = []
  for (const found of activated.filter((s) => s.status === 'activated')) {
    entry.doudian.push({ ...seedDoudianShops()[1], id: nextId(), shop_id: found.shop_id, shop_name: found.shop_name, token_status: 'valid' })
  }
  return ok(null, { activated, msg: activated.length ? '扫描完成' : '' })
})

api.post('/platform-orders/refresh-shop-names', (ctx) => {
  const results = companyShops(ctx).doudian.map((shop) => {
    if (shop.shop_id !== '7001002') return { shop_id: shop.shop_id, old_name: shop.shop_name, new_name: shop.shop_name, status: 'unchanged' }
    const old = shop.shop_name
    // This writes to the stored record, so the old name has to be saved first, and later config
    // lists show the new one.
    shop.shop_name = '禾木生活馆官方店'
    return { shop_id: shop.shop_id, old_name: old, new_name: shop.shop_name, status: 'updated' }
  })
  return ok(null, { results })
})

api.get('/platform-orders/return-addresses', (ctx) => {
  // The lookup comes first because seedReturnAddresses would answer for an unknown shop as well.
  const shop = doudianBy(ctx, ctx.query.get('shop_id') ?? '')
  return ok(seedReturnAddresses(shop.shop_id))
})

api.put('/platform-orders/return-address', (ctx) => {
  const shop = doudianBy(ctx, str(ctx.body.shop_id))
  // All four fields are written on each call; one missing from the body becomes an empty string,
  // unlike in the config save.
  shop.return_address_name = str(ctx.body.return_address_name)
  shop.return_address_phone = str(ctx.body.return_address_phone)
  shop.return_address_detail = str(ctx.body.return_address_detail)
  shop.return_address_id = str(ctx.body.return_address_id)
  return ok(doudianView(shop))
})

// ---- WeChat stores --------------------------------------------------------------------------

api.get('/wechat-store/config/list', (ctx) => ok(companyShops(ctx).wechat.map(wechatView)))

api.get('/wechat-store/config', (ctx) => ok(wechatView(wechatBy(ctx, ctx.query.get('appid') ?? ''))))

api.post('/wechat-store/config', (ctx) => {
  const appid = str(ctx.body.appid)
  if (!appid) return fail('appid 不能为空')
  const list = companyShops(ctx).wechat
  let shop = list.find((s) => s.appid === appid)
  if (!shop) {
    shop = {
      ...seedWechatShops()[1],
      id: nextId(),
      appid,
      shop_name: '',
      appsecret: '',
      token_value: '',
      encoding_aes_key: '',
      monitor_cookie_state: 'none',
      monitor_cookie_checked_at: '',
    }
    list.push(shop)
  }
  if (typeof ctx.body.appsecret === 'string') shop.appsecret = ctx.body.appsecret
  if (typeof ctx.body.token_value === 'string') shop.token_value = ctx.body.token_value
  if (typeof ctx.body.encoding_aes_key === 'string') shop.encoding_aes_key = ctx.body.encoding_aes_key
  return ok(wechatView(shop))
})

api.put('/wechat-store/config/:id', (ctx) => {
  const shop = wechatById(ctx)
  if (typeof ctx.body.auto_intercept_enabled === 'boolean') {
    // Only switching on needs a valid session; switching off is accepted in any state.
    if (ctx.body.auto_intercept_enabled && shop.monitor_cookie_state !== 'valid') return fail('后台会话未托管，无法开启自动拦截')
    shop.auto_intercept_enabled = ctx.body.auto_intercept_enabled
  }
  return ok(wechatView(shop))
})

api.delete('/wechat-store/config/:id/delete', (ctx) => {
  const entry = companyShops(ctx)
  const before = entry.wechat.length
  entry.wechat = entry.wechat.filter((s) => s.id !== num(ctx.params.id))
  return before === entry.wechat.length ? fail('小店不存在') : ok(null)
})

api.post('/wechat-store/init-token', (ctx) => {
  const shop = wechatBy(ctx, str(ctx.body.appid))
  if (!shop.appsecret) return fail('缺少 AppSecret，无法获取 Token')
  shop.token_status = 'valid'
  shop.token_expires_at = laterDay(1)
  return ok(wechatView(shop))
})

api.post('/wechat-store/refresh-token', (ctx) => {
  const shop = wechatBy(ctx, str(ctx.body.appid))
  if (shop.token_status !== 'valid') return fail('Token 未初始化')
  shop.token_expires_at = laterDay(1)
  return ok(wechatView(shop))
})

const QR_IMAGE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="260" height="260"><rect width="260" height="260" fill="#fff"/><rect x="20" y="20" width="60" height="60"/><rect x="180" y="20" width="60" height="60"/><rect x="20" y="180" width="60" height="60"/></svg>')

api.post('/wechat-store/config/:id/monitor-login/qrcode', (ctx) => {
  const shop = wechatById(ctx)
  // Each QR request starts a new script at its first step, replacing one in progress.
  logins.set(shop.id, new LoginScript(scriptSteps))
  return ok({ qrcode: QR_IMAGE })
})

api.get('/wechat-store/config/:id/monitor-login/status', (ctx) => {
  const shop = wechatById(ctx)
  const script = logins.get(shop.id)
  if (!script) return fail('请先获取二维码')
  const step = script.next()
  // An error step uses up its turn without ending the login: the next poll moves on to the step
  // after it.
  if (step.code) return fail(step.msg ?? '续登失败', { code: step.code })
  const state = step.state ?? 'waiting'
  // Any state besides these three counts as a finished login and stores a session valid for 7
  // days. The verified flag plays no part in that and is only passed on, true when the step leaves
  // it out.
  if (state !== 'waiting' && state !== 'scanned' && state !== 'expired') {
    shop.monitor_cookie_state = 'valid'
    shop.monitor_cookie_checked_at = serverTime()
    shop.monitor_cookie_expires_at = laterDay(7)
  }
  return ok({ state, verified: step.verified ?? true })
})

// ---- badge sources ---------------------------------------------------------------------------

const summaries = new Map<number, Record<string, { count: number }>>()
export function seedShopMessages(): void {
  summaries.clear()
}

// The after-sale summary is counted from the after-sales themselves (aftersales/routes.ts).

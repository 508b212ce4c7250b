// The shop platforms, their capabilities and the "source:shop id" shop key. Sales statistics,
// finance and every tab of the platform-order page read these, so they live here.

export type PlatformSource = 'doudian' | 'wechat_store' | 'offline' | 'kuaishou' | 'tmall' | 'pinduoduo' | 'xiaohongshu'

export type PlatformTagType = 'danger' | 'success' | 'info' | 'warning' | 'primary'

export type PlatformCapability = 'orderSync' | 'aftersale' | 'onlineWaybill' | 'netsite' | 'deliveryUpload' | 'webhook'

export type PlatformFeature = 'autoShip' | 'returnAddress' | 'refreshNames' | 'activateShop'

export interface PlatformDescriptor {
  /** A registry key, or the looked-up key itself for an unknown platform. */
  key: string
  label: string
  tagType: PlatformTagType
  /** Not connected: only its shop settings tab exists. */
  isStub: boolean
  idField: 'shop_id' | 'appid'
  idFieldLabel: string
  caps: Partial<Record<PlatformCapability, boolean>>
  features: Partial<Record<PlatformFeature, boolean>>
}

const ALL_CAPS = { orderSync: true, aftersale: true, onlineWaybill: true, netsite: true, deliveryUpload: true, webhook: true }

const stub = (key: PlatformSource, label: string, tagType: PlatformTagType): PlatformDescriptor => ({
  key,
  label,
  tagType,
  isStub: true,
  idField: 'shop_id',
  idFieldLabel: '店铺ID',
  caps: {},
  features: {},
})

/** In this order everywhere: lists, option groups and settings tabs. */
export const platformRegistry: readonly PlatformDescriptor[] = [
  {
    key: 'doudian',
    label: '抖店',
    tagType: 'danger',
    isStub: false,
    idField: 'shop_id',
    idFieldLabel: '店铺ID',
    caps: ALL_CAPS,
    features: { autoShip: true, returnAddress: true, refreshNames: true, activateShop: true },
  },
  {
    key: 'wechat_store',
    label: '微信小店',
    tagType: 'success',
    isStub: false,
    idField: 'appid',
    idFieldLabel: 'AppID',
    caps: { ...ALL_CAPS, onlineWaybill: false },
    features: {},
  },
  { key: 'offline', label: '线下', tagType: 'info', isStub: false, idField: 'shop_id', idFieldLabel: '店铺ID', caps: {}, features: {} },
  stub('kuaishou', '快手', 'warning'),
  stub('tmall', '天猫', 'primary'),
  stub('pinduoduo', '拼多多', 'info'),
  stub('xiaohongshu', '小红书', 'danger'),
]

const PLATFORM_ALIASES: Readonly<Record<string, PlatformSource>> = { wechat: 'wechat_store' }

/** The registry key a stored key stands for (`wechat` is the WeChat store). */
export function canonicalPlatform(key: string | null | undefined): string {
  const text = typeof key === 'string' ? key : ''
  return Object.hasOwn(PLATFORM_ALIASES, text) ? PLATFORM_ALIASES[text] : text
}

export function getPlatformInfo(key: string | null | undefined): PlatformDescriptor {
  const canonical = canonicalPlatform(key)
  const found = platformRegistry.find((p) => p.key === canonical)
  if (found) return found
  return {
    key: canonical,
    label: canonical || '未知',
    tagType: 'info',
    isStub: true,
    idField: 'shop_id',
    idFieldLabel: 'ID',
    caps: {},
    features: {},
  }
}

export function platformHasCapability(key: string | null | undefined, cap: PlatformCapability): boolean {
  const info = getPlatformInfo(key)
  return !info.isStub && info.caps[cap] === true
}

export function platformHasFeature(key: string | null | undefined, feature: PlatformFeature): boolean {
  return getPlatformInfo(key).features[feature] === true
}

/** The platforms whose shops and orders the page works with; the option groups of every shop selector. */
export const connectedPlatforms: readonly PlatformDescriptor[] = platformRegistry.filter((p) => !p.isStub)

/** Platforms whose shops the server keeps (the others have no shop endpoint). */
export const SHOP_PLATFORMS = ['doudian', 'wechat_store'] as const
export type ShopPlatform = (typeof SHOP_PLATFORMS)[number]

export function isShopPlatform(key: string | null | undefined): key is ShopPlatform {
  return (SHOP_PLATFORMS as readonly string[]).includes(canonicalPlatform(key))
}

/** A shop as one text: source, colon, shop id. The empty text means all shops. */
export type ShopKey = string

export interface ParsedShopKey {
  source: string | null
  shop_id: string | null
}

export function parseShopKey(key: ShopKey | null | undefined): ParsedShopKey {
  const text = typeof key === 'string' ? key : ''
  const colon = text.indexOf(':')
  if (colon < 0) return { source: null, shop_id: null }
  return { source: text.slice(0, colon), shop_id: text.slice(colon + 1) }
}

/** The key of a shop record on a platform: the platform and the record's id field. */
export function buildShopKey(platform: string, row: Record<string, unknown> | null | undefined): ShopKey {
  const info = getPlatformInfo(platform)
  const id = row?.[info.idField]
  return `${canonicalPlatform(platform)}:${id === undefined || id === null ? '' : String(id)}`
}

/** The key of a shop row whose platform is not given: a row with a `shop_id` is a Douyin shop. */
export function shopKeyOfRow(row: Record<string, unknown>): ShopKey {
  const shopId = row.shop_id
  return shopId !== undefined && shopId !== null && shopId !== '' ? buildShopKey('doudian', row) : buildShopKey('wechat_store', row)
}

/** Query fields of a shop-scoped request: `source` when set, `shop_id` when not empty. */
export function shopScopeParams(key: ShopKey): { source?: string; shop_id?: string } {
  const { source, shop_id } = parseShopKey(key)
  const out: { source?: string; shop_id?: string } = {}
  if (source) out.source = source
  if (shop_id) out.shop_id = shop_id
  return out
}

// Seeded orders and tear-off uploads of 禾木家居 (company 1), dated back from the given day, in three
// of the shops family's shops.
import { addDays, type SalesItem, type SalesOrder, type SalesSource, type TearUpload } from './figures'
import { seedDoudianShops, seedWechatShops, SHOPS_COMPANY } from '../shops/seed'

export const SALES_COMPANY = SHOPS_COMPANY

interface SeedShop {
  source: SalesSource
  shop_id: string
  shop_name: string
  /** Shapes the shop's intraday curve. */
  seed: number
}

function doudianShop(shopId: string, seed: number): SeedShop {
  const shop = seedDoudianShops(SALES_COMPANY).find((s) => s.shop_id === shopId)
  if (!shop) throw new Error(`no seeded shop ${shopId}`)
  // an order of a nameless shop carries the shop's id as its name
  return { source: 'doudian', shop_id: shop.shop_id, shop_name: shop.shop_name || shop.shop_id, seed }
}

function wechatShop(appid: string, seed: number): SeedShop {
  const shop = seedWechatShops(SALES_COMPANY).find((s) => s.appid === appid)
  if (!shop) throw new Error(`no seeded store ${appid}`)
  return { source: 'wechat_store', shop_id: shop.appid, shop_name: shop.shop_name, seed }
}

export const SALES_SHOPS: SeedShop[] = [doudianShop('7001001', 3), doudianShop('7001003', 1), wechatShop('wx-hemu-a', 2)]

const picture = (color: string, text: string) =>
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" rx="10" fill="${color}"/>` +
      `<text x="50" y="64" font-size="40" text-anchor="middle" fill="#fff">${text}</text></svg>`,
  )

type Sku = Omit<SalesItem, 'quantity' | 'amount'> & { price: number }

export const SALES_SKUS: Sku[] = [
  { sku_id: 'sku-201', erp_product_id: 201, product_name: '北欧实木床头柜', product_spec: '胡桃色', product_image: picture('#8d6e63', '柜'), price: 299 },
  { sku_id: 'sku-202', erp_product_id: 202, product_name: '实木茶几', product_spec: '', product_image: picture('#a1887f', '几'), price: 459 },
  // a stored picture that is gone: the row falls back to the icon
  { sku_id: 'sku-203', erp_product_id: 203, product_name: '橡木餐椅', product_spec: '两把装', product_image: '/zelmerpapi/uploads/sales-missing.jpg', price: 189 },
  // two shop SKUs of one name that nobody mapped to a product
  { sku_id: 'sku-u1', erp_product_id: null, product_name: '亚麻抱枕', product_spec: '米白', product_image: '', price: 39 },
  { sku_id: 'sku-u2', erp_product_id: null, product_name: '亚麻抱枕', product_spec: '灰色', product_image: '', price: 39 },
]

/** A fixed pseudo-random sequence, so every reset seeds the same orders. */
function sequence(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

export function seedOrders(today: string): SalesOrder[] {
  const next = sequence(20260520)
  const orders: SalesOrder[] = []
  let id = 1
  for (let back = 29; back >= 0; back--) {
    const date = addDays(today, -back)
    const count = 2 + Math.floor(next() * 4)
    for (let k = 0; k < count; k++) {
      const shop = SALES_SHOPS[Math.floor(next() * SALES_SHOPS.length)]
      const sku = SALES_SKUS[Math.floor(next() * SALES_SKUS.length)]
      const quantity = 1 + Math.floor(next() * 3)
      orders.push({ id: id++, source: shop.source, shop_id: shop.shop_id, shop_name: shop.shop_name, date, refund: 0, items: [{ ...sku, quantity, amount: sku.price * quantity }] })
    }
    // one day's big return outweighs its sales
    if (back === 3) {
      const shop = SALES_SHOPS[0]
      const sku = SALES_SKUS[1]
      orders.push({ id: id++, source: shop.source, shop_id: shop.shop_id, shop_name: shop.shop_name, date, refund: 5000, items: [{ ...sku, quantity: 1, amount: sku.price }] })
    }
  }
  // every SKU sells today, so today's ranking holds them all; both unmapped ones share a trend
  for (const [i, sku] of SALES_SKUS.slice(0, 3).entries()) {
    orders.push({ id: id++, ...shopOf(i), date: today, refund: 0, items: [{ ...sku, quantity: 1, amount: sku.price }] })
  }
  orders.push({ id: id++, ...shopOf(0), date: today, refund: 0, items: [{ ...SALES_SKUS[3], quantity: 2, amount: 78 }] })
  orders.push({ id: id++, ...shopOf(2), date: today, refund: 0, items: [{ ...SALES_SKUS[4], quantity: 1, amount: 39 }] })
  return orders
}

function shopOf(i: number) {
  const { source, shop_id, shop_name } = SALES_SHOPS[i]
  return { source, shop_id, shop_name }
}

export const TEAR_ROSTER = ['王芳', '李华', '赵磊', '周老板']

export function seedTearUploads(today: string): TearUpload[] {
  const at = (back: number, time: string) => `${addDays(today, -back)} ${time}`
  return [
    { uploaded_by: '王芳', photos: 2, orders: 1, at: at(1, '10:12:00') },
    { uploaded_by: '王芳', photos: 1, orders: 1, at: at(2, '15:40:00') },
    { uploaded_by: '王芳', photos: 1, orders: 1, at: at(5, '09:05:00') },
    { uploaded_by: '王芳', photos: 1, orders: 1, at: at(12, '11:30:00') },
    { uploaded_by: '李华', photos: 4, orders: 2, at: at(0, '08:20:00') },
    { uploaded_by: '李华', photos: 5, orders: 2, at: at(6, '16:00:00') },
    { uploaded_by: '', photos: 2, orders: 1, at: at(3, '13:13:00') },
    { uploaded_by: '周老板', photos: 3, orders: 1, at: at(8, '17:45:00') },
    // before the default range
    { uploaded_by: '赵磊', photos: 6, orders: 3, at: at(40, '10:00:00') },
  ]
}

// The catalog's seed: two companies' materials, products, pictures and opening stock.
import { catalogOf, clearCatalogs, seedPicture } from './catalog'
import { addLog, adjustStock } from './stockState'
import type { Material, Product } from '../src/api/catalogTypes'

// The listed fields come straight from the client's records, so a renamed field fails the check here.
interface SeedMaterial extends Pick<Material, 'name' | 'spec' | 'unit' | 'price' | 'supplier'> {
  /**
   * Without a colour seedCompany1 makes no picture and leaves the material's image as an empty
   * string.
   */
  color?: string
  disabled?: boolean
  /**
   * Pairs of warehouse id and quantity, in the order adjustStock is given them, so [12, 40] puts
   * 40 in warehouse 12.
   */
  stock?: [number, number][]
}

/**
 * Position sets the id: seedCompany1 numbers the rows from 101, so 木蜡油 in fourth place is 104 and
 * 实木圆腿 in twelfth is 112. seedLogs refers to 101, 104, 106 and 112 as plain numbers, so add new
 * rows at the end; a row put in the middle would move that history to other materials.
 */
const COMPANY1_MATERIALS: SeedMaterial[] = [
  { name: '松木板', spec: '1220×2440×18mm', unit: '张', price: 86.5, supplier: '兴林木业', color: '#b7814a', stock: [[11, 120], [12, 40]] },
  { name: '橡木方料', spec: '40×40mm', unit: '米', price: 12.8, supplier: '兴林木业', color: '#8d5b2f', stock: [[11, 600]] },
  { name: '环保白乳胶', spec: '20kg/桶', unit: '桶', price: 168, supplier: '恒泰化工', color: '#9aa7b0', stock: [[11, 18]] },
  { name: '木蜡油', spec: '1L', unit: '瓶', price: 45, supplier: '恒泰化工', color: '#c79a3b', stock: [[11, 64], [12, 10]] },
  { name: '自攻螺丝', spec: 'M4×30', unit: '个', price: 0.05, supplier: '永固五金', stock: [[11, 20000]] },
  { name: '三节滑轨', spec: '400mm', unit: '副', price: 9.6, supplier: '永固五金', color: '#6b7785', stock: [[11, 300], [12, 80]] },
  { name: '亚麻布料', spec: '幅宽1.5m', unit: '米', price: 23.5, supplier: '锦绣纺织', color: '#a69279', stock: [[11, 350]] },
  { name: '高密度海绵', spec: '密度35', unit: '千克', price: 18, supplier: '锦绣纺织', stock: [[11, 210]] },
  { name: '瓦楞纸箱', spec: '60×40×40cm', unit: '个', price: 4.2, supplier: '宏达包装', color: '#c2a36b', stock: [[11, 900], [12, 200]] },
  { name: '珍珠棉', spec: '5mm', unit: '平方米', price: 1.8, supplier: '宏达包装', stock: [[11, 1500]] },
  { name: '铜合页', spec: '3寸', unit: '个', price: 3.5, supplier: '永固五金', disabled: true, stock: [[11, 45]] },
  { name: '实木圆腿', spec: '直径5cm 长40cm', unit: '根', price: 15, supplier: '兴林木业', color: '#7a4f2a', stock: [[11, 160], [13, 6]] },
]

interface SeedProduct extends Pick<Product, 'name' | 'spec' | 'unit' | 'price' | 'weight_kg' | 'description'> {
  gift?: boolean
  color?: string
  /**
   * Moves the picture from image to shop_image, which is drawn in one fixed colour; image is then
   * empty whatever color says.
   */
  shopPictureOnly?: boolean
  disabled?: boolean
  /**
   * Pairs of material name and quantity per product. The type accepts any string, so a name that
   * differs from its COMPANY1_MATERIALS row passes the type check and ends up with material_id 0.
   */
  bom: [string, number][]
  /**
   * Shop SKU names. The third character from the end becomes the picture's letter, so 床头柜-原木色
   * shows 原; a new name should keep a three-character ending for that to work.
   */
  skus?: string[]
  stock?: [number, number][]
}

/**
 * Ids follow position here too, starting at 201. seedLogs counts on 201 being the bedside table
 * and 202 the stool, so new products belong at the end.
 */
const COMPANY1_PRODUCTS: SeedProduct[] = [
  {
    name: '北欧实木床头柜',
    spec: '45×40×50cm',
    unit: '个',
    price: 399,
    weight_kg: 12.5,
    description: '松木框架，双抽屉',
    color: '#3f7d5c',
    bom: [['松木板', 0.6], ['三节滑轨', 2], ['自攻螺丝', 24], ['木蜡油', 0.2], ['瓦楞纸箱', 1]],
    skus: ['床头柜-原木色', '床头柜-胡桃色'],
    stock: [[11, 36], [12, 8], [13, 2]],
  },
  {
    name: '橡木小方凳',
    spec: '30×30×45cm',
    unit: '个',
    price: 129,
    weight_kg: 3.2,
    description: '可叠放',
    color: '#8a6d3b',
    bom: [['橡木方料', 2.4], ['环保白乳胶', 0.02], ['木蜡油', 0.05]],
    stock: [[11, 80]],
  },
  {
    name: '亚麻布艺抱枕',
    spec: '45×45cm',
    unit: '个',
    price: 59,
    weight_kg: 0.6,
    gift: true,
    description: '可拆洗外套',
    shopPictureOnly: true,
    bom: [['亚麻布料', 0.5], ['高密度海绵', 0.4]],
    stock: [[11, 150]],
  },
  {
    name: '实木茶几',
    spec: '100×50×45cm',
    unit: '张',
    price: 899,
    weight_kg: 22,
    description: '圆腿款',
    color: '#5c4033',
    bom: [['松木板', 1.2], ['实木圆腿', 4], ['自攻螺丝', 16], ['木蜡油', 0.3], ['铜合页', 2]],
    stock: [[11, 12]],
  },
  {
    name: '木蜡油护理套装',
    spec: '1L+毛刷',
    unit: '套',
    price: 79,
    weight_kg: 1.3,
    description: '',
    bom: [['木蜡油', 1], ['珍珠棉', 0.2]],
    stock: [[11, 40]],
  },
  {
    name: '旧款书架',
    spec: '80×30×180cm',
    unit: '个',
    price: 560,
    weight_kg: 28,
    description: '已停产',
    disabled: true,
    bom: [],
  },
]

/**
 * Order matters: the materials must be in the catalog before the products, whose bill of materials
 * looks them up by name. Stock and logs come after and use the ids given out here.
 */
function seedCompany1() {
  const companyId = 1
  const c = catalogOf(companyId)
  c.materials = COMPANY1_MATERIALS.map((s, i) => ({
    id: 101 + i,
    name: s.name,
    spec: s.spec,
    unit: s.unit,
    price: s.price,
    supplier: s.supplier,
    image: s.color ? seedPicture(`m${101 + i}.svg`, s.color, s.name.slice(0, 1)) : '',
    is_disabled: !!s.disabled,
  }))
  // Reads c.materials when called, so it finds the list assigned just above. The first row wins if
  // two share a name, and an unknown name gives 0.
  const materialId = (name: string) => c.materials.find((m) => m.name === name)?.id ?? 0
  // Raised before use and shared by all products, so the first line is 5001 and the numbering does
  // not restart per product. Being local, it gives the same ids after every reset. Company 2 uses
  // 5901, well above the 17 lines made here.
  let lineId = 5000
  // Works like lineId, giving 7001 and 7002. In the SKU object below, id must stay ahead of
  // image_url, because the picture's file name reads the counter after id has raised it.
  let skuId = 7000
  c.products = COMPANY1_PRODUCTS.map((s, i) => {
    const id = 201 + i
    const picture = s.color ? seedPicture(`p${id}.svg`, s.color, s.name.slice(0, 1)) : ''
    return {
      id,
      name: s.name,
      spec: s.spec,
      unit: s.unit,
      price: s.price,
      weight_kg: s.weight_kg,
      gift_merge_pack: !!s.gift,
      description: s.description,
      image: s.shopPictureOnly ? '' : picture,
      shop_image: s.shopPictureOnly ? seedPicture(`shop-${id}.svg`, '#b0705a', s.name.slice(0, 1)) : '',
      is_disabled: !!s.disabled,
      bom: s.bom.map(([name, quantity]) => ({ id: ++lineId, material_id: materialId(name), quantity })),
      shop_skus: (s.skus ?? []).map((skuName, k) => ({
        id: ++skuId,
        platform_sku_name: skuName,
        image_url: seedPicture(`sku-${skuId}.svg`, k ? '#6d4c41' : '#d7a86e', skuName.slice(-3, -2)),
      })),
    }
  })
  // Repeats the 101 + i rule from the mapping above; the two must change together or stock lands
  // on the wrong material.
  for (const [i, s] of COMPANY1_MATERIALS.entries()) {
    for (const [w, qty] of s.stock ?? []) adjustStock(companyId, 'material', 101 + i, w, qty)
  }
  // The same pairing with 201 + i. A product without a stock list, such as 旧款书架, gets no
  // adjustment at all.
  for (const [i, s] of COMPANY1_PRODUCTS.entries()) {
    for (const [w, qty] of s.stock ?? []) adjustStock(companyId, 'product', 201 + i, w, qty)
  }
  seedLogs(companyId)
}

/** A short history: receipts, issues, a transfer, a stocktake and a reversed pair. */
function seedLogs(companyId: number) {
  // Takes the day as two digits, such as '02', because nothing pads it. The result has the same
  // shape as serverTime's text.
  const at = (day: string, time: string) => `2026-05-${day} ${time}`
  // With the issue of 40 below, this receipt explains the seeded stock: 160 - 40 = 120 in
  // warehouse 11. Change one of these numbers and the history no longer matches the opening stock.
  addLog(companyId, { type: 'material_in', item_type: 'material', item_id: 101, quantity: 160, to_warehouse_id: 11, remark: '五月首批', voucher_no: 'MI20260502001', operator_name: '李华', created_at: at('02', '09:12:30'), image: '/zelmerpapi/uploads/m101.svg' })
  addLog(companyId, { type: 'material_in', item_type: 'material', item_id: 106, quantity: 380, to_warehouse_id: 11, voucher_no: 'MI20260502002', operator_name: '李华', created_at: at('02', '09:12:41') })
  addLog(companyId, { type: 'material_out', item_type: 'material', item_id: 101, quantity: 40, from_warehouse_id: 11, remark: '生产领用', voucher_no: 'MO20260506001', operator_name: '王芳', created_at: at('06', '14:03:10') })
  // The returned entry is kept because the reversal below has to name its id.
  const wrong = addLog(companyId, { type: 'material_in', item_type: 'material', item_id: 104, quantity: 100, to_warehouse_id: 12, remark: '录错数量', voucher_no: 'MI20260508001', operator_name: '王芳', created_at: at('08', '10:20:00') })
  wrong.is_reversed = true
  // A reversal keeps the type of the entry it cancels and negates the quantity, so the pair sums
  // to 100 - 100 = 0.
  addLog(companyId, { type: 'material_in', item_type: 'material', item_id: 104, quantity: -100, to_warehouse_id: 12, remark: '红冲', operator_name: '李华', created_at: at('08', '11:02:15'), reversal_of_log_id: wrong.id })
  addLog(companyId, { type: 'material_stocktake', item_type: 'material', item_id: 112, quantity: 6, to_warehouse_id: 13, remark: '盘盈', operator_name: '李华', created_at: at('10', '17:30:00') })
  // Product 201's history also meets its stock: 46 received, less 8 transferred and 2 issued,
  // leaves 36 in warehouse 11, and the 8 are in warehouse 12.
  addLog(companyId, { type: 'product_in', item_type: 'product', item_id: 201, quantity: 46, to_warehouse_id: 11, voucher_no: 'PI20260511001', operator_name: '王芳', created_at: at('11', '16:45:00') })
  addLog(companyId, { type: 'product_transfer', item_type: 'product', item_id: 201, quantity: 8, from_warehouse_id: 11, to_warehouse_id: 12, remark: '补二号仓', voucher_no: 'PT20260512001', operator_name: '李华', created_at: at('12', '08:55:20') })
  addLog(companyId, { type: 'product_out', item_type: 'product', item_id: 201, quantity: 2, from_warehouse_id: 11, to_warehouse_id: null, remark: '样品', voucher_no: 'PO20260513001', operator_name: '王芳', created_at: at('13', '15:10:05') })
  addLog(companyId, { type: 'product_stocktake', item_type: 'product', item_id: 202, quantity: 80, to_warehouse_id: 11, operator_name: '李华', created_at: at('14', '18:00:00') })
  // Source and target are the same warehouse, so the 2 pieces stay where they are, matching the 2
  // seeded in warehouse 13.
  addLog(companyId, { type: 'product_renovate', item_type: 'product', item_id: 201, quantity: 2, from_warehouse_id: 13, to_warehouse_id: 13, remark: '返修后复检', operator_name: '李华', created_at: at('15', '10:00:00') })
}

/**
 * Ids are written out and lie outside company 1's 101 to 112 and 201 to 206, so a record shown
 * under the wrong company can be told by its id.
 */
function seedCompany2() {
  const c = catalogOf(2)
  c.materials = [
    { id: 151, name: '牛皮纸袋', spec: '30×40cm', unit: '个', price: 0.8, supplier: '宏达包装', image: '', is_disabled: false },
    { id: 152, name: '封箱胶带', spec: '4.5cm', unit: '卷', price: 3, supplier: '宏达包装', image: '', is_disabled: false },
  ]
  c.products = [
    {
      id: 251,
      name: '收纳礼盒',
      spec: '小号',
      unit: '个',
      price: 39,
      weight_kg: 0.4,
      gift_merge_pack: false,
      description: '',
      image: '',
      shop_image: '',
      is_disabled: false,
      bom: [{ id: 5901, material_id: 151, quantity: 1 }],
      shop_skus: [],
    },
  ]
  adjustStock(2, 'material', 151, 21, 500)
  adjustStock(2, 'product', 251, 21, 60)
}

/**
 * Clearing has to come first, as it would otherwise wipe what the two companies have just been
 * given.
 */
export function seedCatalog(): void {
  clearCatalogs()
  seedCompany1()
  seedCompany2()
}

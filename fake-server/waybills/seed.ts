// Seed of the waybill family for the first company: sender addresses, the platforms' netsite rows
// and the physical netsites over them, one of them merged into another.
import type { EwaybillNetsite, MergedNetsite, NetsiteMaster, WaybillSenderAddress } from '../../src/api/platformOrders/waybillTypes'

export const WAYBILL_COMPANY = 1

export function seedSenderAddresses(): WaybillSenderAddress[] {
  return [
    { id: 1, name: '张仓管', phone: '13800001111', province: '浙江省', city: '杭州市', district: '余杭区', address: '仓前街道 88 号', is_default: false },
    { id: 2, name: '李发货', phone: '13900002222', province: '浙江省', city: '湖州市', district: '德清县', address: '武康镇工业园 6 幢', is_default: true },
  ]
}

/** A master as the fake keeps it: the rows are joined in by `master_id`. */
export type FakeMaster = Omit<NetsiteMaster, 'bindings'>

/** A merged master remembers its own rows, so that undoing the merge gives them back. */
export interface FakeMerged extends MergedNetsite {
  master: FakeMaster
  row_ids: number[]
}

const row = (over: Partial<EwaybillNetsite> & Pick<EwaybillNetsite, 'id' | 'source'>): EwaybillNetsite => ({
  master_id: null,
  shop_id: '',
  shop_name: '',
  company: 'yto',
  company_name: '圆通速递',
  master_company_name: '',
  netsite_code: '',
  netsite_name: '',
  monthly_card: '',
  amount: 0,
  allocated_quantity: 0,
  usable: true,
  bind_status: 3,
  bind_status_text: '已绑定',
  balance_retcode: null,
  monthly_billing: false,
  product_type: '',
  share_from: '',
  last_synced_at: '2026-12-28 09:10:00',
  printer_name: '',
  ...over,
})

export function seedNetsiteRows(): EwaybillNetsite[] {
  return [
    // 杭州圆通: Douyin unlimited, a low quota, and the WeChat code merged in from master 5.
    row({ id: 501, master_id: 1, source: 'doudian', shop_id: '7001001', shop_name: '禾木家居旗舰店', master_company_name: '圆通速递', netsite_code: '558812', netsite_name: '杭州西湖', amount: -1, allocated_quantity: '' }),
    row({ id: 502, master_id: 1, source: 'doudian', shop_id: '7001002', shop_name: '禾木生活馆', master_company_name: '圆通速递', netsite_code: '558812', netsite_name: '杭州西湖', amount: 30, allocated_quantity: 500, monthly_card: 'YT-MC-0091', last_synced_at: '2026-12-28 09:12:00' }),
    row({ id: 601, master_id: 1, source: 'wechat_store', shop_id: 'wx-hemu-a', shop_name: '禾木微信小店', master_company_name: '圆通速递', netsite_code: '558300', netsite_name: '杭州西湖(微信)', amount: '51', allocated_quantity: '300', last_synced_at: '2026-12-28 08:40:00' }),
    // 余杭中通: an empty quota and an account under review whose quota query failed.
    row({ id: 503, master_id: 2, source: 'doudian', shop_id: '7001001', shop_name: '禾木家居旗舰店', company: 'zto', company_name: '中通快递', master_company_name: '中通快递', netsite_code: '571001', netsite_name: '余杭仓前', amount: 0, allocated_quantity: 200 }),
    row({ id: 602, master_id: 2, source: 'wechat_store', shop_id: 'wx-hemu-b', shop_name: '禾木好物', company: 'zto', company_name: '中通快递', master_company_name: '中通快递', netsite_code: '571001', netsite_name: '余杭仓前', amount: 80, allocated_quantity: 100, usable: false, bind_status: 1, bind_status_text: '审核中', balance_retcode: 1001, share_from: '禾木家居旗舰店' }),
    // 韵达 monthly billing: no quota from the platform.
    row({ id: 603, master_id: 3, source: 'wechat_store', shop_id: 'wx-hemu-a', shop_name: '禾木微信小店', company: 'yunda', company_name: '韵达快递', master_company_name: '韵达快递', netsite_code: '310009', netsite_name: '德清', amount: 0, allocated_quantity: 0, monthly_billing: true }),
    // 德邦 direct: its Douyin row gives the printer of offline orders.
    row({ id: 505, master_id: 4, source: 'doudian', shop_id: '7001001', shop_name: '禾木家居旗舰店', company: 'deppon', company_name: '德邦快递', master_company_name: '德邦快递', netsite_code: 'DBL001', netsite_name: '德清直营', amount: -1, allocated_quantity: '' }),
    // Not yet under a physical netsite; a JD account needs its product code.
    row({ id: 504, source: 'doudian', shop_id: '7001002', shop_name: '禾木生活馆', company: 'jd', company_name: '京东物流', netsite_code: 'JD0571', netsite_name: '杭州京东', amount: 120, allocated_quantity: 300, bind_status: 0, bind_status_text: '' }),
  ]
}

export function seedMasters(): FakeMaster[] {
  return [
    { id: 1, company_key: 'yto', company_name: '圆通速递', netsite_key: '558812', netsite_name: '杭州西湖', alias: '杭州圆通', alias_keys: ['558300'], printer_name: '仓库热敏-1号', enabled: true, price_terms: '圆通 2.3 元首重、续重 0.8 元' },
    { id: 2, company_key: 'zto', company_name: '中通快递', netsite_key: '571001', netsite_name: '余杭仓前', alias: '', alias_keys: [], printer_name: '', enabled: false, price_terms: '' },
    { id: 3, company_key: 'yunda', company_name: '韵达快递', netsite_key: '310009', netsite_name: '德清', alias: '韵达月结', alias_keys: [], printer_name: '仓库热敏-2号', enabled: true, price_terms: '' },
    { id: 4, company_key: 'deppon', company_name: '德邦快递', netsite_key: 'DBL001', netsite_name: '德清直营', alias: '德邦直连', alias_keys: [], printer_name: '仓库热敏-2号', enabled: true, price_terms: '' },
  ]
}

export function seedMerged(): FakeMerged[] {
  const master: FakeMaster = { id: 5, company_key: 'yto', company_name: '圆通速递', netsite_key: '558300', netsite_name: '杭州西湖(微信)', alias: '', alias_keys: [], printer_name: '', enabled: false, price_terms: '' }
  return [{ id: 5, company_key: 'yto', company_name: '圆通速递', netsite_key: '558300', netsite_name: '杭州西湖(微信)', merged_into_name: '杭州圆通', master, row_ids: [601] }]
}

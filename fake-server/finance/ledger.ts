// A ledger over a range of days: every row kind, a row of nulls, a row with a short values list,
// separators carrying data the client must not show, and a profit that goes negative.

export interface FakeLedgerRow {
  key: string
  label: string
  hint?: string
  values: Array<number | null>
  total: number | null
}

export interface FakeLedger {
  dates: string[]
  rows: FakeLedgerRow[]
}

const MAX_DAYS = 93

function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

export function daysOf(start: string, end: string): string[] {
  const out: string[] = []
  for (let day = start; day <= end && out.length < MAX_DAYS; day = addDays(day, 1)) out.push(day)
  return out
}

const round2 = (n: number) => Math.round(n * 100) / 100
const sum = (values: Array<number | null>) => round2(values.reduce<number>((s, v) => s + (v ?? 0), 0))

/** The ledger of `dates` for a business share `weight` (1 = all shops). */
export function buildLedger(dates: string[], weight: number): FakeLedger {
  const per = (f: (i: number) => number) => dates.map((_, i) => round2(f(i) * weight))
  const order = per((i) => 2000 + 150 * (i % 7))
  const product = per((i) => 600 + 40 * (i % 5))
  // the e-commerce unit prices run above the BOM cost, so the first day shows both profit colours
  const ecProduct = per((i) => 700 + 40 * (i % 5) + (i % 5 === 0 ? 500 : 0))
  const express = per(() => 180)
  const damage = per((i) => (i % 3 === 0 ? 35 : 0))
  const commission = order.map((v) => round2(v * 0.05))
  const tax = order.map((v) => round2(v * 0.03))
  // every fifth day a big live-stream push drives the day into a loss
  const adLive = per((i) => (i % 5 === 4 ? 3200 : 260))
  const adVideo = per(() => 120)
  const adPromshop = per(() => 40)
  const adChannels = per(() => 30)
  const adUnattributed = dates.map((_, i) => (i % 2 ? 15 : 0))
  const compensation = per((i) => (i % 4 === 1 ? 50 : 0))
  // the grants without a shop reach only the first days
  const compUnattributed = dates.slice(0, 2).map(() => 8)
  const misc = per(() => 12)
  const other = per((i) => (i === 2 ? 300 : 0))
  const team = per(() => 400)
  const teamCommission = order.map((v) => round2(v * 0.02))
  const serviceTeam = dates.map(() => null)

  const costs = (i: number, productCost: number[]) =>
    productCost[i] + express[i] + damage[i] + commission[i] + tax[i] + adLive[i] + adVideo[i] + adPromshop[i] + adChannels[i] +
    misc[i] + other[i] + team[i] + teamCommission[i] - compensation[i]
  const factoryProfit = dates.map((_, i) => round2(order[i] - costs(i, product)))
  const ecProfit = dates.map((_, i) => round2(order[i] - costs(i, ecProduct)))

  const row = (key: string, label: string, values: Array<number | null>, hint?: string): FakeLedgerRow => ({
    key,
    label,
    ...(hint ? { hint } : {}),
    values,
    total: values.every((v) => v === null) ? null : sum(values),
  })
  return {
    dates,
    rows: [
      row('order_amount', '订单金额', order, '含运费收入，已关闭订单不计'),
      { key: '_sep_cost', label: '成本', values: dates.map(() => 1), total: 1 },
      row('product_cost', '厂家商品成本', product, '按 BOM 成本估算'),
      row('ec_product_cost', '电商商品成本', ecProduct),
      row('express_cost', '快递成本', express),
      row('damage', '退货损耗', damage),
      row('commission', '佣金', commission),
      row('tax', '税费', tax),
      row('ad_fee_live', '千川·直播', adLive),
      row('ad_fee_video', '千川·短视频', adVideo),
      row('ad_fee_promshop', '千川·全域推广', adPromshop),
      row('ad_fee_channels', '视频号加热', adChannels),
      row('ad_unattributed', '未归属广告费', adUnattributed),
      row('ad_compensation', '千川赔付', compensation),
      row('comp_unattributed', '未归属赔付', compUnattributed),
      row('platform_misc', '平台杂项', misc),
      row('other_expense', '日常支出', other),
      row('team_cost', '团队成本', team),
      row('team_commission', '团队提成', teamCommission),
      row('service_team', '客服团队', serviceTeam),
      { key: '_sep_profit', label: '利润', values: dates.map(() => 0), total: 0 },
      row('factory_profit', '厂家利润', factoryProfit),
      row('ec_profit', '电商利润', ecProfit),
    ],
  }
}

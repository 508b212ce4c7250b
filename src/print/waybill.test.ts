/*
 * Checks the waybill rules as pure functions, from reading batch numbers and recognising carriers
 * to choosing a binding, warning about it and planning a take. The two builders below give a
 * usable Douyin binding with a quota of 100 and an account around it, and a case overrides just
 * the fields it is about. The later blocks rest on the earlier ones: the warning and the plan both
 * choose through `pickNetsiteBinding`, so a changed choice rule can fail cases in three blocks.
 */
import { describe, expect, it } from 'vitest'
import {
  UNBATCHED_INDEX,
  accountLabel,
  bindingWarning,
  isDepponAccount,
  isDepponName,
  isJdAccount,
  pickNetsiteBinding,
  planTake,
  printBatchBase,
  printBatchIndex,
  type LogisticsAccount,
  type NetsiteBinding,
  type TakeOrder,
} from './waybill'

/**
 * `usable` is left unset, which counts as usable: only an explicit `false` rules a binding out.
 * The empty shop name keeps a default binding from adding a shop to the warning text.
 */
const binding = (over: Partial<NetsiteBinding>): NetsiteBinding => ({
  source: 'doudian',
  shop_id: '',
  shop_name: '',
  amount: 100,
  logistics_code: 'yto',
  logistics_name: '圆通速递',
  netsite_id: 1,
  ...over,
})

/**
 * Neither these names nor the default binding's match the Deppon or JD tests, so a case must
 * override one of them to be recognised.
 */
const account = (bindings: NetsiteBinding[], over: Partial<LogisticsAccount> = {}): LogisticsAccount => ({
  key: 'k1',
  account_name: '圆通杭州',
  company_key: 'yto',
  company_name: '圆通速递',
  bindings,
  ...over,
})

describe('print batch numbers', () => {
  // Only the first two hyphen-separated parts count: " 1228-12-1/20 " is trimmed, splits into
  // 1228, 12 and 1/20, and gives 1228-12. "0804" has a single part and so no base.
  it.each([
    ['0804-3-22/55', '0804-3'],
    ['0804-3', '0804-3'],
    [' 1228-12-1/20 ', '1228-12'],
    ['0804', ''],
    ['', ''],
    [undefined, ''],
  ])('base of %j is %j', (batch, base) => {
    expect(printBatchBase(batch)).toBe(base)
  })

  // The index is the number between the last hyphen and the slash, and the count must end the
  // text. "0804-3-22/55" gives 22 and "0804-3-7/55" gives 7, so the order sorts by 7; the "x"
  // after 2/10 breaks the match.
  it.each([
    ['the least index over batched records', ['0804-3-22/55', '0804-3-7/55'], 7],
    ['records without a label index are skipped', ['0804-3', '0804-3-9/10'], 9],
    ['a trailing text after the count does not match', ['0804-3-2/10x'], UNBATCHED_INDEX],
    ['no batched record sorts last', ['', 'abc'], UNBATCHED_INDEX],
    ['no records at all sorts last', [], UNBATCHED_INDEX],
  ])('%s', (_name, batches, index) => {
    expect(printBatchIndex({ waybill_records: batches.map((print_batch, i) => ({ id: i, print_batch })) })).toBe(index)
  })

  it('an unbatched order is 2^53 - 1', () => {
    expect(UNBATCHED_INDEX).toBe(2 ** 53 - 1)
  })
})

describe('Deppon and JD tests', () => {
  // Latin names match in any letter case and anywhere in the text, which is why "DBL-01" passes.
  it.each([
    ['DEPPON', true],
    ['dbkd', true],
    ['德邦快递', true],
    ['DBL-01', true],
    ['顺丰', false],
    [undefined, false],
  ])('isDepponName(%j) is %s', (name, expected) => {
    expect(isDepponName(name)).toBe(expected)
  })

  // One match is enough, whether in the account's company key or name or in the code or name of
  // one of its bindings.
  it.each([
    ['company key', account([], { company_key: 'deppon' }), true, false],
    ['a binding logistics name', account([binding({ logistics_name: '德邦物流' })]), true, false],
    ['company name JD', account([], { company_name: '京东物流' }), false, true],
    ['binding code jd', account([binding({ logistics_code: 'JD' })]), false, true],
    ['neither', account([binding({})]), false, false],
  ])('%s', (_name, acc, deppon, jd) => {
    expect(isDepponAccount(acc)).toBe(deppon)
    expect(isJdAccount(acc)).toBe(jd)
  })

  // The label goes by the number of sources, so a single one adds no suffix.
  it('an account of two platforms says so in its label', () => {
    expect(accountLabel(account([], { sources: ['doudian', 'wechat_store'] }))).toBe('圆通杭州（抖店+微信）')
    expect(accountLabel(account([], { sources: ['doudian'] }))).toBe('圆通杭州')
  })
})

describe('pickNetsiteBinding', () => {
  const a = binding({ shop_id: 'A', amount: 10, netsite_id: 'a' })
  const b = binding({ shop_id: 'B', amount: 500, netsite_id: 'b' })
  // An amount of -1 is read as an infinite quota, so it beats the 500 of shop B instead of ranking
  // below zero.
  const unlimited = binding({ shop_id: 'C', amount: -1, netsite_id: 'c' })
  const empty = binding({ shop_id: 'D', amount: 0, netsite_id: 'd' })
  const broken = binding({ shop_id: 'E', amount: 900, usable: false, netsite_id: 'e' })
  const textQuota = binding({ shop_id: 'F', amount: '800', netsite_id: 'f' })
  const wechat = binding({ source: 'wechat_store', shop_id: 'W', netsite_id: 'w' })

  // The order of choice is platform, usable, the shop's binding with quota, the greatest quota,
  // then the shop's binding without quota, and last the first usable one. For shop D, whose quota
  // is 0, the choice falls to the greater of 10 and 500, which is B.
  it.each<[string, LogisticsAccount | null, string, string | number | null, string | null]>([
    ['no account', null, 'doudian', null, null],
    ['no binding of the platform', account([a]), 'wechat_store', null, null],
    ['the shop wins when it has quota', account([b, a]), 'doudian', 'A', 'a'],
    ['a shop id given as a number compares as text', account([b, binding({ shop_id: '7', amount: 1, netsite_id: 's7' })]), 'doudian', 7, 's7'],
    ['the shop without quota falls back to the greatest quota', account([a, empty, b]), 'doudian', 'D', 'b'],
    ['no shop: the greatest quota', account([a, b]), 'doudian', null, 'b'],
    ['unlimited beats any number', account([b, unlimited, a]), 'doudian', null, 'c'],
    ['equal quotas keep list order', account([binding({ amount: 5, netsite_id: 'x' }), binding({ amount: 5, netsite_id: 'y' })]), 'doudian', null, 'x'],
    ['unusable bindings are passed over, whatever their quota', account([broken, a]), 'doudian', null, 'a'],
    ['a quota sent as text counts as a number', account([b, textQuota]), 'doudian', null, 'f'],
    ['every binding unusable: the first one still', account([broken, binding({ usable: false, netsite_id: 'z' })]), 'doudian', null, 'e'],
    ['none with quota: the usable one of the shop', account([empty, binding({ shop_id: 'G', amount: 0, netsite_id: 'g' })]), 'doudian', 'G', 'g'],
    ['none with quota and no shop: the first usable', account([broken, empty]), 'doudian', null, 'd'],
    ['platform bindings only', account([wechat, a]), 'wechat_store', 'A', 'w'],
  ])('%s', (_name, acc, platform, shop, expected) => {
    const picked = pickNetsiteBinding(acc, platform, shop)
    expect(picked ? picked.netsite_id : null).toBe(expected)
  })

  it('a failed quota query does not count as quota when choosing', () => {
    // The choice reads only the amount, so this 0 loses to the 10 of shop A. `bindingWarning`
    // treats the same return code as quota, and the two rules must stay apart.
    const retcode = binding({ amount: 0, balance_retcode: 500, netsite_id: 'r' })
    expect(pickNetsiteBinding(account([retcode, a]), 'doudian', null)?.netsite_id).toBe('a')
  })
})

describe('bindingWarning', () => {
  // The default order has the shop name that many bindings below carry. The warning compares
  // names, not shop ids, so equal names mean no other shop pays.
  const order = (over: Partial<TakeOrder> = {}): TakeOrder => ({ id: 1, source: 'doudian', shop_id: 'A', shop_name: '甲店', ...over })

  // The checks rank: all unusable, then no quota, then another shop paying. Three orders that all
  // pick 乙店 name it once. Without a binding of the platform neither of the first two checks
  // applies and there is no name to show, so the text stays empty; `planTake` is what refuses such
  // orders.
  it.each<[string, LogisticsAccount | null, TakeOrder[], string, string]>([
    ['no account', null, [order()], '', ''],
    ['no ticked order', account([binding({ shop_id: 'A', shop_name: '甲店' })]), [], '', ''],
    ['all unusable', account([binding({ usable: false, shop_id: 'A', shop_name: '甲店' })]), [order()], '所选网点的面单账号均不可用（审核中/已解绑/绑定未通过），请先到电子面单设置处理', 'danger'],
    [
      'unusable wins over no quota and another shop',
      account([binding({ usable: false, amount: 0, shop_id: 'B', shop_name: '乙店' })]),
      [order()],
      '所选网点的面单账号均不可用（审核中/已解绑/绑定未通过），请先到电子面单设置处理',
      'danger',
    ],
    ['no quota', account([binding({ amount: 0, shop_id: 'A', shop_name: '甲店' })]), [order()], '所选网点各账号剩余额度均为 0，请充值或改选网点', 'warning'],
    ['a failed quota query counts as quota', account([binding({ amount: 0, balance_retcode: 7, shop_id: 'A', shop_name: '甲店' })]), [order()], '', ''],
    [
      'another shop pays, names joined once each',
      account([binding({ shop_id: 'B', shop_name: '乙店' })]),
      [order(), order({ id: 2, shop_id: 'C', shop_name: '丙店' }), order({ id: 3 })],
      '将使用「乙店」的面单额度取号',
      'warning',
    ],
    [
      'two paying shops',
      account([binding({ shop_id: 'B', shop_name: '乙店', amount: 9 }), binding({ source: 'wechat_store', shop_id: 'W', shop_name: '微店' })]),
      [order(), order({ id: 2, source: 'wechat_store', shop_id: 'X', shop_name: '别的微店' })],
      '将使用「乙店、微店」的面单额度取号',
      'warning',
    ],
    ['offline orders read the Douyin bindings', account([binding({ amount: 0, shop_name: '甲店' })]), [order({ source: 'offline', shop_id: '', shop_name: '' })], '所选网点各账号剩余额度均为 0，请充值或改选网点', 'warning'],
    ['own shop with quota', account([binding({ shop_id: 'A', shop_name: '甲店' })]), [order()], '', ''],
    ['no binding of the platform at all says nothing', account([binding({ source: 'wechat_store' })]), [order()], '', ''],
  ])('%s', (_name, acc, orders, text, type) => {
    expect(bindingWarning(acc, orders)).toEqual({ text, type })
  })
})

describe('planTake', () => {
  const douyin = (id: number, shop = 'A'): TakeOrder => ({ id, source: 'doudian', shop_id: shop })
  const wechatOrder = (id: number): TakeOrder => ({ id, source: 'wechat_store', shop_id: 'W' })
  const offline = (id: number): TakeOrder => ({ id, source: 'offline', shop_id: '' })
  // The two Douyin bindings tell the shop rule from the quota rule: orders of shop A alone get 11
  // despite its quota of 5, while a choice without a shop gets the unlimited 12.
  const mixed = account([
    binding({ shop_id: 'A', amount: 5, netsite_id: 11, logistics_code: 'yto-a' }),
    binding({ shop_id: 'B', amount: -1, netsite_id: 12, logistics_code: 'yto-b' }),
    binding({ source: 'wechat_store', shop_id: 'W', netsite_id: 21, logistics_code: 'YTO' }),
  ])

  it('cuts 120 orders of one shop into 50, 50 and 20 in list order', () => {
    // A quota of 5 does not shorten the plan for 120 orders, since the choice asks only whether
    // some quota is left. The third chunk starts at order 101, after two full chunks of 50.
    const orders = Array.from({ length: 120 }, (_, i) => douyin(i + 1))
    const plan = planTake(mixed, orders)
    // Throwing narrows the plan to its successful form for the lines below and shows the refusal
    // text when the case fails.
    if (!plan.ok) throw new Error(plan.warning)
    expect(plan.groups).toHaveLength(1)
    expect(plan.groups[0].chunks.map((c) => c.length)).toEqual([50, 50, 20])
    expect(plan.groups[0].chunks[2][0]).toBe(101)
    expect(plan.groups[0]).toMatchObject({ endpoint: 'doudian', kind: '抖店', netsiteId: 11, logisticsCode: 'yto-a' })
  })

  it('splits by platform in order of first appearance, each with its own binding', () => {
    // Order 4 has an empty source, which is read as `doudian`, so it joins orders 1 and 3 although
    // the WeChat group began before it.
    const plan = planTake(mixed, [douyin(1), wechatOrder(2), douyin(3), { id: 4, source: '', shop_id: 'A' }])
    if (!plan.ok) throw new Error(plan.warning)
    expect(plan.groups.map((g) => [g.platform, g.endpoint, g.entrySource, g.netsiteId, g.logisticsCode, g.orderIds])).toEqual([
      ['doudian', 'doudian', 'doudian', 11, 'yto-a', [1, 3, 4]],
      ['wechat_store', 'wechat', 'wechat_store', 21, 'YTO', [2]],
    ])
  })

  it('orders of two shops choose without a shop: the unlimited binding', () => {
    // With two shops in one group there is no single shop to prefer, so the shop is passed as null
    // and the greatest quota decides.
    const plan = planTake(mixed, [douyin(1, 'A'), douyin(2, 'B')])
    expect(plan.ok && plan.groups[0].netsiteId).toBe(12)
  })

  // One group that cannot take refuses the whole plan: in the first row the Douyin order alone
  // would pass, yet the result carries no groups. In the last row the Deppon binding is found, but
  // neither it nor the account has a netsite.
  it.each<[string, LogisticsAccount, TakeOrder[], string]>([
    ['an offline order with a non-Deppon account refuses everything', mixed, [douyin(1), offline(2)], '线下订单仅支持德邦直连取号，请选择德邦网点后再取号'],
    [
      'a platform without binding',
      account([binding({})]),
      [douyin(1), wechatOrder(2)],
      '微信小店订单在「圆通杭州」下没有可用网点绑定，请先同步该平台网点或另选网点',
    ],
    ['Douyin without binding', account([]), [douyin(1)], '抖店订单在「圆通杭州」下没有可用网点绑定，请先同步该平台网点或另选网点'],
    [
      'a Deppon account without any netsite',
      account([binding({ logistics_code: 'deppon', netsite_id: null })], { account_name: '德邦直连', company_key: 'deppon', netsite_id: null }),
      [offline(1)],
      '德邦网点「德邦直连」缺少可用网点明细，无法确定打印机，请到电子面单设置检查',
    ],
  ])('%s', (_name, acc, orders, warning) => {
    expect(planTake(acc, orders)).toEqual({ ok: false, warning })
  })

  it('every binding unusable: the first one is still used', () => {
    const plan = planTake(account([binding({ usable: false, netsite_id: 5 }), binding({ usable: false, netsite_id: 6 })]), [douyin(1)])
    expect(plan.ok && plan.groups[0].netsiteId).toBe(5)
  })

  // The offline group searches in steps. Netsite 2 wins by its DBKD code although it is listed
  // second; with no Deppon binding the Douyin pick gives 3, and its empty code becomes `deppon`;
  // with no bindings at all the account's own 99 is used.
  it.each<[string, LogisticsAccount, string, number | string]>([
    [
      'the Deppon binding first',
      account([binding({ netsite_id: 1 }), binding({ logistics_code: 'DBKD', netsite_id: 2 })], { company_key: 'deppon' }),
      'DBKD',
      2,
    ],
    ['else the Douyin pick, code defaulting to deppon', account([binding({ logistics_code: '', netsite_id: 3 })], { company_name: '德邦' }), 'deppon', 3],
    ["else the account's own netsite", account([], { company_key: 'deppon', netsite_id: 99 }), 'deppon', 99],
  ])('offline group: %s', (_name, acc, code, netsite) => {
    const plan = planTake(acc, [offline(7)])
    if (!plan.ok) throw new Error(plan.warning)
    expect(plan.groups[0]).toMatchObject({ endpoint: 'deppon', kind: '德邦', entrySource: 'deppon', logisticsCode: code, netsiteId: netsite, orderIds: [7] })
  })
})

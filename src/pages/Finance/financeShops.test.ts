/*
 * Checks how shops from both platforms become select options and how a team preset is matched
 * against the current selection. Keys have the same platform:id form in both halves, and the
 * fixture teams serve the guard as well as the count of distinct shops.
 */
import { describe, expect, it } from 'vitest'
import { presetHolds, shopOptionGroups, teamShopCount } from './financeShops'
import type { FinanceTeam } from './financeTypes'

/**
 * Team 2 lists three keys but two distinct shops, and team 3 has no shops field at all.
 */
const teams: FinanceTeam[] = [
  { id: 1, name: '直播一组', shops: ['doudian:7001', 'wechat_store:wx01'] },
  { id: 2, name: '短视频组', shops: ['wechat_store:wx01', 'doudian:7001', 'doudian:7001'] },
  { id: 3, name: '新组' },
]

describe('the preset guard', () => {
  // Both sides are compared as sets. 7001 with 7002 has the right size, 2, so only the membership
  // test rejects it. An empty selection matches team 3, 0 against 0, but not team 9, which is not
  // in the list.
  it.each([
    ['the team’s own shops', 1, ['doudian:7001', 'wechat_store:wx01'], true],
    ['the same shops in another order', 1, ['wechat_store:wx01', 'doudian:7001'], true],
    ['a repeat in the selection', 1, ['doudian:7001', 'wechat_store:wx01', 'doudian:7001'], true],
    ['a team that repeats and reorders its keys', 2, ['doudian:7001', 'wechat_store:wx01'], true],
    ['one shop removed', 1, ['doudian:7001'], false],
    ['one shop added', 1, ['doudian:7001', 'wechat_store:wx01', 'doudian:7002'], false],
    ['same size, another shop', 1, ['doudian:7001', 'doudian:7002'], false],
    ['a team without shops and all shops', 3, [], true],
    ['a team without shops and a chosen shop', 3, ['doudian:7001'], false],
    ['a team no longer listed', 9, [], false],
  ])('%s', (_, preset, shops, holds) => {
    expect(presetHolds(teams, preset, shops)).toBe(holds)
  })
})

describe('the finance shop options', () => {
  it('keys WeChat stores by appid, else by record id, and labels both platforms', () => {
    const groups = shopOptionGroups(
      [{ shop_id: 7001, shop_name: '禾木旗舰店' }, { shop_id: '7002', shop_name: '' }, { shop_id: '' }],
      [{ id: 11, appid: 'wx01', shop_name: '禾木小店' }, { id: 12, appid: '', shop_name: '老店' }, { id: 13, appid: 'wx03' }],
    )
    // The shop with an empty id yields no option. A missing name falls back to the id or appid,
    // and numeric ids become text in the value.
    expect(groups).toEqual([
      {
        label: '抖店',
        options: [
          { value: 'doudian:7001', label: '[抖店] 禾木旗舰店' },
          { value: 'doudian:7002', label: '[抖店] 7002' },
        ],
      },
      {
        label: '微信小店',
        options: [
          { value: 'wechat_store:wx01', label: '[微信] 禾木小店' },
          { value: 'wechat_store:12', label: '[微信] 老店' },
          { value: 'wechat_store:wx03', label: '[微信] wx03' },
        ],
      },
    ])
  })

  // A null shops field counts as 0, just like a missing one.
  it.each([
    [teams[0], 2],
    [teams[1], 2],
    [teams[2], 0],
    [{ id: 4, name: 'x', shops: null }, 0],
  ])('team %# counts %i distinct shops', (team, count) => {
    expect(teamShopCount(team)).toBe(count)
  })
})

import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll } from '../core'
import { callRoute } from '../testing'

type Body = { code: number; msg: string; data: Record<string, unknown> & Array<Record<string, unknown>> }

function call(method: string, path: string, body: Record<string, unknown> = {}): Promise<Body> {
  return callRoute<Body>(method, path, body)
}

const advertiser = async (id: string) => ((await call('GET', '/finance/advertiser-shops')).data.items as Array<Record<string, unknown>>).find((a) => a.advertiser_id === id)

beforeEach(() => resetAll())

describe('the fake finance settings', () => {
  it('moves the shops a team is saved with out of every other team', async () => {
    const saved = await call('POST', '/finance/teams', { name: '新团队', monthly_salary: 100, sort_order: 5, shops: ['doudian:7001002', 'doudian:7001001'] })
    expect(saved.code).toBe(0)
    const teams = (await call('GET', '/finance/teams')).data
    expect(teams.map((t) => [t.name, t.shops ?? []])).toEqual([
      ['直播一组', ['wechat_store:wx-hemu-a']],
      ['新组', []],
      ['短视频组', ['wechat_store:23']],
      ['新团队', ['doudian:7001002', 'doudian:7001001']],
    ])
  })

  it('locks an assigned row, keeps it through a resync, and re-derives the unlocked ones', async () => {
    const assigned = await call('PUT', '/finance/advertiser-shops/1700004', { source: 'wechat_store', shop_id: 'wx-hemu-a' })
    expect(assigned.data).toMatchObject({ shop_key: 'wechat_store:wx-hemu-a', shop_name: '禾木微信小店', matched_by: 'manual', is_manual: true })
    expect((await call('PUT', '/finance/advertiser-shops/1700004', { source: 'doudian', shop_id: 'nope' })).code).not.toBe(0)

    const resync = await call('POST', '/finance/advertiser-shops/resync')
    // one account found, one unlocked row derived anew, the two without a derivation stay unattributed
    expect(resync.data).toEqual({ added: 1, updated: 1, unattributed: 2 })
    expect(await advertiser('1700004')).toMatchObject({ shop_key: 'wechat_store:wx-hemu-a', matched_by: 'manual' })
    expect(await advertiser('1700007')).toMatchObject({ shop_key: 'doudian:7001002', matched_by: 'anchor', confidence: 18 })
    expect(await advertiser('1700010')).toMatchObject({ shop_key: 'wechat_store:wx-hemu-a', matched_by: 'name', is_manual: false })

    const unlocked = await call('PUT', '/finance/advertiser-shops/1700004', { lock: false })
    expect(unlocked.data).toMatchObject({ is_manual: false, shop_key: 'wechat_store:wx-hemu-a' })
    await call('POST', '/finance/advertiser-shops/resync')
    expect(await advertiser('1700004')).toMatchObject({ shop_key: 'doudian:7001001', matched_by: 'product' })
  })
})

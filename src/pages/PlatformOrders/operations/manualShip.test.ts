/*
 * Checks how a confirmed ship form becomes a request: the endpoint, the record id and the body.
 * One valid Douyin form serves as the base and each case patches only what it is about. The first
 * table compares whole requests, the second expects null where the carrier or number has no
 * visible text.
 */
import { describe, expect, it } from 'vitest'
import { manualShipRequest, type ManualShipForm } from './manualShip'

/**
 * The patch is spread last, so its fields win over the base.
 */
const form = (patch: Partial<ManualShipForm>): ManualShipForm => ({
  order_id: 80011,
  tracking_company: '中通快递',
  tracking_number: 'ZT100',
  source: 'doudian',
  shop_id: '7001001',
  ...patch,
})

describe('a manual ship', () => {
  // The shop id travels as appid for a WeChat store and as shop_id otherwise; an empty one adds
  // neither key.
  it.each<[string, Partial<ManualShipForm>, unknown]>([
    ['a Douyin order sends shop_id', {}, { endpoint: 'platform', id: 80011, body: { tracking_company: '中通快递', tracking_number: 'ZT100', shop_id: '7001001' } }],
    ['a WeChat store sends its AppID as appid', { source: 'wechat_store', shop_id: 'wx-hemu-a' }, { endpoint: 'wechat_store', id: 80011, body: { tracking_company: '中通快递', tracking_number: 'ZT100', appid: 'wx-hemu-a' } }],
    ['the wechat alias counts as the WeChat store', { source: 'wechat', shop_id: 'wx-hemu-a' }, { endpoint: 'wechat_store', id: 80011, body: { tracking_company: '中通快递', tracking_number: 'ZT100', appid: 'wx-hemu-a' } }],
    ['a WeChat store without an AppID sends neither', { source: 'wechat_store', shop_id: '' }, { endpoint: 'wechat_store', id: 80011, body: { tracking_company: '中通快递', tracking_number: 'ZT100' } }],
    ['an offline order without a shop sends only the two texts', { source: 'offline', shop_id: '' }, { endpoint: 'platform', id: 80011, body: { tracking_company: '中通快递', tracking_number: 'ZT100' } }],
    ['the texts go trimmed', { tracking_company: ' 韵达 ', tracking_number: '\tYD1 ' }, { endpoint: 'platform', id: 80011, body: { tracking_company: '韵达', tracking_number: 'YD1', shop_id: '7001001' } }],
  ])('%s', (_, patch, request) => {
    expect(manualShipRequest(form(patch))).toEqual(request)
  })

  // Tabs count as blank too: ' \t' trims to an empty string, which gives null.
  it.each([
    ['an empty carrier', { tracking_company: '' }],
    ['a blank carrier', { tracking_company: '   ' }],
    ['a blank number', { tracking_number: ' \t' }],
  ])('%s sends nothing', (_, patch) => {
    expect(manualShipRequest(form(patch))).toBeNull()
  })
})

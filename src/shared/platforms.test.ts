/*
 * Checks how a platform key resolves to a descriptor, which capabilities follow from that
 * descriptor, and how shop keys are built, split and turned into request fields. The lookups run
 * against the real registry and alias table with nothing mocked, so a changed label, order or
 * capability there shows up here. The cases hold no shared state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  buildShopKey,
  connectedPlatforms,
  getPlatformInfo,
  parseShopKey,
  platformHasCapability,
  platformRegistry,
  shopKeyOfRow,
  shopScopeParams,
  type PlatformCapability,
} from './platforms'

/**
 * A type union has no list at run time, so a new capability must be added here by hand. Filtering
 * keeps this order, and the expected arrays below depend on it.
 */
const CAPS: PlatformCapability[] = ['orderSync', 'aftersale', 'onlineWaybill', 'netsite', 'deliveryUpload', 'webhook']

describe('getPlatformInfo', () => {
  it.each([
    ['wechat', '微信小店', 'success', false],
    ['wechat_store', '微信小店', 'success', false],
    ['doudian', '抖店', 'danger', false],
    ['tmall', '天猫', 'primary', true],
    ['jd_pop', 'jd_pop', 'info', true],
    ['', '未知', 'info', true],
    [undefined, '未知', 'info', true],
  ])('%s reads as %s (%s)', (key, label, tagType, isStub) => {
    const info = getPlatformInfo(key)
    expect([info.label, info.tagType, info.isStub]).toEqual([label, tagType, isStub])
  })

  it('gives an unknown key a stand-alone descriptor keyed by itself', () => {
    expect(getPlatformInfo('jd_pop')).toEqual({
      key: 'jd_pop',
      label: 'jd_pop',
      tagType: 'info',
      isStub: true,
      idField: 'shop_id',
      idFieldLabel: 'ID',
      caps: {},
      features: {},
    })
  })

  it('keeps the registry order and offers the three non-stub platforms as shop groups', () => {
    expect(platformRegistry.map((p) => p.key)).toEqual(['doudian', 'wechat_store', 'offline', 'kuaishou', 'tmall', 'pinduoduo', 'xiaohongshu'])
    expect(connectedPlatforms.map((p) => p.key)).toEqual(['doudian', 'wechat_store', 'offline'])
  })
})

describe('platformHasCapability', () => {
  // `offline` is not a stub: it fails because its `caps` is empty, while the stubs and unknown
  // keys are already stopped by `isStub`.
  it.each(['kuaishou', 'tmall', 'pinduoduo', 'xiaohongshu', 'offline', 'nowhere', ''])('is false for every capability of %s', (key) => {
    expect(CAPS.filter((cap) => platformHasCapability(key, cap))).toEqual([])
  })

  it('gives the WeChat store everything but online waybills, under either key', () => {
    for (const key of ['wechat_store', 'wechat']) {
      expect(CAPS.filter((cap) => platformHasCapability(key, cap))).toEqual(['orderSync', 'aftersale', 'netsite', 'deliveryUpload', 'webhook'])
    }
    expect(CAPS.every((cap) => platformHasCapability('doudian', cap))).toBe(true)
  })
})

describe('shop keys', () => {
  // Only the first colon splits, so the id `12:34` stays whole. `offline:` parses to an empty id
  // rather than null, and the request then carries `source` alone.
  it.each([
    ['doudian:12:34', { source: 'doudian', shop_id: '12:34' }, { source: 'doudian', shop_id: '12:34' }],
    ['doudian123', { source: null, shop_id: null }, {}],
    ['', { source: null, shop_id: null }, {}],
    ['offline:', { source: 'offline', shop_id: '' }, { source: 'offline' }],
    ['wechat_store:wx-a', { source: 'wechat_store', shop_id: 'wx-a' }, { source: 'wechat_store', shop_id: 'wx-a' }],
  ])('%j parses and scopes requests', (key, parsed, params) => {
    expect(parseShopKey(key)).toEqual(parsed)
    expect(shopScopeParams(key)).toEqual(params)
  })

  it('builds a key from the platform id field, and guesses the platform of a bare row', () => {
    expect(buildShopKey('doudian', { shop_id: '7001', appid: 'x' })).toBe('doudian:7001')
    // The alias is resolved before the id field is chosen, so `appid` is read and the empty
    // `shop_id` plays no part.
    expect(buildShopKey('wechat', { appid: 'wx-a', shop_id: '' })).toBe('wechat_store:wx-a')
    expect(shopKeyOfRow({ id: 3, shop_id: '7001' })).toBe('doudian:7001')
    expect(shopKeyOfRow({ id: 4, appid: 'wx-a' })).toBe('wechat_store:wx-a')
  })
})

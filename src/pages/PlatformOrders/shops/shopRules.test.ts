/*
 * Checks the shop settings rules as plain functions, with no request mocked and no component
 * mounted. The form cases turn a stored row into a form, lay one change over it and compare the
 * resulting request body, so both steps are covered together. The other cases hand raw reply
 * values, malformed ones included, to the text builders, and shop keys to the address builders.
 */
import { AxiosError } from 'axios'
import { describe, expect, it } from 'vitest'
import type { DoudianShopConfig, WechatShopConfig } from '@/shared/shops'
import {
  activationResult,
  doudianBody,
  doudianFormOf,
  doudianWebhookAddress,
  rejectionDetail,
  renamedShopLines,
  wechatBody,
  wechatFormOf,
  wechatWebhookAddress,
} from './shopRules'

/**
 * Both rows carry a secret on purpose, so the form tests can prove that it is not copied.
 */
const douyin = { id: 11, shop_id: '7001001', shop_name: '禾木家居旗舰店', app_key: 'ak-1', app_secret: 'never-shown' } as unknown as DoudianShopConfig
const store = { id: 21, appid: 'wx-a', shop_name: '小店', appsecret: 'never-shown' } as unknown as WechatShopConfig

describe('shop forms', () => {
  it('start secrets empty even when a reply carried one', () => {
    expect(doudianFormOf(douyin)).toEqual({ id: 11, shop_id: '7001001', shop_name: '禾木家居旗舰店', app_key: 'ak-1', app_secret: '' })
    expect(wechatFormOf(store)).toEqual({ id: 21, appid: 'wx-a', appsecret: '', token_value: '', encoding_aes_key: '' })
  })

  // Each change is spread over the form of the same row. A blank app_key drops out of the body,
  // while a blank shop_name is still sent as an empty string.
  it.each([
    [{}, { shop_id: '7001001', shop_name: '禾木家居旗舰店', app_key: 'ak-1' }],
    [{ app_key: '  ' }, { shop_id: '7001001', shop_name: '禾木家居旗舰店' }],
    [{ app_secret: 's3' }, { shop_id: '7001001', shop_name: '禾木家居旗舰店', app_key: 'ak-1', app_secret: 's3' }],
    [{ shop_name: '' }, { shop_id: '7001001', shop_name: '', app_key: 'ak-1' }],
  ])('a Douyin edit with %j sends %j', (change, body) => {
    expect(doudianBody({ ...doudianFormOf(douyin), ...change })).toEqual(body)
  })

  // With no change only the appid is sent; each of the three secrets joins the body on its own
  // once it is filled in.
  it.each([
    [{}, { appid: 'wx-a' }],
    [{ token_value: 't' }, { appid: 'wx-a', token_value: 't' }],
    [{ appsecret: 'a', encoding_aes_key: 'k' }, { appid: 'wx-a', appsecret: 'a', encoding_aes_key: 'k' }],
  ])('a WeChat edit with %j sends %j', (change, body) => {
    expect(wechatBody({ ...wechatFormOf(store), ...change })).toEqual(body)
  })
})

describe('activation result', () => {
  // Failed shops are listed by id alone, so the name of 703 does not appear.
  it('lists activated shops (names in brackets when known) and the failed ids', () => {
    const result = activationResult([
      { shop_id: '701', shop_name: '新店', status: 'activated' },
      { shop_id: '702', shop_name: '', status: 'activated' },
      { shop_id: '703', shop_name: '坏店', status: 'provision_failed' },
    ])
    expect(result).toEqual({ empty: false, anyActivated: true, text: '✅ 激活成功: 701 (新店), 702\n❌ 激活失败: 703' })
  })

  it('writes the already-active line with the emoji form of the information sign', () => {
    const result = activationResult([{ shop_id: '9', shop_name: '<b>x</b>', status: 'already_active' }])
    expect(result.text).toBe('\u2139\uFE0F 已激活: 9 (<b>x</b>)')
    expect(result.anyActivated).toBe(false)
  })

  // A reply without a usable list must read as empty rather than throw.
  it.each([undefined, null, 'x', []])('reads %j as nothing to report', (activated) => {
    expect(activationResult(activated).empty).toBe(true)
  })
})

it('lists only renamed shops', () => {
  expect(
    renamedShopLines([
      { old_name: 'A', new_name: 'B', status: 'updated' },
      { old_name: 'C', new_name: 'C', status: 'unchanged' },
    ]),
  ).toEqual(['A → B'])
  expect(renamedShopLines({ nope: 1 })).toEqual([])
})

// The second case is a reply body, not an Error, so its msg is deliberately left unused.
it.each([
  [new AxiosError('timeout of 15000ms exceeded'), 'timeout of 15000ms exceeded'],
  [{ code: 500, msg: '内部错误' }, '未知错误'],
])('a rejection %j reads as %s', (error, text) => {
  expect(rejectionDetail(error)).toBe(text)
})

describe('webhook addresses', () => {
  const base = 'https://erp.example.com/zelmerpapi'
  // A key changes only the address of its own platform. The ids with spaces, & and = prove that an
  // id is encoded and cannot add query parameters of its own.
  it.each([
    ['doudian:123', `${base}/platform-orders/webhook?shop_id=123`, `${base}/wechat-store/webhook`],
    ['wechat_store:wx a&b', `${base}/platform-orders/webhook`, `${base}/wechat-store/webhook?appid=wx%20a%26b`],
    ['doudian:1&x=2', `${base}/platform-orders/webhook?shop_id=1%26x%3D2`, `${base}/wechat-store/webhook`],
    ['', `${base}/platform-orders/webhook`, `${base}/wechat-store/webhook`],
  ])('for %j', (key, doudian, wechat) => {
    expect(doudianWebhookAddress(base, key)).toBe(doudian)
    expect(wechatWebhookAddress(base, key)).toBe(wechat)
  })
})

/*
 * Exercises the shop configuration, activation and QR login routes of the fake server, mostly by
 * changing something through one call and reading it back through another. The local call helper
 * turns thrown errors into replies, so a refusal can be checked by its code whichever way a
 * handler reports it. State is reset before each test, and the expected ids and names come
 * straight from the shop seeds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll, runControl } from '../core'
import { callRoute } from '../testing'

async function call(method: string, path: string, body: Record<string, unknown> = {}, companyId = 1) {
  type Body = { code: number; msg: string; data: Record<string, unknown> }
  try {
    // The await matters: without it a rejected promise would leave the try block and miss the
    // catch.
    return await callRoute<Body>(method, path, body, { companyId })
  } catch (err) {
    return { code: 1, msg: (err as Error).message, data: {} } as Body
  }
}

beforeEach(() => resetAll())

describe('the fake shops', () => {
  it('keeps a stored secret when a save leaves it out, and never hands one back', async () => {
    await call('POST', '/platform-orders/config', { shop_id: '7001001', shop_name: '新名' })
    const list = await call('GET', '/platform-orders/config/list')
    const shop = (list.data as unknown as Array<Record<string, unknown>>).find((s) => s.shop_id === '7001001')
    expect(shop).toMatchObject({ shop_name: '新名', app_key: 'ak-hemu-001' })
    // The whole reply is searched as text, so a secret would be found under any field name.
    expect(JSON.stringify(list)).not.toContain('stored-secret')
    const stores = await call('GET', '/wechat-store/config/list')
    expect(JSON.stringify(stores)).not.toMatch(/stored-(wx-secret|token|aes)/)
  })

  it('refuses auto intercept on a store whose monitor login lapsed', async () => {
    // Store 22 is seeded with an expired monitor session and store 21 with a valid one.
    expect((await call('PUT', '/wechat-store/config/22', { auto_intercept_enabled: true })).code).not.toBe(0)
    expect((await call('PUT', '/wechat-store/config/21', { auto_intercept_enabled: true })).data).toMatchObject({ auto_intercept_enabled: true })
  })

  it('walks the scripted QR login and then marks the monitor valid', async () => {
    runControl('monitor-login-script', { steps: [{ state: 'scanned' }, { code: 7, msg: '会话冲突' }, { state: 'done', verified: false }] })
    // No QR code has been requested yet, so there is no script to step through.
    expect((await call('GET', '/wechat-store/config/22/monitor-login/status')).code).not.toBe(0)
    await call('POST', '/wechat-store/config/22/monitor-login/qrcode')
    const states = []
    // Four polls against three steps: the fourth index is capped at the last step, so done is
    // answered twice.
    for (let i = 0; i < 4; i++) states.push(await call('GET', '/wechat-store/config/22/monitor-login/status'))
    expect(states.map((s) => [s.code, s.data?.state ?? s.msg])).toEqual([
      [0, 'scanned'],
      [7, '会话冲突'],
      [0, 'done'],
      [0, 'done'],
    ])
    // An explicit false must survive the route's default of true.
    expect(states[2].data.verified).toBe(false)
    const stores = (await call('GET', '/wechat-store/config/list')).data as unknown as Array<Record<string, unknown>>
    expect(stores.find((s) => s.id === 22)?.monitor_cookie_state).toBe('valid')
  })

  it('activates the pending shops once, one of them without a name', async () => {
    // The activated list sits beside data in the reply, not inside it, hence the cast.
    const first = (await call('POST', '/platform-orders/auto-activate-shops')) as unknown as { activated: Array<Record<string, unknown>> }
    expect(first.activated.map((s) => [s.shop_id, s.shop_name, s.status])).toEqual([
      ['7009001', '禾木新店', 'activated'],
      ['7009002', '', 'activated'],
      ['7009003', '配置缺失店', 'provision_failed'],
    ])
    const again = (await call('POST', '/platform-orders/auto-activate-shops')) as unknown as { activated: unknown[] }
    expect(again.activated).toEqual([])
  })

  it.each([
    [1, ['7001001:禾木家居旗舰店', '7001002:禾木生活馆', '7001003:'], ['wx-hemu-a:禾木微信小店', 'wx-hemu-b:禾木好物', ':禾木视频号店']],
    [2, ['8801001:青禾电商店'], []],
  ])('lists company %i its own shops, a nameless one and one without an appid included', async (companyId, doudian, wechat) => {
    // Joins key and name with a colon so that a blank on either side stays visible, as in
    // '7001003:'. The comparison also fixes the order of the list.
    const ids = async (path: string, key: string) =>
      ((await call('GET', path, {}, companyId)).data as unknown as Array<Record<string, unknown>>).map((s) => `${s[key]}:${s.shop_name}`)
    expect(await ids('/platform-orders/config/list', 'shop_id')).toEqual(doudian)
    expect(await ids('/wechat-store/config/list', 'appid')).toEqual(wechat)
  })

  it('names no store by an empty appid', async () => {
    // Store 23 has an empty appid, so a plain equality search would have found it.
    expect((await call('GET', '/wechat-store/config?appid=')).code).not.toBe(0)
  })
})

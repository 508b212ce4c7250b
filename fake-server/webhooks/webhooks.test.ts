/*
 * Checks the pushed-message list and the notification rules by calling their routes and reading
 * the state back afterwards. The expected ids and counts come straight from the seeded rows, so a
 * change to the seed has to be carried over here. Calls within a test build on each other, while
 * the reset before each test brings the seeded state back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import '../routes'
import { resetAll } from '../core'
import { callRoute } from '../testing'

interface Reply {
  code: number
  msg: string
  data: unknown
  total?: number
  /**
   * The message list answers its total inside pagination; the notification logs answer it at the
   * top level.
   */
  pagination?: { total: number }
}

function call(method: string, path: string, body: Record<string, unknown> = {}): Promise<Reply> {
  return callRoute<Reply>(method, path, body)
}

/**
 * The UTC day, cut the same way as the day the message rows are seeded around.
 */
const today = new Date().toISOString().slice(0, 10)
/**
 * Keeps the answer's order, so comparing ids also checks the sorting.
 */
const ids = (reply: Reply) => (reply.data as Array<{ id: number }>).map((m) => m.id)

beforeEach(() => resetAll())

describe('the fake push messages', () => {
  it('counts unhandled and stuck messages for the badge, and a marked one leaves both counts', async () => {
    const counts = async () => [
      (await call('GET', '/platform-orders/webhook-messages?handled=false&page_size=1')).pagination?.total,
      (await call('GET', '/platform-orders/webhook-messages?handled=false&min_retry=5&page_size=1')).pagination?.total,
    ]
    expect(await counts()).toEqual([6, 2])
    // Message 507 is unhandled with 6 retries, so it is in both counts: 6 falls to 5 and 2 falls
    // to 1.
    expect((await call('PUT', '/platform-orders/webhook-messages/507/mark-handled')).code).toBe(0)
    expect(await counts()).toEqual([5, 1])
  })

  // Message 502 is unhandled but dated a day later, so the first case leaves it out; 506 is stored
  // as 'wechat' and is still found by 'wechat_store'.
  it.each([
    ['the preset day and unhandled', `handled=false&start_date=${today}&end_date=${today}`, [504, 506, 507, 508]],
    ['one platform, either spelling of WeChat', 'source=wechat_store', [502, 505, 506, 510]],
    ['a keyword in the order number', 'keyword=6920002', [507]],
    ['handled only', 'handled=true', [501, 503, 505, 510]],
  ])('filters by %s', async (_, query, expected) => {
    expect(ids(await call('GET', `/platform-orders/webhook-messages?${query}`))).toEqual(expected)
  })
})

describe('the fake push rules', () => {
  it('flips a rule on toggle and answers the state it landed on', async () => {
    // Rule 3 starts switched off, so the first toggle turns it on.
    expect((await call('PUT', '/notifications/rules/3/toggle')).data).toEqual({ id: 3, is_enabled: true })
    expect((await call('PUT', '/notifications/rules/3/toggle')).data).toEqual({ id: 3, is_enabled: false })
  })

  it('answers a manual push per rule and logs it at the top of the history', async () => {
    expect((await call('POST', '/notifications/trigger', { rule_id: 1 })).data).toEqual({ status: 'partial', success_count: 3, total: 5 })
    expect((await call('POST', '/notifications/trigger', { rule_id: 3 })).data).toMatchObject({ status: 'failed', error: '没有可推送的接收人' })
    expect((await call('POST', '/notifications/trigger', { rule_id: 4 })).data).toMatchObject({ status: 'success' })
    const logs = await call('GET', '/notifications/logs?page=1&page_size=20')
    // The statuses come back in the reverse order of the three pushes above, newest first.
    expect((logs.data as Array<{ status: string }>).slice(0, 3).map((l) => l.status)).toEqual(['success', 'failed', 'partial'])
    expect(logs.total).toBe(27)
  })

  it('adds one person on the first directory sync only', async () => {
    await call('POST', '/notifications/mps-employees/sync')
    await call('POST', '/notifications/mps-employees/sync')
    const names = ((await call('GET', '/notifications/mps-employees')).data as Array<{ name: string }>).map((e) => e.name)
    // The full list is compared, so a second addition would show up as a fifth name.
    expect(names).toEqual(['张仓管', '李客服', '王主管', '赵新人'])
  })
})

// The platforms' pushed messages as the server keeps them: the list with its filters and counts,
// and marking one handled.
import { api, fail, num, ok, requireCompany, type Ctx } from '../core'
import { seedWebhookMessages, type FakeWebhookMessage } from './seed'

/**
 * Rows are kept per company, so marking a message handled for one company leaves the others' lists
 * as they were.
 */
const byCompany = new Map<number, FakeWebhookMessage[]>()

/**
 * Writes no rows itself: with the map empty, messagesOf builds a company's list at its next read.
 */
export function seedWebhooks(): void {
  byCompany.clear()
}

function messagesOf(ctx: Ctx): FakeWebhookMessage[] {
  const company = requireCompany(ctx)
  let rows = byCompany.get(company)
  if (!rows) {
    // Dated around the server's UTC day at the first read after a reset.
    rows = seedWebhookMessages(new Date().toISOString().slice(0, 10))
    byCompany.set(company, rows)
  }
  // This is the stored array, not a copy. Mark-handled depends on that, and readers must not
  // reorder or cut it in place.
  return rows
}

/**
 * Applied to both the row and the query, so either spelling finds rows stored under the other.
 */
const canonical = (source: string) => (source === 'wechat' ? 'wechat_store' : source)

api.get('/platform-orders/webhook-messages', (ctx) => {
  const q = ctx.query
  let rows = messagesOf(ctx)
  const source = q.get('source')
  if (source) rows = rows.filter((m) => canonical(m.source) === canonical(source))
  const handled = q.get('handled')
  if (handled === 'false') rows = rows.filter((m) => !m.handled)
  if (handled === 'true') rows = rows.filter((m) => m.handled)
  const minRetry = q.get('min_retry')
  if (minRetry !== null) rows = rows.filter((m) => m.retry_count >= num(minRetry))
  const keyword = q.get('keyword')
  if (keyword) rows = rows.filter((m) => m.msg_tag.includes(keyword) || m.order_id.includes(keyword))
  const start = q.get('start_date')
  const end = q.get('end_date')
  if (start) rows = rows.filter((m) => m.created_at.slice(0, 10) >= start)
  // Plain text comparison works because both sides are YYYY-MM-DD; both end days are included.
  if (end) rows = rows.filter((m) => m.created_at.slice(0, 10) <= end)
  const page = Math.max(1, num(q.get('page'), 1))
  const size = Math.max(1, num(q.get('page_size'), 20))
  // The total counts the filtered rows before the page is cut, so page_size=1 is enough to get a
  // count.
  return ok(rows.slice((page - 1) * size, page * size), { pagination: { page, page_size: size, total: rows.length } })
})

api.put('/platform-orders/webhook-messages/:id/mark-handled', (ctx) => {
  // An id that is not a number becomes NaN, matches nothing and gets the refusal.
  const message = messagesOf(ctx).find((m) => m.id === Number(ctx.params.id))
  if (!message) return fail('消息不存在')
  message.handled = true
  return ok(null, { msg: '已标记' })
})

// Push messages of both platforms around one UTC day: handled and not, retried 0 to 7 times.
export interface FakeWebhookMessage {
  id: number
  /**
   * UTC text as "YYYY-MM-DD HH:MM:SS"; the list's date filters compare its first ten characters.
   */
  created_at: string
  /**
   * WeChat rows occur under both 'wechat' and 'wechat_store', which gives the route's source
   * filter both spellings to match.
   */
  source: string
  /**
   * The tag in the platform's own terms. Different raw tags can share one msg_tag: '101' and
   * 'order_pay' both become 'order_paid'.
   */
  raw_tag: string
  msg_tag: string
  /**
   * Empty when the message names no order, as in the cancel row.
   */
  order_id: string
  retry_count: number
  /**
   * Can be empty on an unhandled row that was retried, so it does not tell whether a message is
   * done.
   */
  error_info: string
  handled: boolean
}

function addDays(day: string, n: number): string {
  const at = new Date(`${day}T00:00:00Z`)
  // setUTCDate carries over month and year ends: 2024-03-01 with -1 gives 2024-02-29. Staying in
  // UTC throughout keeps the machine's time zone from shifting the day.
  at.setUTCDate(at.getUTCDate() + n)
  return at.toISOString().slice(0, 10)
}

/** Newest first, as the server lists them. */
export function seedWebhookMessages(day: string): FakeWebhookMessage[] {
  // The neighbouring days hold two rows each, so a filter on the one day has something to leave
  // out on both sides.
  const before = addDays(day, -1)
  const after = addDays(day, 1)
  const rows: Array<Omit<FakeWebhookMessage, 'id'>> = [
    { created_at: `${after} 01:00:00`, source: 'doudian', raw_tag: '301', msg_tag: 'logistics_update', order_id: '6920010', retry_count: 3, error_info: '', handled: true },
    { created_at: `${after} 00:30:00`, source: 'wechat_store', raw_tag: 'aftersale_create', msg_tag: 'refund_created', order_id: 'wx-3009', retry_count: 1, error_info: '售后单不存在', handled: false },
    { created_at: `${day} 14:00:00`, source: 'doudian', raw_tag: '101', msg_tag: 'order_paid', order_id: '6920006', retry_count: 0, error_info: '', handled: true },
    { created_at: `${day} 13:20:00`, source: 'doudian', raw_tag: '301', msg_tag: 'logistics_update', order_id: '6920005', retry_count: 5, error_info: '<b>解析失败</b>', handled: false },
    { created_at: `${day} 12:00:00`, source: 'wechat_store', raw_tag: 'order_cancel', msg_tag: 'order_cancel', order_id: '', retry_count: 7, error_info: '', handled: true },
    { created_at: `${day} 11:00:00`, source: 'wechat', raw_tag: 'aftersale_update', msg_tag: 'aftersale_update', order_id: 'wx-3001', retry_count: 4, error_info: 'token 已过期', handled: false },
    { created_at: `${day} 10:30:00`, source: 'doudian', raw_tag: '201', msg_tag: 'refund_created', order_id: '6920002', retry_count: 6, error_info: '找不到订单: 6920002', handled: false },
    { created_at: `${day} 09:12:05`, source: 'doudian', raw_tag: '101', msg_tag: 'order_paid', order_id: '6920001', retry_count: 0, error_info: '', handled: false },
    { created_at: `${before} 22:00:00`, source: 'doudian', raw_tag: '201', msg_tag: 'refund_created', order_id: '6920007', retry_count: 2, error_info: '', handled: false },
    { created_at: `${before} 08:00:00`, source: 'wechat_store', raw_tag: 'order_pay', msg_tag: 'order_paid', order_id: 'wx-3008', retry_count: 0, error_info: '', handled: true },
  ]
  // Ids follow the position, so the newest row is 501 and the last 510. Inserting a row shifts the
  // ids after it, which tests refer to by number.
  return rows.map((row, i) => ({ id: 501 + i, ...row }))
}

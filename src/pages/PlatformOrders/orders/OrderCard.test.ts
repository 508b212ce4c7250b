/*
 * Renders the order card from raw order fields and checks the text, tags and buttons a user sees.
 * The fields pass through readOrder first, so the tests cover the reading of loose values, such as
 * amounts sent as strings, together with their display. Rows are looked up by their label, and a
 * missing row reads as undefined. Each mounted card is kept in a shared variable and unmounted
 * after its test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { readOrder } from '@/shared/platformOrders'
import OrderCard from './OrderCard.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The given fields override a minimal WeChat order that waits to be shipped, which is why that
 * state's button shows by default.
 */
function card(fields: Record<string, unknown>) {
  wrapper = mountWithToolkit(OrderCard, { props: { order: readOrder({ id: 5, order_id: '69001', source: 'wechat', order_status: 'wait_ship', ...fields }) } })
  return wrapper
}

/**
 * Matches the label exactly, then strips it from the row's text to leave the value.
 */
const rowText = (w: VueWrapper, label: string) =>
  w
    .findAll('.row')
    .find((r) => r.find('.label').text() === label)
    ?.text()
    .replace(label, '')
    .trim()

describe('order card', () => {
  it('shows the head, amounts, item count and blank times', () => {
    const w = card({ shop_name: '禾木小店', order_status_label: '待发货', total_amount: '1299.5', pay_amount: 1279.5, items: [{ id: 1 }, { id: 2 }], order_create_time: '2026-12-28 09:00:00' })
    expect(w.find('.record-id').text()).toBe('ID: 5')
    expect(w.find('.order-no').text()).toBe('69001')
    expect(w.find('.shop').text()).toBe('微信小店禾木小店')
    expect(w.find('[data-test="order-status"]').text()).toBe('待发货')
    // The string '1299.5' and the number 1279.5 both end up with two decimals, and the item count
    // is the length of the items array.
    expect([rowText(w, '订单金额'), rowText(w, '实付金额'), rowText(w, '商品')]).toEqual(['1299.50 元', '1279.50 元', '2件'])
    expect([rowText(w, '下单'), rowText(w, '支付'), rowText(w, '发货'), rowText(w, '完结')]).toEqual(['2026-12-28 09:00:00', '-----', '-----', '-----'])
    expect(w.find('[data-test="freight"]').exists()).toBe(false)
    expect(w.find('[data-test="promotion"]').exists()).toBe(false)
    expect(rowText(w, '物流')).toBeUndefined()
  })

  // Null means the line is absent. A zero hides its line, whereas an unreadable freight keeps the
  // line and shows a dash; a discount is shown as a negative amount.
  it.each([
    [{ freight_amount: 10, promotion_amount: '5' }, '10.00 元', '-5.00 元'],
    [{ freight_amount: 0, promotion_amount: 0.5 }, null, '-0.50 元'],
    [{ freight_amount: 'n/a', promotion_amount: 0 }, '-', null],
  ])('freight and discount of %o', (fields, freight, promotion) => {
    const w = card(fields)
    expect(w.find('[data-test="freight"]').exists() ? rowText(w, '运费') : null).toBe(freight)
    expect(w.find('[data-test="promotion"]').exists() ? rowText(w, '优惠') : null).toBe(promotion)
  })

  it('shows one 物流 line per shipment, tags signed ones and traces each number', async () => {
    // The order also carries its own number YD0, which must not appear once there are shipments.
    const w = card({
      order_status: 'shipped',
      tracking_number: 'YD0',
      shipments: [
        { company_name: '韵达快递', tracking_number: 'YD1', status: 'signed', status_label: '已签收' },
        { company_name: '中通快递', tracking_number: 'ZT2', status: 'in_transit', status_label: '运输中' },
      ],
    })
    const lines = w.findAll('[data-test="shipment-line"]')
    expect(lines.map((l) => l.text())).toEqual(['韵达快递 YD1已签收查轨迹', '中通快递 ZT2运输中查轨迹'])
    expect(lines.map((l) => l.find('.el-tag').classes('el-tag--success'))).toEqual([true, false])
    await lines[1].find('button').trigger('click')
    // The event carries the number of the clicked line, not the first one or the order's own.
    expect(w.emitted('trace')).toEqual([['ZT2']])
    expect(w.findAll('.actions button').map((b) => b.text())).toEqual(['详情', '时间线'])
  })

  // Without shipments, the order's own carrier and number form a single line, which has no status
  // tag.
  it('falls back to the order\'s own tracking number, and offers 发货 only while waiting to ship', async () => {
    const w = card({ tracking_company: '圆通速递', tracking_number: 'YT9' })
    expect(w.findAll('[data-test="shipment-line"]').map((l) => l.text())).toEqual(['圆通速递 YT9查轨迹'])
    expect(w.findAll('.actions button').map((b) => b.text())).toEqual(['详情', '时间线', '发货'])
  })

  it('shows an unknown status by its raw key with the neutral tag, and server text as text', () => {
    const w = card({ order_status: 'partial_refund', shop_name: '<img src=x onerror=alert(1)>' })
    const tag = w.find('[data-test="order-status"]')
    expect(tag.text()).toBe('partial_refund')
    expect(tag.classes()).toContain('el-tag--info')
    // The markup arrives as visible characters and creates no img element, so a shop name cannot
    // inject HTML into the card.
    expect(w.find('.shop img').exists()).toBe(false)
    expect(w.find('.shop-name').text()).toBe('<img src=x onerror=alert(1)>')
  })
})

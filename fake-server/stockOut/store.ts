// The e-commerce stock-out orders booked from print batches. Creating one and listing them live in
// different route files; both go through this store.
import type { Json } from '../core'

export interface FakeStockOutLine {
  product_id: number
  product_name: string
  product_spec: string
  summary_qty: number
  actual_qty: number
  unit_cost: number
  reason: string
}

export interface FakeStockOutOrder {
  id: number
  company: number
  order_no: string
  print_batches: Json
  warehouse_id: number
  warehouse_name: string
  total_qty: number
  total_amount: number
  status: string
  operator_name: string
  created_at: string
  remark: string
  items: FakeStockOutLine[]
}

let orders: FakeStockOutOrder[] = []

export function resetStockOutOrders(seed: FakeStockOutOrder[] = []): void {
  orders = [...seed]
}

export function addStockOutOrder(order: FakeStockOutOrder): void {
  orders.push(order)
}

/** Newest first. */
export function stockOutOrdersOf(company: number): FakeStockOutOrder[] {
  return orders.filter((o) => o.company === company).reverse()
}

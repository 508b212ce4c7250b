/*
 * Checks the tick store with small rows whose `v` tells which copy of an order came back. Each
 * case builds its own store, so no ticks carry over. Two cases compare the map's identity as well
 * as its content, because a shallow ref notifies its readers only when the map itself is replaced.
 */
import { describe, expect, it } from 'vitest'
import { createTickStore } from './tickStore'

interface Row {
  id: number
  v: string
}

const row = (id: number, v = 'old'): Row => ({ id, v })

describe('tick store', () => {
  it('keeps ticks off the current page and resolves list rows first, then ticked objects', () => {
    const ticks = createTickStore<Row>()
    const page1 = [row(1), row(2), row(3)]
    ticks.tick(page1[2])
    ticks.tick(page1[0])
    // Paging on: page 2 holds other orders and a fresher copy of order 1.
    const page2 = [row(4), row(1, 'new')]
    ticks.tick(page2[0])
    // The ticks were made in the order 3, 1, 4. Rows 4 and 1 come first, as page 2 lists them, and
    // 3 follows from the store.
    expect(ticks.resolveTicked(page2).map((o) => [o.id, o.v])).toEqual([
      [4, 'old'],
      [1, 'new'],
      [3, 'old'],
    ])
    expect(ticks.find(1, page2)?.v).toBe('new')
    expect(ticks.find(3, page2)?.v).toBe('old')
    expect(ticks.find(9, page2)).toBeUndefined()
    expect(ticks.tickedInList(page2).map((o) => o.id)).toEqual([4, 1])
  })

  it('refreshes its objects from a list reply, keeping tick order and ids off the list', () => {
    const ticks = createTickStore<Row>()
    ticks.tickAll([row(1), row(2)])
    const before = ticks.tickedOrders.value
    // Setting a key a Map already holds keeps its place, so order 2 stays second; 5 was not ticked
    // and is passed over.
    ticks.refreshFrom([row(2, 'new'), row(5, 'new')])
    expect(ticks.tickedOrders.value).not.toBe(before)
    expect([...ticks.tickedOrders.value.values()]).toEqual([row(1), row(2, 'new')])
    expect(ticks.isTicked(5)).toBe(false)
  })

  it('untickAll drops only the listed rows; a change with nothing to do leaves the map alone', () => {
    const ticks = createTickStore<Row>()
    ticks.tickAll([row(1), row(2), row(3)])
    ticks.untickAll([row(2), row(7)])
    expect(ticks.tickedOrderIds.value).toEqual([1, 3])
    const same = ticks.tickedOrders.value
    ticks.untick(9)
    ticks.refreshFrom([row(8)])
    expect(ticks.tickedOrders.value).toBe(same)
    ticks.setTicked(row(1), false)
    expect(ticks.count.value).toBe(1)
    ticks.clear()
    expect(ticks.tickedOrderIds.value).toEqual([])
  })
})

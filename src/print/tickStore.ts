// The workbench's ticked orders: the ids and, beside them, the order objects as last seen. Ticks
// survive paging, filtering and reloads, so orders off the current page stay ticked; taking numbers,
// printing and shipping all read this one store.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'

export interface TickedOrder {
  id: number
}

export interface TickStore<T extends TickedOrder> {
  /** Id → order object, in tick order. Replaced on every change, so screens re-render. */
  readonly tickedOrders: ShallowRef<ReadonlyMap<number, T>>
  readonly tickedOrderIds: ComputedRef<number[]>
  readonly count: ComputedRef<number>
  isTicked(id: number): boolean
  tick(order: T): void
  untick(id: number): void
  setTicked(order: T, on: boolean): void
  /** Ticks every row of the list (keeping the others). */
  tickAll(list: readonly T[]): void
  /** Unticks the rows of the list (keeping the others). */
  untickAll(list: readonly T[]): void
  clear(): void
  /** The current list's row first, else the ticked object. */
  find(id: number, list: readonly T[]): T | undefined
  /** The ticked rows of the list, in list order. */
  tickedInList(list: readonly T[]): T[]
  /** The ticked rows of the list in list order, then the ticked orders off the list. */
  resolveTicked(list: readonly T[]): T[]
  /** Takes the fresher objects of a list reply for the ticked ids it holds. */
  refreshFrom(list: readonly T[]): void
}

export function createTickStore<T extends TickedOrder>(): TickStore<T> {
  const tickedOrders = shallowRef<ReadonlyMap<number, T>>(new Map())
  const tickedOrderIds = computed(() => [...tickedOrders.value.keys()])
  const count = computed(() => tickedOrders.value.size)

  function change(edit: (next: Map<number, T>) => boolean) {
    const next = new Map(tickedOrders.value)
    if (edit(next)) tickedOrders.value = next
  }

  function tick(order: T) {
    change((next) => {
      next.set(order.id, order)
      return true
    })
  }

  function untick(id: number) {
    change((next) => next.delete(id))
  }

  return {
    tickedOrders,
    tickedOrderIds,
    count,
    isTicked: (id) => tickedOrders.value.has(id),
    tick,
    untick,
    setTicked: (order, on) => (on ? tick(order) : untick(order.id)),
    tickAll(list) {
      change((next) => {
        for (const order of list) next.set(order.id, order)
        return list.length > 0
      })
    },
    untickAll(list) {
      change((next) => list.reduce((changed, order) => next.delete(order.id) || changed, false))
    },
    clear() {
      if (tickedOrders.value.size > 0) tickedOrders.value = new Map()
    },
    find: (id, list) => list.find((o) => o.id === id) ?? tickedOrders.value.get(id),
    tickedInList: (list) => list.filter((o) => tickedOrders.value.has(o.id)),
    resolveTicked(list) {
      const inList = list.filter((o) => tickedOrders.value.has(o.id))
      const onList = new Set(inList.map((o) => o.id))
      const off = [...tickedOrders.value.values()].filter((o) => !onList.has(o.id))
      return [...inList, ...off]
    },
    refreshFrom(list) {
      change((next) => {
        let changed = false
        for (const order of list) {
          if (next.has(order.id) && next.get(order.id) !== order) {
            next.set(order.id, order)
            changed = true
          }
        }
        return changed
      })
    },
  }
}

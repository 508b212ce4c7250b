/*
 * Exercises usePagedList against a fake fetch whose replies the tests settle by hand, so the order
 * in which requests finish is under their control. Each load() pushes one entry into calls, and a
 * test resolves or rejects that entry before awaiting the promise load() returned. The cases cover
 * replies that land, arrive out of order, fail, or come back after the owning component has
 * unmounted.
 */
import { describe, expect, it } from 'vitest'
import type { ApiEnvelope } from '@/api/types'
import { usePagedList, type PageRequest } from './usePagedList'

type Reply = ApiEnvelope<string[]>

function deferred() {
  // The no-op functions only satisfy the type checker: a Promise runs its executor synchronously,
  // so both variables hold the real settlers before the return statement copies them.
  let resolve: (r: Reply) => void = () => {}
  let reject: (e: unknown) => void = () => {}
  const promise = new Promise<Reply>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function setup() {
  const calls: Array<PageRequest & ReturnType<typeof deferred>> = []
  const list = usePagedList<string, Reply>({
    fetch: (req) => {
      const d = deferred()
      // load() reaches fetch before its first await, so calls[0] already exists on the line after
      // list.load().
      calls.push({ ...req, ...d })
      return d.promise
    },
  })
  return { list, calls }
}

describe('usePagedList', () => {
  it('reads rows and the total from either paging shape', async () => {
    const { list, calls } = setup()
    const first = list.load()
    calls[0].resolve({ code: 0, msg: '', data: ['a'], total: 41 })
    await first
    expect([list.rows.value, list.total.value]).toEqual([['a'], 41])
    const second = list.load()
    // With no top-level total, defaultTotal falls through to pagination.total, here 7.
    calls[1].resolve({ code: 0, msg: '', data: ['b'], pagination: { page: 1, page_size: 20, total: 7 } })
    await second
    expect([list.rows.value, list.total.value]).toEqual([['b'], 7])
  })

  it('a slow reply to an earlier request never overwrites the newer one', async () => {
    const { list, calls } = setup()
    const older = list.load()
    list.page.value = 2
    const newer = list.load()
    calls[1].resolve({ code: 0, msg: '', data: ['page 2'], total: 30 })
    await newer
    // Request 0 settles last, after request 1 has filled the rows; its reply must be discarded, or
    // 'page 1' would replace 'page 2'.
    calls[0].resolve({ code: 0, msg: '', data: ['page 1'], total: 30 })
    await older
    expect(list.rows.value).toEqual(['page 2'])
    expect(list.loading.value).toBe(false)
  })

  it.each([
    ['refused', (d: ReturnType<typeof deferred>) => d.resolve({ code: 1, msg: 'no' })],
    ['rejected', (d: ReturnType<typeof deferred>) => d.reject(new Error('Network Error'))],
  ])('a %s page change keeps the page, rows and total it showed', async (_n, fail) => {
    const { list, calls } = setup()
    const first = list.load()
    calls[0].resolve({ code: 0, msg: '', data: ['a'], total: 50 })
    await first
    // Moving the page to 3 does not change shownPage, still 1 from the first load. The failure
    // copies that 1 back into page and leaves rows and total alone.
    list.page.value = 3
    const next = list.load()
    fail(calls[1])
    await next
    expect([list.page.value, list.rows.value, list.total.value]).toEqual([1, ['a'], 50])
  })
})

describe('a failed load', () => {
  it.each([
    ['refused', (d: ReturnType<typeof deferred>) => d.resolve({ code: 5, msg: 'busy' })],
    ['not an envelope', (d: ReturnType<typeof deferred>) => d.resolve('<html>' as unknown as Reply)],
    ['without data', (d: ReturnType<typeof deferred>) => d.resolve({ code: 0, msg: '' })],
    ['with an object for the list', (d: ReturnType<typeof deferred>) => d.resolve({ code: 0, msg: '', data: { a: 1 } as unknown as string[] })],
    ['not sent', (d: ReturnType<typeof deferred>) => d.reject(new Error('Network Error'))],
  ])('%s is failed, and a retry that lands clears it', async (_n, fail) => {
    const { list, calls } = setup()
    const first = list.load()
    fail(calls[0])
    await first
    expect(list.failed.value).toBe(true)
    const retry = list.load()
    // An empty array is truthy, so an empty list counts as a load that landed and clears failed.
    calls[1].resolve({ code: 0, msg: '', data: [], total: 0 })
    await retry
    expect([list.failed.value, list.rows.value]).toEqual([false, []])
  })
})

describe('usePagedList on a page that closed', () => {
  it('drops the reply in flight and sends nothing more', async () => {
    const { defineComponent, h } = await import('vue')
    const { mount } = await import('@vue/test-utils')
    const calls: Array<ReturnType<typeof deferred>> = []
    let list!: ReturnType<typeof usePagedList<string, Reply>>
    // The composable registers its unmount hook only when a component instance exists, hence a
    // real mounted component here instead of the bare setup() above.
    const Page = defineComponent({
      setup() {
        list = usePagedList<string, Reply>({
          fetch: () => {
            const d = deferred()
            calls.push(d)
            return d.promise
          },
        })
        return () => h('div')
      },
    })
    const wrapper = mount(Page)
    const inFlight = list.load()
    wrapper.unmount()
    calls[0].resolve({ code: 0, msg: '', data: ['late'], total: 1 })
    await inFlight
    // After unmounting, load() returns before it calls fetch, so calls stays at one entry.
    await list.load()
    expect(list.rows.value).toEqual([])
    expect(calls).toHaveLength(1)
  })
})

/*
 * Checks that orders become labels, and labels become relay tasks, without a package losing its
 * label or getting another's. Small factories make entries and units, and table rows run them
 * through one function at a time, so the stages are tested apart and not as a chain. The functions
 * under test take plain data and return plain data, so nothing is mocked. The one piece of shared
 * mutable state is a counter, local to its test, that supplies document ids.
 */
import { describe, expect, it } from 'vitest'
import { buildOrderUnits, chunkTimeoutMs, groupTasks, kindOfOrder, netsiteTable, printerForOrder, readPayloadMap, verifyWaitMs, type BuildInput, type PrintUnit } from './printUnits'

/**
 * The leading spaces matter: ciphertext is recognised after trimming, as non-empty text that does
 * not open with a brace. The text itself never reaches the label, whose contents come from the
 * payload item.
 */
const cipher = (tn: string) => ({ print_data: '  CIPHER', tracking_number: tn })
const plainEntry = (data: unknown) => ({ print_data: data, tracking_number: '' })

describe('buildOrderUnits', () => {
  const base = { orderId: 7, printer: 'P', payload: undefined } as const
  // Failure counts follow the order, not the entry that broke. With bad JSON in the first of two
  // entries, the second is never parsed, yet failedLabels is 2. For WeChat and Deppon it is the
  // larger of items and entries: 2 items against 1 entry gives 2, and 2 items against 3 entries
  // gives 3.
  it.each<[string, Partial<BuildInput>, { labels: number; failedLabels: number; failed: boolean; contents?: unknown[] }]>([
    ['an order without entries', { kind: 'douyin', entries: [] }, { labels: 0, failedLabels: 1, failed: true }],
    ['an entry without print data', { kind: 'douyin', entries: [plainEntry('')] }, { labels: 0, failedLabels: 1, failed: true }],
    ['print data as an object', { kind: 'douyin', entries: [plainEntry({ a: 1 })] }, { labels: 1, failedLabels: 0, failed: false, contents: [{ a: 1 }] }],
    ['print data as bad JSON', { kind: 'douyin', entries: [plainEntry('{"a":'), plainEntry('{"b":1}')] }, { labels: 0, failedLabels: 2, failed: true }],
    [
      'the ciphertext item with the entry’s number',
      { kind: 'douyin', entries: [cipher('T2')], payload: [{ tracking_number: 'T1', contents: 'one' }, { tracking_number: 'T2', contents: 'two' }] },
      { labels: 1, failedLabels: 0, failed: false, contents: ['two'] },
    ],
    [
      'a ciphertext entry whose number no item carries, while items carry numbers',
      { kind: 'douyin', entries: [cipher('T9')], payload: [{ tracking_number: 'T1', contents: 'one' }] },
      { labels: 0, failedLabels: 1, failed: true },
    ],
    ['the first item when items carry no numbers', { kind: 'douyin', entries: [cipher('T9')], payload: [{ contents: 'one' }] }, { labels: 1, failedLabels: 0, failed: false, contents: ['one'] }],
    ['an item without contents', { kind: 'douyin', entries: [cipher('T1')], payload: [{ tracking_number: 'T1' }] }, { labels: 0, failedLabels: 1, failed: true }],
    [
      'a WeChat order with fewer items than packages',
      { kind: 'wechat', entries: [cipher('A'), cipher('B'), cipher('C')], payload: [{ contents: 'a' }, { contents: 'b' }] },
      { labels: 0, failedLabels: 3, failed: true },
    ],
    ['a WeChat order with an empty item list', { kind: 'wechat', entries: [cipher('A')], payload: [] }, { labels: 0, failedLabels: 1, failed: true }],
    [
      'a Deppon item without contents among more items than packages',
      { kind: 'deppon', entries: [cipher('A')], payload: [{ contents: 'a' }, { component: 'x' }] },
      { labels: 0, failedLabels: 2, failed: true },
    ],
  ])('%s', (_name, input, expected) => {
    // Later spreads win, so each row overrides the Douyin kind and empty entry list set just
    // before it.
    const r = buildOrderUnits({ ...base, kind: 'douyin', entries: [], ...input } as BuildInput)
    expect({ labels: r.units.length, failedLabels: r.failedLabels, failed: r.failed }).toEqual({ labels: expected.labels, failedLabels: expected.failedLabels, failed: expected.failed })
    // A single object is wrapped in a list, so print data { a: 1 } is expected as [{ a: 1 }].
    if (expected.contents) expect(r.units[0].contents).toEqual(expected.contents)
  })

  it('keeps the plain label built before a failing ciphertext entry', () => {
    const r = buildOrderUnits({ ...base, kind: 'douyin', entries: [plainEntry('{"a":1}'), cipher('T1')], payload: [] })
    // Both entries count as failed although the first label was built, so units.length and
    // failedLabels overlap and must not be added to get a total.
    expect(r).toMatchObject({ failed: true, failedLabels: 2 })
    expect(r.units).toHaveLength(1)
  })
})

describe('reading payloads and netsites', () => {
  it.each([
    ['not an object', 'x', []],
    ['a list', [{ contents: 1 }], []],
    ['one item', { 5: { contents: 1 } }, [['5', [{ contents: 1 }]]]],
    ['a list with junk', { '6': [{ contents: 1 }, null, 3] }, [['6', [{ contents: 1 }]]]],
  ])('reads payload data that is %s', (_name, data, entries) => {
    expect([...readPayloadMap(data).entries()]).toEqual(entries)
  })

  it('matches netsite ids as text, from the first entry, else the first record that has one', () => {
    const table = netsiteTable([{ id: 7, printer_name: 'P7' }, { id: '8' }, null, { printer_name: 'no id' }])
    expect(printerForOrder([{ netsite_id: '7' }], undefined, table)).toBe('P7')
    // The empty first record is skipped: the search takes the first record with a usable netsite
    // id, not simply the first record.
    expect(printerForOrder([], { id: 1, waybill_records: [{}, { netsite_id: 7 }] }, table)).toBe('P7')
    // Netsite 8 has a row without a printer name and netsite 9 has no row; both give an empty
    // string instead of an error.
    expect(printerForOrder([{ netsite_id: 8 }], undefined, table)).toBe('')
    expect(printerForOrder([{ netsite_id: 9 }], undefined, table)).toBe('')
  })

  // The order of checks decides mixed sources: a wechat_store record outranks a first entry from
  // doudian. Douyin is the fallback, so no source at all also gives it.
  it.each([
    [[{ source: 'wechat_store' }], [], 'wechat'],
    [[{ source: 'doudian' }], [{ source: 'wechat_store' }], 'wechat'],
    [[], [{ source: 'deppon' }], 'deppon'],
    [[{ source: 'doudian' }], [], 'douyin'],
    [undefined, undefined, 'douyin'],
  ])('tells the kind of an order from %j and records %j', (entries, records, kind) => {
    expect(kindOfOrder(entries, records ? { id: 1, waybill_records: records } : undefined)).toBe(kind)
  })
})

describe('grouping into tasks', () => {
  const unit = (orderId: number, printer: string, component: string, platform = 'doudian'): PrintUnit => ({ orderId, printer, component, platform, contents: [orderId], ok: false })

  it('starts a task at every change of printer, component or platform, and after 100 units', () => {
    // The 101 equal units split into 100 and 1. Order 3 changes component between its two units,
    // so it appears in two tasks. The empty platform on the wechat unit is filled in as
    // wechat_store.
    const units = [
      ...Array.from({ length: 101 }, () => unit(1, 'A', '')),
      unit(2, 'A', 'davinci'),
      unit(3, 'A', 'davinci'),
      unit(3, 'A', 'wechat', ''),
      unit(4, 'B', 'davinci'),
    ]
    // An id is requested per document, so a counter keeps them distinct and repeatable.
    let n = 0
    const tasks = groupTasks(units, true, () => `id${++n}`).map((p) => p.task)
    expect(tasks.map((t) => [t.seq, t.printer, t.component, t.platform, t.documents.length, t.meta.order_ids])).toEqual([
      [1, 'A', '', 'doudian', 100, [1]],
      [2, 'A', '', 'doudian', 1, [1]],
      [3, 'A', 'davinci', 'doudian', 2, [2, 3]],
      [4, 'A', 'wechat', 'wechat_store', 1, [3]],
      [5, 'B', 'davinci', 'doudian', 1, [4]],
    ])
    expect(tasks.every((t) => t.verify)).toBe(true)
  })

  // At 30 labels both formulas give 120,000: 4,000 × 30 just meets the time-out's floor, and
  // 45,000 + 2,500 × 30 is the wait. At 400 the wait would be 1,045,000 and is capped at 900,000,
  // while the time-out has no cap.
  it.each([
    [1, 120_000, 47_500],
    [30, 120_000, 120_000],
    [230, 920_000, 620_000],
    [400, 1_600_000, 900_000],
  ])('%i labels: chunk time-out %i ms, paper-out wait %i ms', (labels, chunk, wait) => {
    expect(chunkTimeoutMs(labels)).toBe(chunk)
    expect(verifyWaitMs(labels)).toBe(wait)
  })
})

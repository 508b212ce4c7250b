/*
 * Checks how loose server rows become what the ledger table shows. The tables cover colours, drill
 * targets and the range text by key or value; the row tests pass whole ledgers through and compare
 * text, colour and cell counts. Many inputs are null, text or too short, because the reply is not
 * trusted to have the right shape.
 */
import { describe, expect, it } from 'vitest'
import { ledgerCellClass, ledgerDrillOf, ledgerNote, ledgerRowViews, rangeText, readLedger } from './ledgerRows'

describe('ledgerCellClass', () => {
  // A cost stays red whatever its value, even -5 or null. A profit goes by its sign, with the text
  // '-30' read as a number and null or 'abc' counted as 0, hence green. Keys in neither group get
  // no colour.
  it.each([
    ['product_cost', 120, 'cost'],
    ['team_commission', -5, 'cost'],
    ['service_team', null, 'cost'],
    ['factory_profit', 0, 'gain'],
    ['ec_profit', 12.5, 'gain'],
    ['ec_profit', -0.5, 'loss'],
    ['factory_profit', '-30', 'loss'],
    ['factory_profit', null, 'gain'],
    ['ec_profit', 'abc', 'gain'],
    ['order_amount', 999, ''],
    ['ad_compensation', -10, ''],
    ['comp_unattributed', 10, ''],
  ])('%s %j → %j', (key, value, colour) => {
    expect(ledgerCellClass({ key }, value)).toBe(colour)
  })
})

describe('ledgerRowViews', () => {
  const dates = ['2026-05-01', '2026-05-02', '2026-05-03']

  it('blanks separators whatever the server put in them', () => {
    const [sep] = ledgerRowViews({ dates, rows: [{ key: '_sep_cost', label: '成本', hint: '说明', values: [1, 2, 3], total: 6 }] })
    expect(sep).toMatchObject({ kind: 'separator', label: '', hint: '', drillable: false })
    // Three dates and the total make four blanks, although the row came with 1, 2, 3 and 6.
    expect([...sep.cells.map((c) => c.text), sep.total.text]).toEqual(['', '', '', ''])
  })

  it('shows a short, null or text values list without NaN, coloured by the row', () => {
    // The profit row has two values for three dates, so its third cell reads undefined and must
    // come out like the null one.
    const [profit, amount] = ledgerRowViews({
      dates,
      rows: [
        { key: 'ec_profit', label: '电商利润', values: [-1234.5, null], total: '88' },
        { key: 'order_amount', label: '订单金额', values: ['x', 0, 1000000], total: null },
      ],
    })
    // A blank profit cell still carries the green of 0; only its text is empty.
    expect(profit.cells).toEqual([
      { text: '-1,234.50', colour: 'loss' },
      { text: '', colour: 'gain' },
      { text: '', colour: 'gain' },
    ])
    expect(profit.total).toEqual({ text: '88.00', colour: 'gain' })
    expect(profit.kind).toBe('profit')
    expect(amount.cells.map((c) => c.text)).toEqual(['', '0.00', '1,000,000.00'])
    expect(amount.total.text).toBe('')
    expect(amount.drillable).toBe(true)
  })

  it('names the row kinds and which rows drill', () => {
    // With no dates each row has no cells, so this looks at kind and drill alone. `damage` shows
    // that a cost row is still plain and need not drill.
    const views = ledgerRowViews({
      dates: [],
      rows: ['ad_unattributed', 'comp_unattributed', 'damage', 'factory_profit', '_sep2'].map((key) => ({ key, label: key, values: [], total: null })),
    })
    expect(views.map((v) => [v.kind, v.drillable, v.cells.length])).toEqual([
      ['unattributed', true, 0],
      ['unattributed', true, 0],
      ['plain', false, 0],
      ['profit', false, 0],
      ['separator', false, 0],
    ])
  })
})

describe('ledger drills', () => {
  // `toString` exists on every ordinary object, so it would wrongly find a target if the lookup
  // followed the prototype chain.
  it.each([
    ['product_cost', { dialog: 'productSales' }],
    ['order_amount', { dialog: 'shopBreakdown' }],
    ['ad_fee_promshop', { dialog: 'adFee', kind: 'promshop' }],
    ['ad_unattributed', { dialog: 'adFee', kind: 'unattr' }],
    ['ad_compensation', { dialog: 'compensation' }],
    ['comp_unattributed', { dialog: 'compensation', kind: 'unattr' }],
    ['platform_misc', { dialog: 'platformMisc' }],
    ['damage', null],
    ['toString', null],
  ])('%s → %j', (key, target) => {
    expect(ledgerDrillOf(key)).toEqual(target)
  })
})

describe('rangeText', () => {
  // A range with one end missing reads the same as a cleared one.
  it.each([
    [['2026-05-01', '2026-05-20'] as const, '2026-05-01 ~ 2026-05-20'],
    [['2026-05-01', ''] as const, ''],
    [null, ''],
  ])('%j → %j', (range, text) => {
    expect(rangeText(range)).toBe(text)
  })
})

describe('readLedger', () => {
  it('reads a loose reply and drops rows it cannot key', () => {
    expect(readLedger(null)).toEqual({ dates: [], rows: [] })
    // The null row and the one without a key go, as does the date 5. The keyed row stays with its
    // unusable label, hint and values emptied, while its total passes through as it came.
    expect(
      readLedger({ dates: ['2026-05-01', 5], rows: [null, { label: '无键' }, { key: 'tax', label: 7, hint: '', values: 'x', total: 3 }] }),
    ).toEqual({ dates: ['2026-05-01'], rows: [{ key: 'tax', label: '', hint: undefined, values: [], total: 3 }] })
  })
})

describe('ledgerNote', () => {
  it('names the BOM estimate only to those who see factory cost', () => {
    expect(ledgerNote(true)).toMatch(/^说明：/)
    expect(ledgerNote(true)).toContain('厂家商品成本按 BOM 成本估算，')
    expect(ledgerNote(false)).not.toContain('厂家')
  })
})

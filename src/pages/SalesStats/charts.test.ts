/*
 * Pins the geometry and texts of the daily, product and intraday charts, and the functions that
 * map a horizontal position to a dot or slot. Expected coordinates are spelled out from the
 * padding and plot size, so a changed margin or width shows up in many cases at once. Vertical
 * positions grow downwards: a larger value has a smaller y, and zero sits on the baseline at the
 * bottom of the plot.
 */
import { describe, expect, it } from 'vitest'
import {
  buildIntradayChart,
  buildProductTrendChart,
  buildTrendChart,
  currentSlots,
  intradayScrollLeft,
  intradaySlotAt,
  nearestDotIndex,
  slotLabel,
} from './charts'

/**
 * The day is padded to two digits so that date text sorts in calendar order; unpadded, day 10
 * would come before day 2.
 */
const day = (d: number, net_sales: number) => ({ date: `2026-05-${String(d).padStart(2, '0')}`, net_sales })
const days = (n: number, value = (i: number) => i * 100) => Array.from({ length: n }, (_, i) => day(i + 1, value(i)))

describe('buildTrendChart', () => {
  it('draws nothing without rows', () => {
    expect(buildTrendChart([])).toBeNull()
  })

  // The plot is the width less 52 on the left and 20 on the right: 600 gives 528, 900 gives 828. A
  // single day has no span to spread over, so its dot sits in the middle, at 52 + 264 = 316.
  it.each([
    [1, 600, 528],
    [10, 600, 528],
    [15, 900, 828],
  ])('with %i days is %i wide with a plotting width of %i', (n, width, plot) => {
    const g = buildTrendChart(days(n))!
    expect([g.width, g.height, g.plotWidth, g.plotHeight]).toEqual([width, 220, plot, 170])
    expect(g.padding).toEqual({ left: 52, right: 20, top: 20, bottom: 30 })
    expect(g.dots[0].x).toBe(n === 1 ? 52 + plot / 2 : 52)
    expect(g.dots[g.dots.length - 1].x).toBe(n === 1 ? 52 + plot / 2 : 52 + plot)
  })

  it('keeps the last 15 days by date text, whatever order they came in', () => {
    const rows = days(20).reverse()
    const g = buildTrendChart(rows)!
    // Days 6 to 20 remain, oldest first, although the rows were handed over newest first.
    expect(g.dots.map((d) => d.label)).toEqual(days(20).slice(5).map((r) => r.date))
    expect(g.dots.every((d) => d.showLabel)).toBe(true)
  })

  it('scales to the largest day and leaves a negative day below the baseline', () => {
    const g = buildTrendChart([day(1, 200), day(2, -100), day(3, 50)])!
    // The baseline is 20 + 170 = 190 and 200 fills the 170. So -100 lies 85 below the baseline, at
    // 275, and 50 lies 42.5 above it.
    expect(g.dots.map((d) => d.y)).toEqual([20, 190 + 85, 190 - 42.5])
    // The filled area starts and ends on the baseline under the outer dots, with the line's own
    // points in between.
    expect(g.area[0]).toEqual([52, 190])
    expect(g.area[g.area.length - 1]).toEqual([52 + 528, 190])
    expect(g.area.slice(1, -1)).toEqual(g.points)
  })

  it('reads ¥0 to ¥1 with the line on the baseline when every day is 0', () => {
    const g = buildTrendChart(days(3, () => 0))!
    // With nothing to scale by, the axis spans 0 to 1 in quarters. The texts are rounded to whole
    // yuan, so 0.25 reads ¥0 while 0.5 and 0.75 read ¥1.
    expect(g.ticks.map((t) => [t.y, t.text])).toEqual([
      [190, '¥0'],
      [147.5, '¥0'],
      [105, '¥1'],
      [62.5, '¥1'],
      [20, '¥1'],
    ])
    expect(g.points.every(([, y]) => y === 190)).toBe(true)
  })

  it('writes large axis values in 万', () => {
    const g = buildTrendChart([day(1, 40000)])!
    expect(g.ticks.map((t) => t.text)).toEqual(['¥0', '¥1.0万', '¥2.0万', '¥3.0万', '¥4.0万'])
  })
})

describe('buildProductTrendChart', () => {
  const points = (n: number) => Array.from({ length: n }, (_, i) => ({ date: `2026-05-${String(i + 1).padStart(2, '0')}`, quantity: i }))

  it('draws nothing for an empty trend and centres a single point', () => {
    expect(buildProductTrendChart([])).toBeNull()
    const g = buildProductTrendChart([{ date: '2026-05-01', quantity: 0 }])!
    expect([g.width, g.height, g.plotWidth, g.plotHeight]).toEqual([320, 150, 276, 107])
    // The middle of the plot is 32 + 276 / 2 = 170, and a quantity of 0 rests on the baseline, 15
    // + 107 = 122.
    expect(g.dots).toEqual([{ x: 170, y: 122, label: '2026-05-01', value: 0, showLabel: true }])
    expect(g.ticks.map((t) => [t.y, t.text])).toEqual([
      [122, '0'],
      [68.5, '1'],
      [15, '1'],
    ])
  })

  it('keeps the order received and labels every third point and the last', () => {
    const g = buildProductTrendChart(points(8).reverse())!
    // Unlike the daily chart, this one does not sort, so the reversed input keeps its newest day
    // first.
    expect(g.dots[0].label).toBe('2026-05-08')
    // Indexes 0, 3 and 6 fall on the step of three; 7 is labelled only because it is last.
    expect(g.dots.map((d) => d.showLabel)).toEqual([true, false, false, true, false, false, true, true])
    expect(g.dots[0]).toMatchObject({ x: 32, y: 15 })
    expect(g.dots[7]).toMatchObject({ x: 308, y: 122 })
    expect(g.area[g.area.length - 1]).toEqual([308, 122])
  })
})

describe('buildIntradayChart', () => {
  // Yesterday is one slot shorter than today to exercise the missing value. For n = 0 the length
  // of -1 is treated as 0 by Array.from, giving an empty list.
  const figures = (n: number, nowIdx?: number | null) => ({
    today: Array.from({ length: n }, (_, i) => i * 10),
    yesterday: Array.from({ length: n - 1 }, () => 5),
    now_idx: nowIdx,
  })

  it('draws nothing without slots and centres a single slot', () => {
    expect(buildIntradayChart(figures(0))).toBeNull()
    const g = buildIntradayChart({ today: [0], yesterday: [] })!
    expect(g.slots[0]).toMatchObject({ x: 438, yToday: 234, yPrev: 234, prev: 0, label: '00:00' })
  })

  it('spreads 144 slots over the fixed plot, scaled to 1.05 × the largest value', () => {
    const g = buildIntradayChart(figures(144, 50))!
    expect([g.width, g.height, g.plotWidth, g.plotHeight]).toEqual([880, 260, 852, 218])
    expect(g.slots[0].x).toBe(12)
    expect(g.slots[143].x).toBe(864)
    // The largest value is 1430, so the scale ends at 1501.5 and the highest point stays about 10
    // below the top of the plot at 16.
    expect(g.slots[143].yToday).toBeCloseTo(234 - 218 / 1.05)
    // yesterday is one slot short: its last value counts 0
    expect(g.slots[143].prev).toBe(0)
    expect(g.ticks[4].y).toBe(16)
    // Slots are ten minutes long, so a label every two hours means every twelfth slot.
    expect(g.timeLabels.map((t) => t.label)).toEqual(Array.from({ length: 12 }, (_, i) => `${String(i * 2).padStart(2, '0')}:00`))
    expect(g.yesterdayPoints).toHaveLength(144)
    // The current slot is included: 0 to 50 makes 51 points.
    expect(g.todayPoints).toHaveLength(51)
  })

  // Without now_idx the line covers the whole day, yet only slot 0 counts as reached. An index
  // past the end is clamped to the last slot for both.
  it.each([
    [50, 50, 50],
    [undefined, 143, 0],
    [null, 143, 0],
    [500, 143, 143],
  ])('with now_idx %s the line runs to slot %i and slots up to %i are reached', (nowIdx, line, reached) => {
    const g = buildIntradayChart(figures(144, nowIdx))!
    expect([g.lineSlot, g.reachedSlot, g.todayPoints.length]).toEqual([line, reached, line + 1])
  })
})

describe('slots and points under the finger', () => {
  it.each([
    [0, '00:00'],
    [1, '00:10'],
    [6, '01:00'],
    [143, '23:50'],
  ])('slot %i is %s', (idx, label) => {
    expect(slotLabel(idx)).toBe(label)
  })

  // The ties are x 10, halfway between 0 and 20, and x 25, halfway between 20 and 30.
  it.each([
    [0, 0],
    [10, 0],
    [15, 1],
    [20, 1],
    [25, 1],
    [26, 2],
    [99, 2],
  ])('at x %s the nearest of dots at 0, 20, 30 is %i (a tie goes to the earlier)', (x, idx) => {
    expect(nearestDotIndex([{ x: 0 }, { x: 20 }, { x: 30 }], x)).toBe(idx)
  })

  it('finds no dot in an empty chart', () => {
    expect(nearestDotIndex([], 5)).toBe(-1)
  })

  // Positions outside the plot clamp to the first or last slot. A single slot is found from
  // anywhere, and no slots give -1, the same answer as for a chart without dots.
  it.each([
    [12, 144, 0],
    [864, 144, 143],
    [-100, 144, 0],
    [2000, 144, 143],
    [12 + 852 / 2, 3, 1],
    [500, 1, 0],
    [500, 0, -1],
  ])('at x %s of %i slots the slot is %i', (x, n, idx) => {
    expect(intradaySlotAt(x, n)).toBe(idx)
  })

  it('treats a negative now_idx as slot 0', () => {
    expect(currentSlots(-3, 10)).toEqual({ line: 0, reached: 0 })
  })
})

describe('intradayScrollLeft', () => {
  const figures = (nowIdx?: number) => ({ today: Array.from({ length: 144 }, () => 1), yesterday: [], now_idx: nowIdx })

  it.each([
    [72, 350, 12 + (72 / 143) * 852 - 350 + 48],
    [undefined, 350, 864 - 350 + 48],
    [2, 350, 0],
  ])('with now_idx %s in a %i px box scrolls to %d', (nowIdx, visible, left) => {
    expect(intradayScrollLeft(buildIntradayChart(figures(nowIdx)), visible)).toBeCloseTo(left)
  })

  it('stays at 0 without a chart', () => {
    expect(intradayScrollLeft(null, 350)).toBe(0)
  })
})

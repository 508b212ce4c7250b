/*
 * Checks the profit chart's arithmetic: points, line, area and axis for a series, the totals
 * summed from a reply, and the point picked for a pointer. Series are built through readTimeline,
 * so the geometry is tested on cleaned records. The expected coordinates follow from the fixed
 * frame: the plot runs from x 56 to 780 and from y 20 down to 226. The last suite joins the shared
 * pointer conversion to the point search.
 */
import { describe, expect, it } from 'vitest'
import { svgPointFromClient } from '@/shared/svgPointer'
import { nearestPointIndex, profitChartGeometry, readTimeline, type ProfitView } from './profitChart'

const bucket = (time: string, profit: unknown, order_count = 1, quantity = 1) => ({ time, profit, ad_fee: 1, quantity, order_count })
/**
 * Without a second list the cumulative series repeats the profits, so both views must give the
 * same geometry and one expectation serves both.
 */
function record(profits: unknown[], cumulative?: unknown[]) {
  const buckets = profits.map((p, i) => bucket(`t${i}`, p))
  return readTimeline({ buckets, cumulative: (cumulative ?? profits).map((p, i) => ({ time: `t${i}`, profit: p })) })
}
const views: ProfitView[] = ['instant', 'cumulative']

describe('profitChartGeometry', () => {
  it.each(views)('an empty series draws nothing (%s)', (view) => {
    expect(profitChartGeometry(record([]), view)).toEqual({ points: [], line: '', area: '', axis: [], zeroY: null, plotWidth: 0, plotHeight: 0 })
  })

  it.each(views)('one bucket stands in the middle of the plot (%s)', (view) => {
    const g = profitChartGeometry(record([30]), view)
    // The plot is 800 − 56 − 20 = 724 wide, so its middle is 56 + 362 = 418. The scale runs from 0
    // to 30, which puts 30 at the top, y 20.
    expect(g.points.map((p) => [p.x, p.y])).toEqual([[418, 20]])
    expect(g.zeroY).toBeNull()
    // The area closes along the zero level over the full plot width, even for a single point.
    expect(g.area).toBe('56,226 418,20 780,226')
  })

  it.each(views)('all zeros scale from -1 to 1 with the zero line across the middle (%s)', (view) => {
    // A flat zero series would make the scale divide by 0, so the range is widened by 1 each way
    // and 0 lands at 226 − 103 = 123.
    const g = profitChartGeometry(record([0, 0, 0]), view)
    expect(g.axis.map((a) => a.value)).toEqual([-1, -0.5, 0, 0.5, 1])
    expect(g.zeroY).toBe(123)
    expect(g.points.map((p) => p.y)).toEqual([123, 123, 123])
    expect(g.line).toBe('56,123 418,123 780,123')
  })

  it('only positive values rest on the base line; only negative ones hang from the top', () => {
    const up = profitChartGeometry(record([10, 20]), 'instant')
    expect(up.points.map((p) => p.y)).toEqual([123, 20])
    expect(up.axis[0]).toEqual({ y: 226, value: 0 })
    // Zero lies on the plot's edge here, so no separate zero line is reported.
    expect(up.zeroY).toBeNull()
    const down = profitChartGeometry(record([-10, -20]), 'instant')
    expect(down.points.map((p) => p.y)).toEqual([123, 226])
    expect(down.axis[4]).toEqual({ y: 20, value: 0 })
    expect(down.zeroY).toBeNull()
  })

  it('draws a mixed series from the view’s own list, with the buckets’ data in both views', () => {
    const r = record([-50, 150, 'x'], [-50, 100, 100])
    // With no orders and no quantity the third bucket has no data, though its cumulative value is
    // still 100.
    r.buckets[2].order_count = 0
    r.buckets[2].quantity = 0
    const instant = profitChartGeometry(r, 'instant')
    // the text profit counts as 0
    expect(instant.points.map((p) => [p.x, p.y, p.value])).toEqual([[56, 226, -50], [418, 20, 150], [780, 174.5, 0]])
    // Zero is a quarter of the way from -50 to 150: 226 − 0.25 × 206 = 174.5.
    expect(instant.zeroY).toBe(174.5)
    expect(instant.axis.map((a) => [a.y, a.value])).toEqual([[226, -50], [174.5, 0], [123, 50], [71.5, 100], [20, 150]])
    const cumulative = profitChartGeometry(r, 'cumulative')
    expect(cumulative.points.map((p) => p.value)).toEqual([-50, 100, 100])
    expect(cumulative.points.map((p) => [p.profit, p.hasData])).toEqual([[-50, true], [150, true], [0, false]])
    expect(cumulative.zeroY).toBeCloseTo(226 - (50 / 150) * 206)
  })

  it('follows the shown series when the lists differ in length', () => {
    const r = record([10], [10, 20, 30])
    const g = profitChartGeometry(r, 'cumulative')
    expect(g.points).toHaveLength(3)
    expect(g.points[2]).toMatchObject({ value: 30, profit: 0, quantity: 0, order_count: 0, hasData: false })
    expect(profitChartGeometry(r, 'instant').points).toHaveLength(1)
  })
})

describe('readTimeline', () => {
  it('sums quantity and order count and reads odd fields as 0', () => {
    // The text '4' counts as 4, giving 3 + 4 = 7, and the absent order count adds 0. A
    // use_snapshot of 1 is not true, so it reads as false.
    const r = readTimeline({ buckets: [bucket('00:00', 'n/a', 2, 3), { time: '00:15', quantity: '4' }], use_snapshot: 1 })
    expect(r).toMatchObject({ quantity: 7, order_count: 2, use_snapshot: false, total: 0, date: '', cumulative: [] })
    expect(r.buckets[0].profit).toBe(0)
  })
})

describe('nearestPointIndex', () => {
  const points = [{ x: 56 }, { x: 418 }, { x: 780 }]
  it.each([
    [0, 0],
    [236, 0],
    [238, 1],
    [599, 1],
    [600, 2],
    [2000, 2],
  ])('chart x %p picks point %p', (x, index) => {
    expect(nearestPointIndex(points, x)).toBe(index)
  })
  it('a tie goes to the lower index, and no points pick nothing', () => {
    // 237 is exactly halfway between 56 and 418.
    expect(nearestPointIndex(points, 237)).toBe(0)
    expect(nearestPointIndex([{ x: 10 }, { x: 20 }], 15)).toBe(0)
    expect(nearestPointIndex([], 15)).toBeNull()
  })
})

describe('a pointer over the drawn chart', () => {
  // 800 × 260 drawn into a 1000 × 208 box 30 px from the screen's left: scale 0.8, centred with
  // 180 px bars at the sides
  const chart = (() => {
    // The scale is the smaller of 1000 / 800 and 208 / 260. The drawing is then 640 px wide,
    // leaving 360 px to split between the two sides.
    const scale = 0.8
    const inverse = { a: 1 / scale, b: 0, c: 0, d: 1 / scale, e: -(30 + 180) / scale, f: -100 / scale }
    return { getScreenCTM: () => ({ inverse: () => inverse }) } as unknown as SVGSVGElement
  })()
  const points = profitChartGeometry(record([1, 2, 3, 4, 5]), 'instant').points
  // Five points stand 181 apart, so the first two meet at 146.5: chart x 140 picks the first and
  // 150 the second.
  it.each([
    // screen x = 30 + 180 + chart x × 0.8
    [210 + 56 * 0.8, 0],
    [210 + 140 * 0.8, 0],
    [210 + 150 * 0.8, 1],
    [210 + 418 * 0.8, 2],
    // the box's width alone would map this to chart x 643, the fourth point
    [210 + 780 * 0.8, 4],
  ])('at screen x %p picks point %p', (clientX, index) => {
    const at = svgPointFromClient(chart, clientX, 200)!
    expect(nearestPointIndex(points, at.x)).toBe(index)
  })
})

// The profit timeline's drawing: a fixed 800 × 260 frame, the day's 15-minute buckets as points,
// the scale, the axis labels and the nearest point to a pointer. Pure, so it can be checked by table.
import { amountOf } from '@/shared/financeFormats'
import { nearestIndexByX } from '@/shared/svgPointer'

export type ProfitView = 'instant' | 'cumulative'

export interface ProfitBucket {
  time: string
  profit: number
  ad_fee: number
  quantity: number
  order_count: number
}

export interface ProfitTimelineRecord {
  total: number
  quantity: number
  order_count: number
  cell_value: number
  ad_total: number
  use_snapshot: boolean
  date: string
  buckets: ProfitBucket[]
  cumulative: Array<{ time: string; profit: number }>
}

export interface ProfitPoint {
  x: number
  y: number
  time: string
  value: number
  profit: number
  ad_fee: number
  quantity: number
  order_count: number
  hasData: boolean
}

export interface ProfitChartGeometry {
  points: ProfitPoint[]
  line: string
  area: string
  axis: Array<{ y: number; value: number }>
  zeroY: number | null
  plotWidth: number
  plotHeight: number
}

export const CHART = { width: 800, height: 260, left: 56, right: 20, top: 20, bottom: 34 } as const
const PLOT_W = CHART.width - CHART.left - CHART.right
const PLOT_H = CHART.height - CHART.top - CHART.bottom
const BASE = CHART.top + PLOT_H
const AXIS_FRACTIONS = [0, 0.25, 0.5, 0.75, 1]

export const emptyTimeline = (): ProfitTimelineRecord => ({
  total: 0,
  quantity: 0,
  order_count: 0,
  cell_value: 0,
  ad_total: 0,
  use_snapshot: false,
  date: '',
  buckets: [],
  cumulative: [],
})

const num = (v: unknown) => amountOf(v) ?? 0
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const objects = (v: unknown) =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)) : []

/** A reply's data as the dialog keeps it; quantity and order count are summed here. */
export function readTimeline(data: unknown): ProfitTimelineRecord {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const buckets = objects(d.buckets).map((b) => ({
    time: str(b.time),
    profit: num(b.profit),
    ad_fee: num(b.ad_fee),
    quantity: num(b.quantity),
    order_count: num(b.order_count),
  }))
  return {
    total: num(d.total),
    cell_value: num(d.cell_value),
    ad_total: num(d.ad_total),
    use_snapshot: d.use_snapshot === true,
    date: str(d.date),
    buckets,
    cumulative: objects(d.cumulative).map((c) => ({ time: str(c.time), profit: num(c.profit) })),
    quantity: buckets.reduce((s, b) => s + b.quantity, 0),
    order_count: buckets.reduce((s, b) => s + b.order_count, 0),
  }
}

const EMPTY_GEOMETRY: ProfitChartGeometry = { points: [], line: '', area: '', axis: [], zeroY: null, plotWidth: 0, plotHeight: 0 }

export function profitChartGeometry(record: Pick<ProfitTimelineRecord, 'buckets' | 'cumulative'>, view: ProfitView): ProfitChartGeometry {
  const series = view === 'cumulative' ? record.cumulative : record.buckets
  const n = series.length
  if (!n) return EMPTY_GEOMETRY
  const values = series.map((p) => num(p.profit))
  let lo = Math.min(0, ...values)
  let hi = Math.max(0, ...values)
  if (lo === hi) {
    lo -= 1
    hi += 1
  }
  const scale = (v: number) => BASE - ((v - lo) / (hi - lo)) * PLOT_H
  const points = series.map((p, i): ProfitPoint => {
    // the cumulative list may be longer than the buckets: such a point has no orders behind it
    const b = record.buckets[i]
    const quantity = b ? num(b.quantity) : 0
    const orderCount = b ? num(b.order_count) : 0
    return {
      x: n === 1 ? CHART.left + PLOT_W / 2 : CHART.left + (i / (n - 1)) * PLOT_W,
      y: scale(values[i]),
      time: str(p.time),
      value: values[i],
      profit: b ? num(b.profit) : 0,
      ad_fee: b ? num(b.ad_fee) : 0,
      quantity,
      order_count: orderCount,
      hasData: orderCount > 0 || quantity > 0,
    }
  })
  const line = points.map((p) => `${p.x},${p.y}`).join(' ')
  const y0 = scale(0)
  return {
    points,
    line,
    area: `${CHART.left},${y0} ${line} ${CHART.left + PLOT_W},${y0}`,
    axis: AXIS_FRACTIONS.map((f) => ({ y: BASE - f * PLOT_H, value: lo + f * (hi - lo) })),
    zeroY: lo < 0 && hi > 0 ? y0 : null,
    plotWidth: PLOT_W,
    plotHeight: PLOT_H,
  }
}

/** The point nearest a chart x; on a tie the earlier one. Null when there are none. */
export function nearestPointIndex(points: ReadonlyArray<{ x: number }>, chartX: number): number | null {
  const index = nearestIndexByX(points, chartX)
  return index < 0 ? null : index
}

/** Which points carry a time label: every fourth, from the first. */
export const hasTimeLabel = (index: number) => index % 4 === 0

/** The line under the chart for the hovered point. */
export function profitReadout(point: ProfitPoint, view: ProfitView, formatMoney: (v: unknown) => string): string {
  const ad = view === 'instant' ? `广告费 ${formatMoney(point.ad_fee)} · ` : ''
  return `${point.time} · ${view === 'cumulative' ? '累计' : '瞬时'} ${formatMoney(point.value)} · ${ad}${point.quantity}件 / ${point.order_count}单`
}

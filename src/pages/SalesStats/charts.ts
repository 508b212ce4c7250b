// Chart geometry in chart units (y grows downwards); the components only draw what this gives.
import { formatAxisValue } from '@/shared/money'
import { nearestIndexByX } from '@/shared/svgPointer'

export interface ChartPadding {
  left: number
  right: number
  top: number
  bottom: number
}

export type ChartPoint = [x: number, y: number]

export interface ChartDot {
  x: number
  y: number
  /** The date ("YYYY-MM-DD") or slot label of the point. */
  label: string
  value: number
  /** Whether the point's date shows under the axis. */
  showLabel: boolean
}

export interface AxisTick {
  y: number
  value: number
  text: string
}

interface ChartFrame {
  width: number
  height: number
  padding: ChartPadding
  plotWidth: number
  plotHeight: number
  ticks: AxisTick[]
}

export interface TrendChartGeometry extends ChartFrame {
  points: ChartPoint[]
  /** Closed outline of the area under the line. */
  area: ChartPoint[]
  dots: ChartDot[]
}

export interface IntradaySlot {
  idx: number
  today: number
  prev: number
  label: string
}

export interface IntradaySlotDot extends IntradaySlot {
  x: number
  yToday: number
  yPrev: number
}

export interface IntradayChartGeometry extends ChartFrame {
  slots: IntradaySlotDot[]
  todayPoints: ChartPoint[]
  yesterdayPoints: ChartPoint[]
  timeLabels: Array<{ x: number; label: string }>
  /** The slot the today line runs up to. */
  lineSlot: number
  /** The last slot whose today value counts as reached. */
  reachedSlot: number
}

export interface DailyPoint {
  date: string
  net_sales: number
}

export interface TrendPoint {
  date: string
  quantity: number
}

export interface IntradayFigures {
  today: number[]
  yesterday: number[]
  now_idx?: number | null
}

function value(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

function ticksOf(fractions: number[], top: number, baseline: number, plotHeight: number, text: (v: number) => string): AxisTick[] {
  return fractions.map((f) => ({ y: baseline - f * plotHeight, value: f * top, text: text(f * top) }))
}

const QUARTERS = [0, 0.25, 0.5, 0.75, 1]

/** "MM-DD" of a "YYYY-MM-DD" text. */
export function shortDate(date: string): string {
  return date.slice(5)
}

/** The daily chart: the last 15 days by date text; null when there are none. */
export function buildTrendChart(rows: readonly DailyPoint[]): TrendChartGeometry | null {
  const shown = [...rows].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).slice(-15)
  const n = shown.length
  if (n === 0) return null
  const padding = { left: 52, right: 20, top: 20, bottom: 30 }
  const width = Math.max(600, 60 * n)
  const height = 220
  const plotWidth = width - padding.left - padding.right
  const plotHeight = 170
  const baseline = 190
  const top = Math.max(1, ...shown.map((r) => value(r.net_sales)))
  const dots = shown.map((r, i): ChartDot => {
    const v = value(r.net_sales)
    return {
      x: n === 1 ? padding.left + plotWidth / 2 : padding.left + (i / (n - 1)) * plotWidth,
      y: baseline - (v / top) * plotHeight,
      label: r.date,
      value: v,
      showLabel: true,
    }
  })
  const points = dots.map((d): ChartPoint => [d.x, d.y])
  return {
    width,
    height,
    padding,
    plotWidth,
    plotHeight,
    points,
    area: [[padding.left, baseline], ...points, [padding.left + plotWidth, baseline]],
    dots,
    ticks: ticksOf(QUARTERS, top, baseline, plotHeight, (v) => `¥${formatAxisValue(v)}`),
  }
}

/** The product chart: the points as received; null for none. */
export function buildProductTrendChart(points: readonly TrendPoint[]): TrendChartGeometry | null {
  const n = points.length
  if (n === 0) return null
  const padding = { left: 32, right: 12, top: 15, bottom: 28 }
  const width = 320
  const height = 150
  const plotWidth = 276
  const plotHeight = 107
  const baseline = 122
  const top = Math.max(1, ...points.map((p) => value(p.quantity)))
  const dots = points.map((p, i): ChartDot => {
    const v = value(p.quantity)
    return {
      x: n === 1 ? padding.left + plotWidth / 2 : padding.left + (i / (n - 1)) * plotWidth,
      y: baseline - (v / top) * plotHeight,
      label: p.date,
      value: v,
      showLabel: i % 3 === 0 || i === n - 1,
    }
  })
  const line = dots.map((d): ChartPoint => [d.x, d.y])
  return {
    width,
    height,
    padding,
    plotWidth,
    plotHeight,
    points: line,
    area: [[padding.left, baseline], ...line, [padding.left + plotWidth, baseline]],
    dots,
    ticks: ticksOf([0, 0.5, 1], top, baseline, plotHeight, (v) => String(Math.round(v))),
  }
}

/** "HH:mm" of the slot that starts 10 × idx minutes after midnight. */
export function slotLabel(idx: number): string {
  const minutes = idx * 10
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0')
  const mm = String(minutes % 60).padStart(2, '0')
  return `${hh}:${mm}`
}

export function intradaySlots(figures: IntradayFigures): IntradaySlot[] {
  return figures.today.map((today, idx) => ({ idx, today: value(today), prev: value(figures.yesterday[idx]), label: slotLabel(idx) }))
}

/**
 * Without `now_idx` the line and the scroll treat the last slot as the current one, while the
 * read-out and the today circle treat only slot 0 as reached. An index past the end is the last.
 */
export function currentSlots(nowIdx: number | null | undefined, n: number): { line: number; reached: number } {
  const last = n - 1
  const known = typeof nowIdx === 'number' && Number.isFinite(nowIdx) ? Math.max(0, Math.floor(nowIdx)) : null
  return { line: Math.min(known ?? last, last), reached: Math.min(known ?? 0, last) }
}

export const INTRADAY_AXIS_WIDTH = 56

export function buildIntradayChart(figures: IntradayFigures): IntradayChartGeometry | null {
  const base = intradaySlots(figures)
  const n = base.length
  if (n === 0) return null
  const padding = { left: 12, right: 16, top: 16, bottom: 26 }
  const plotWidth = 852
  const plotHeight = 218
  const baseline = 234
  const top = 1.05 * Math.max(1, ...base.map((s) => Math.max(s.today, s.prev)))
  const yOf = (v: number) => baseline - (v / top) * plotHeight
  const slots = base.map(
    (s): IntradaySlotDot => ({
      ...s,
      x: n <= 1 ? padding.left + 426 : padding.left + (s.idx / (n - 1)) * plotWidth,
      yToday: yOf(s.today),
      yPrev: yOf(s.prev),
    }),
  )
  const { line, reached } = currentSlots(figures.now_idx, n)
  return {
    width: 880,
    height: 260,
    padding,
    plotWidth,
    plotHeight,
    ticks: ticksOf(QUARTERS, top, baseline, plotHeight, (v) => `¥${formatAxisValue(v)}`),
    slots,
    yesterdayPoints: slots.map((s): ChartPoint => [s.x, s.yPrev]),
    todayPoints: slots.slice(0, line + 1).map((s): ChartPoint => [s.x, s.yToday]),
    timeLabels: slots.filter((s) => s.idx % 12 === 0).map((s) => ({ x: s.x, label: s.label })),
    lineSlot: line,
    reachedSlot: reached,
  }
}

/** The dot nearest to x in chart units; of two equally near the earlier; -1 without dots. */
export function nearestDotIndex(dots: readonly Pick<ChartDot, 'x'>[], x: number): number {
  return nearestIndexByX(dots, x)
}

/** The intraday slot under x in chart units, held to the existing slots; -1 without slots. */
export function intradaySlotAt(x: number, n: number): number {
  if (n <= 0) return -1
  const f = (x - 12) / 852
  return Math.min(n - 1, Math.max(0, Math.round(f * (n - 1))))
}

/** Left scroll of the intraday box that puts the current slot 48 px inside its right edge. */
export function intradayScrollLeft(geometry: IntradayChartGeometry | null, visibleWidth: number): number {
  const x = geometry?.slots[geometry.lineSlot]?.x ?? 0
  return Math.max(0, x - visibleWidth + 48)
}

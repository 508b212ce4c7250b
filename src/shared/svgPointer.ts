/**
 * The chart-unit point under a screen point. An SVG that keeps its proportions is letterboxed
 * inside its box, so the box's width alone misplaces the pointer; the screen transform knows
 * both the scale and the offset.
 */
export function svgPointFromClient(svg: SVGSVGElement, clientX: number, clientY: number): { x: number; y: number } | null {
  const ctm = svg.getScreenCTM?.()
  if (!ctm) return null
  const inverse = ctm.inverse()
  return {
    x: inverse.a * clientX + inverse.c * clientY + inverse.e,
    y: inverse.b * clientX + inverse.d * clientY + inverse.f,
  }
}

/** The index of the point nearest to `x` on the chart's axis; a tie goes to the earlier one; -1 when there is none. */
export function nearestIndexByX(points: ReadonlyArray<{ x: number }>, x: number): number {
  let best = -1
  let bestDistance = Infinity
  points.forEach((p, i) => {
    const distance = Math.abs(p.x - x)
    if (distance < bestDistance) {
      best = i
      bestDistance = distance
    }
  })
  return best
}

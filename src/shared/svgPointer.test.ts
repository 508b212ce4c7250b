import { describe, expect, it } from 'vitest'
import { svgPointFromClient } from './svgPointer'

// A 320 × 150 chart drawn in a 400 × 150 box keeps its proportions: scale 1, 40 px bars at the sides.
function letterboxed(left: number, top: number): SVGSVGElement {
  // With left 50 and top 10, `e` is -90 and `f` is -10, so screen point (398, 85) becomes (308,
  // 75).
  const inverse = { a: 1, b: 0, c: 0, d: 1, e: -(left + 40), f: -top }
  return { getScreenCTM: () => ({ inverse: () => inverse }) } as unknown as SVGSVGElement
}

describe('svgPointFromClient', () => {
  it.each([
    [50 + 40, 0],
    [50 + 40 + 308, 308],
    [50 + 200, 160],
  ])('maps screen x %i to chart x %i past the side bar', (clientX, x) => {
    expect(svgPointFromClient(letterboxed(50, 10), clientX, 85)).toEqual({ x, y: 75 })
  })

  it('gives nothing while the chart is not laid out', () => {
    const detached = { getScreenCTM: () => null } as unknown as SVGSVGElement
    expect(svgPointFromClient(detached, 10, 10)).toBeNull()
  })
})

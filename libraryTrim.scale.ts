// The one measure the toolkit's scrollbar and table take from the floating positioning library
// (as of its v1.8): an element's rendered size over its CSS size, 1 where that is unknown.
import { getComputedStyle, isElement, isHTMLElement } from '@floating-ui/utils/dom'

type Measured = Element | { contextElement?: Element }

export function getScale(element: Measured): { x: number; y: number } {
  const el = isElement(element) ? element : element.contextElement
  if (!isHTMLElement(el)) return { x: 1, y: 1 }
  const rect = el.getBoundingClientRect()
  const css = getComputedStyle(el)
  let width = parseFloat(css.width) || 0
  let height = parseFloat(css.height) || 0
  // a CSS size off the layout's whole pixels: the layout's own size counts
  const fallback = Math.round(width) !== el.offsetWidth || Math.round(height) !== el.offsetHeight
  if (fallback) {
    width = el.offsetWidth
    height = el.offsetHeight
  }
  const x = (fallback ? Math.round(rect.width) : rect.width) / width
  const y = (fallback ? Math.round(rect.height) : rect.height) / height
  return { x: x && Number.isFinite(x) ? x : 1, y: y && Number.isFinite(y) ? y : 1 }
}

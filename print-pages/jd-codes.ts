// Draws the JD label's codes when the page is shown. Each box names its content in an escaped
// data- attribute, so nothing from the waybill is ever written into this script.
import JsBarcode from 'jsbarcode'
import QRCode from 'qrcode'

const SVG_NS = 'http://www.w3.org/2000/svg'

function sizeOf(box: HTMLElement): { width: number; height: number } {
  return { width: Number(box.dataset.width), height: Number(box.dataset.height) }
}

// Stretches the drawn code to the box's fixed size whatever its module count.
function fit(svg: SVGSVGElement, width: number, height: number): void {
  const drawnWidth = svg.getAttribute('width')
  const drawnHeight = svg.getAttribute('height')
  if (!svg.getAttribute('viewBox') && drawnWidth && drawnHeight) {
    svg.setAttribute('viewBox', `0 0 ${parseFloat(drawnWidth)} ${parseFloat(drawnHeight)}`)
  }
  svg.setAttribute('width', String(width))
  svg.setAttribute('height', String(height))
  svg.setAttribute('preserveAspectRatio', 'none')
  svg.style.display = 'block'
}

function drawBarcode(box: HTMLElement): void {
  const content = box.dataset.barcode ?? ''
  if (!content) return
  const svg = document.createElementNS(SVG_NS, 'svg')
  try {
    // Code 128: waybill numbers carry hyphens and letters.
    JsBarcode(svg, content, { format: 'CODE128', displayValue: false, margin: 0, width: 2, height: 100 })
  } catch {
    return
  }
  const { width, height } = sizeOf(box)
  fit(svg, width, height)
  box.replaceChildren(svg)
}

function drawQrCode(box: HTMLElement): void {
  const content = box.dataset.qrcode ?? ''
  if (!content) return
  QRCode.toString(content, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' }, (error, text) => {
    if (error || !text) return
    const svg = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement
    if (!(svg instanceof SVGSVGElement)) return
    const { width, height } = sizeOf(box)
    fit(svg, width, height)
    box.replaceChildren(document.importNode(svg, true))
  })
}

document.querySelectorAll<HTMLElement>('[data-barcode]').forEach(drawBarcode)
document.querySelectorAll<HTMLElement>('[data-qrcode]').forEach(drawQrCode)

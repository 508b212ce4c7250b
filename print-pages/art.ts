// Stand-in artwork for the labels' images. Each is drawn at the size its page reserves for it,
// so the real artwork can replace it without moving anything.

interface Art {
  /**
   * These are the image's own pixel size as well as its viewBox, so the shapes in body are drawn
   * one unit to one pixel.
   */
  width: number
  height: number
  body: string
}

/**
 * The text goes into the SVG as it stands, so a caller must escape it for XML first, as 'J&amp;T'
 * does. The frame is inset by half its 4-wide stroke: for 150 by 60 the rect is 146 by 56 at 2,2,
 * and the stroke's outer edge lands exactly on the image's edge.
 */
function boxed(width: number, height: number, text: string, fontSize: number, inverse = false): Art {
  const fg = inverse ? 'white' : 'black'
  const bg = inverse ? 'black' : 'white'
  return {
    width,
    height,
    body:
      `<rect x="2" y="2" width="${width - 4}" height="${height - 4}" rx="6" fill="${bg}" stroke="black" stroke-width="4"/>` +
      `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${fontSize}" fill="${fg}">${text}</text>`,
  }
}

/**
 * Keys are the names that templates write after "art:" in a src; the build only matches letters,
 * digits, underscores and hyphens there.
 */
export const ART: Record<string, Art> = {
  'logo-yunda': boxed(150, 60, 'YUNDA', 34),
  'logo-deppon': boxed(220, 70, 'DEPPON', 40),
  'logo-jd': boxed(220, 70, 'JD', 44),
  'logo-jt': boxed(200, 70, 'J&amp;T', 44),
  'logo-yto': boxed(200, 70, 'YTO', 44),
  'logo-zto': boxed(200, 70, 'ZTO', 44),
  'jt-phone': boxed(220, 50, 'TEL 000-000-0000', 22),
  'jt-order-type2': boxed(170, 60, 'TYPE 2', 30, true),
  'yto-punctuality': boxed(150, 50, 'ON TIME', 26, true),
  platform: boxed(192, 48, 'SHOP', 28),
  wxshop: boxed(192, 48, 'WX SHOP', 26),
  gift: {
    width: 120,
    height: 120,
    body:
      '<rect x="10" y="46" width="100" height="68" fill="white" stroke="black" stroke-width="6"/>' +
      '<rect x="4" y="30" width="112" height="20" fill="black"/>' +
      '<rect x="52" y="30" width="16" height="84" fill="black"/>' +
      '<path d="M60 30 C40 0 18 14 34 30 M60 30 C80 0 102 14 86 30" fill="none" stroke="black" stroke-width="6"/>',
  },
}

export function artDataUri(name: string): string {
  const art = ART[name]
  // Throwing stops the page build on a misspelt name instead of leaving an empty image on a label.
  if (!art) throw new Error(`No artwork named "${name}"`)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${art.width}" height="${art.height}" viewBox="0 0 ${art.width} ${art.height}">${art.body}</svg>`
  // Encoding turns quotes, "#" and angle brackets into percent codes, so the address can sit
  // inside a double-quoted src without ending it.
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}

import { readFileSync } from 'node:fs'
import { platform } from '@floating-ui/dom'
import { describe, expect, it } from 'vitest'
import { applyDeferral } from './toolkitDefer.plugin'
import { TRIMS } from './libraryTrim.plugin'
import { getScale } from './libraryTrim.scale'

describe('trimmed library code', () => {
  it.each(TRIMS.map((t) => [t.file, t] as const))('%s takes its trim and no longer imports what it left out', (file, trim) => {
    const code = applyDeferral(trim, readFileSync(`node_modules/${file}`, 'utf8'))
    expect(code).not.toMatch(/^import .* from ("@floating-ui\/dom"|'\.\/fetch\.js');$/m)
  })

  function box(css: { width: string; height: string }, offset: [number, number], rect: [number, number]): HTMLElement {
    const el = document.createElement('div')
    Object.assign(el.style, css)
    document.body.append(el)
    Object.defineProperty(el, 'offsetWidth', { value: offset[0] })
    Object.defineProperty(el, 'offsetHeight', { value: offset[1] })
    el.getBoundingClientRect = () => DOMRect.fromRect({ width: rect[0], height: rect[1] })
    return el
  }

  it.each([
    ['scaled up twice', { width: '100px', height: '50px' }, [100, 50], [200, 100]],
    ['unscaled', { width: '100px', height: '50px' }, [100, 50], [100, 50]],
    ['with a CSS size off the layout pixels', { width: '100.6px', height: '50px' }, [100, 50], [150.6, 75.2]],
    ['not laid out', { width: '0px', height: '0px' }, [0, 0], [0, 0]],
    ['hidden but sized', { width: '80px', height: '20px' }, [80, 20], [0, 0]],
  ] as const)('measures an element %s as the positioning library does', (_name, css, offset, rect) => {
    const el = box(css, [...offset], [...rect])
    expect(getScale(el)).toEqual(platform.getScale(el))
    // a virtual element is measured by the element it stands for
    expect(getScale({ contextElement: el })).toEqual(getScale(el))
  })

  it('measures a non-HTML element as unscaled', () => {
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
    expect(getScale(svg)).toEqual({ x: 1, y: 1 })
    expect(platform.getScale(svg as unknown as HTMLElement)).toEqual({ x: 1, y: 1 })
  })
})

/*
 * Checks the trims from three sides. Each one is applied to the installed library file and must
 * remove the import it targets; the trimmed pager and date picker are mounted and must still show
 * their parts; and the small getScale that stands in for the positioning library is compared with
 * the original on stubbed elements. A library update that moves or rewords a trimmed import shows
 * up here.
 */
import { readFileSync } from 'node:fs'
import { platform } from '@floating-ui/dom'
import { h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ElDatePicker, ElPagination } from 'element-plus'
import { mountWithToolkit } from './src/test/mountWithToolkit'
import { applyDeferral } from './toolkitDefer.plugin'
import { TRIMS } from './libraryTrim.plugin'
import { getScale } from './libraryTrim.scale'

describe('trimmed library code', () => {
  // One pattern per trimmed file, matching the import that has to go. A new entry in TRIMS needs
  // one here too, because the test looks its pattern up by file. The m flag lets ^ match at any
  // line, since these imports need not open the file.
  const leftOut: Record<string, RegExp> = {
    'element-plus/es/components/scrollbar/src/thumb.vue_vue_type_script_setup_true_lang.mjs': /^import .* from "@floating-ui\/dom";$/m,
    'element-plus/es/components/table/src/table-body/events-helper.mjs': /^import .* from "@floating-ui\/dom";$/m,
    'element-plus/es/components/pagination/src/pagination.mjs': /^import sizes_default from /m,
    'element-plus/es/components/pagination/style/css.mjs': /select\/style/,
    'element-plus/es/components/image/src/image.vue_vue_type_script_setup_true_lang.mjs': /^import \{ ElImageViewer \} from /m,
    'element-plus/es/components/tabs/src/tabs.mjs': /^import \{ omit \} from /m,
    'element-plus/es/components/date-picker-panel/src/panel-utils.mjs': /^import panel_\w+ from /m,
    'element-plus/es/components/date-picker-panel/src/date-picker-com/panel-date-pick.vue_vue_type_script_setup_true_lang.mjs': /^import panel_time_pick_default from /m,
    'element-plus/es/components/date-picker-panel/src/date-picker-com/panel-date-range.vue_vue_type_script_setup_true_lang.mjs': /^import panel_time_pick_default from /m,
    'axios/lib/adapters/adapters.js': /^import .* from '\.\/fetch\.js';$/m,
  }

  it.each(TRIMS.map((t) => [t.file, t] as const))('%s takes its trim and no longer imports what it left out', (file, trim) => {
    const source = readFileSync(`node_modules/${file}`, 'utf8')
    // The pattern must match the untouched source first; otherwise the check below would pass for
    // a pattern that never matched anything.
    expect(source).toMatch(leftOut[file])
    expect(applyDeferral(trim, source)).not.toMatch(leftOut[file])
  })

  // The suite runs the toolkit through the same transform, so these drive the trimmed pager.
  it.each([
    ['sizes, prev, pager, next', 1],
    ['prev, pager, next', 0],
  ])('a pager laid out as "%s" shows %i page-size select(s) and its pages', async (layout, selects) => {
    // 95 entries at 10 a page make 10 pages, so the last page number, '10', has to appear among
    // the pager's items.
    const wrapper = mountWithToolkit(() => h(ElPagination, { layout, total: 95, pageSize: 10, pageSizes: [10, 20], 'onUpdate:pageSize': () => {}, 'onUpdate:currentPage': () => {} }))
    // The page-size select is an async component after the trim, so it appears some time after
    // mounting and has to be polled for.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.findAll('.el-pagination__sizes .el-select')).toHaveLength(selects)
    }, { timeout: 10_000 })
    expect(wrapper.findAll('.el-pager li').map((li) => li.text())).toContain('10')
    wrapper.unmount()
  })

  it.each([
    ['daterange', '.el-date-range-picker .el-date-table'],
    ['date', '.el-date-picker .el-date-table'],
    ['monthrange', '.el-date-range-picker .el-month-table'],
  ] as const)('a %s picker still draws its own calendar panel', async (type, panel) => {
    const wrapper = mountWithToolkit(() => h(ElDatePicker, { type, modelValue: null, 'onUpdate:modelValue': () => {} }))
    await vi.waitFor(async () => {
      await flushPromises()
      // Searched from the document because the picker's popup need not sit inside the wrapper's
      // own element.
      expect(document.querySelector(panel)).not.toBeNull()
    }, { timeout: 10_000 })
    wrapper.unmount()
  })

  // Builds an element whose three measures are set independently: the CSS size, the layout size
  // and the size on screen. That allows combinations a test DOM without real layout would not
  // produce.
  function box(css: { width: string; height: string }, offset: [number, number], rect: [number, number]): HTMLElement {
    const el = document.createElement('div')
    Object.assign(el.style, css)
    document.body.append(el)
    // offsetWidth is a read-only getter on the prototype, so it is overridden with an own property
    // instead of assigned.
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
    // The spreads turn the readonly tuples from as const into the mutable ones box takes.
    const el = box(css, [...offset], [...rect])
    // The library itself supplies the expected value, so no scale is written down here. A layout
    // width of 100 shown at 200, for example, is a scale of 2.
    expect(getScale(el)).toEqual(platform.getScale(el))
    // a virtual element is measured by the element it stands for
    expect(getScale({ contextElement: el })).toEqual(getScale(el))
  })

  it('measures a non-HTML element as unscaled', () => {
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
    // An SVG element has no offset sizes to measure against, so both versions must fall back to 1.
    expect(getScale(svg)).toEqual({ x: 1, y: 1 })
    expect(platform.getScale(svg as unknown as HTMLElement)).toEqual({ x: 1, y: 1 })
  })
})

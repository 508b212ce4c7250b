/*
 * Renders the built label pages in a browser and checks what would be printed: the order and
 * position of the bands, text sizes, the scaling of the ERP text, and the codes and numbers
 * particular to two of the pages. The templates are built once into the shared `pages` map; show()
 * fills one with label data and loads it into the Playwright page, so a test calls show() before
 * it measures anything. Expected values sit in tables keyed by page name, which lets one loop
 * cover all the pages. The last test compares the served files with the same built strings.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, type Page } from '@playwright/test'
import JsBarcode from 'jsbarcode'
import Mustache from 'mustache'
import { buildPrintPages, PRINT_PAGES, type PrintPageName } from '../printPages.config'
import { sampleData, type LabelData } from '../print-pages/fixtures'

// The label pages are loaded alone by whatever prints them; these tests render them as it would.
let pages: Record<PrintPageName, string>
// Runs once per worker, before its first test, because show() reads its template from `pages`.
// `recursive` also keeps mkdirSync from failing when the screenshot folder is already there.
test.beforeAll(async () => {
  pages = await buildPrintPages()
  mkdirSync('test-results/print-pages', { recursive: true })
})

/**
 * Expected `data-band` values from top to bottom for unchanged sample data. The JD list has no
 * short-address band because that data gives no short address; the band appears once one is filled
 * in, as the JD tests check.
 */
const BANDS: Record<PrintPageName, string[]> = {
  'wx-tpl-erp': ['strip-top', 'head', 'short-address', 'framed', 'erp', 'foot', 'strip-bottom'],
  'wx-tpl-erp-dbkd': ['head', 'route', 'main', 'sender', 'bottom'],
  'wx-tpl-erp-jd': ['head', 'barcode', 'sort', 'receiver', 'services', 'second-barcode', 'sender', 'erp', 'foot'],
  'wx-tpl-erp-jtsd': ['strip-top', 'head', 'short-address', 'columns', 'erp', 'foot', 'strip-bottom'],
  'wx-tpl-erp-yto': ['head', 'main', 'sender', 'bottom'],
  'wx-tpl-erp-zto': ['strip-top', 'head', 'mark', 'barcode', 'columns', 'erp', 'foot', 'strip-bottom'],
}

/**
 * Factor by which the ERP text shrinks when the gift mark is shown; null means the page has no
 * gift mark. The Record type demands an entry for each page name, so a new page cannot be added
 * without deciding this.
 */
const GIFT_SCALE: Record<PrintPageName, number | null> = {
  'wx-tpl-erp': 0.7565,
  'wx-tpl-erp-dbkd': null,
  'wx-tpl-erp-jd': 0.8254,
  'wx-tpl-erp-jtsd': 0.7561,
  'wx-tpl-erp-yto': 0.7565,
  'wx-tpl-erp-zto': 0.7565,
}

/**
 * Replaces the whole document, so a test may call it several times and measure again with the same
 * locators. Only script errors raised by the time setContent resolves fail the call. The viewport
 * leaves 40 px to spare beyond the label in each direction.
 */
async function show(page: Page, name: PrintPageName, data: LabelData): Promise<void> {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.setViewportSize({ width: 800, height: 1340 })
  await page.setContent(Mustache.render(pages[name], data))
  expect(errors).toEqual([])
}

interface Box { name: string; top: number; bottom: number }

/**
 * Takes only direct children of the label, in document order. The coordinates are relative to the
 * viewport, which equal positions on the label as long as it sits at 0,0.
 */
function bandsOf(page: Page): Promise<Box[]> {
  return page.locator('.label > [data-band]').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      return { name: (el as HTMLElement).dataset.band ?? '', top: r.top, bottom: r.bottom }
    }),
  )
}

for (const name of PRINT_PAGES) {
  test.describe(name, () => {
    test('fills one 760 × 1300 label with its bands in order', async ({ page }) => {
      await show(page, name, sampleData(name))
      const label = await page.locator('.label').boundingBox()
      expect(label).toEqual({ x: 0, y: 0, width: 760, height: 1300 })
      const bands = await bandsOf(page)
      expect(bands.map((b) => b.name)).toEqual(BANDS[name])
      // Back to back from the top border to the bottom border, nothing spilling past the label.
      expect(bands[0].top).toBe(2)
      // One decimal of precision allows a gap or overlap below 0.05 px, enough for fractional band
      // heights but not for a visible seam.
      for (let i = 1; i < bands.length; i++) expect(bands[i].top).toBeCloseTo(bands[i - 1].bottom, 1)
      // 1300 px of label less the 2 px bottom border.
      expect(bands[bands.length - 1].bottom).toBeCloseTo(1298, 1)
      await expect(page.getByText('提高警惕，谨防诈骗')).toBeVisible()
      await expect(page.getByText('提高警惕，谨防诈骗')).toHaveCSS('font-size', '32px')
      await page.screenshot({ path: `test-results/print-pages/${name}.png`, clip: { x: 0, y: 0, width: 760, height: 1300 } })
    })

    test('keeps every band in place under a very long address', async ({ page }) => {
      await show(page, name, sampleData(name))
      const before = await bandsOf(page)
      // 15 characters repeated 40 times give 600, far more than an address box can be expected to
      // hold.
      const long = '浙江省杭州市西湖区文三路一百号'.repeat(40)
      await show(page, name, { ...sampleData(name), receiverAddress: long, senderAddress: long })
      // Compared without tolerance: a single band growing would shift the ones below it.
      expect(await bandsOf(page)).toEqual(before)
      await expect(page.getByText('提高警惕，谨防诈骗')).toBeInViewport()
    })

    test('prints one product per line and nothing for an empty value', async ({ page }) => {
      await show(page, name, { ...sampleData(name), erpProductLines: '保温杯 黑 ×2\n杯套 蓝 ×1\n杯刷 ×3' })
      const lines = page.locator('.erp-lines')
      await expect(lines).toHaveCSS('font-size', '42px')
      await expect(lines).toHaveCSS('font-weight', '700')
      const height = await lines.evaluate((el) => el.getBoundingClientRect().height)
      // Three lines of 42 px text at line height 1.1 make 138.6 px. A wrapped product line would
      // add another 46.2 px and fail.
      expect(height).toBeCloseTo(3 * 42 * 1.1, 0)
      expect(await lines.innerText()).toBe('保温杯 黑 ×2\n杯套 蓝 ×1\n杯刷 ×3')
      await expect(page.locator('.erp-batch')).toHaveCSS('font-size', '36px')

      // An empty value must take no height at all, not leave one blank line. The `lines` locator
      // is resolved again here, so it finds the element in the new document.
      await show(page, name, { ...sampleData(name), erpProductLines: '', erpBatchLine: '' })
      expect(await page.locator('.erp-text').innerText()).toBe('')
      expect(await lines.evaluate((el) => el.getBoundingClientRect().height)).toBe(0)
    })

    const scale = GIFT_SCALE[name]
    test(scale ? `shrinks the ERP text by ${scale} beside the gift mark` : 'has no gift mark', async ({ page }) => {
      await show(page, name, { ...sampleData(name), showGiftLogo: true })
      const text = page.locator('.erp-text')
      if (!scale) {
        await expect(page.locator('.gift-mark')).toHaveCount(0)
        await expect(text).toHaveCSS('transform', 'none')
        return
      }
      await expect(page.locator('.erp .gift-mark')).toBeVisible()
      // The computed style gives a scale as a matrix: the factor stands first and fourth, and the
      // zeros rule out any skew or shift.
      await expect(text).toHaveCSS('transform', `matrix(${scale}, 0, 0, ${scale}, 0, 0)`)
      expect(await text.evaluate((el) => getComputedStyle(el).transformOrigin)).toMatch(/^0px 0px/)
      // The shrunk text starts right of the mark and ends inside the block.
      const mark = (await page.locator('.gift-mark').boundingBox())!
      // boundingBox() measures after the transform, so this is the shrunk size as seen, not the
      // layout size. The half pixel below absorbs rounding.
      const drawn = (await text.boundingBox())!
      const block = (await page.locator('.erp').boundingBox())!
      expect(drawn.x).toBeGreaterThanOrEqual(mark.x + mark.width - 0.5)
      expect(drawn.x + drawn.width).toBeLessThanOrEqual(block.x + block.width + 0.5)

      // The same page without the flag must go back to full-size text.
      await show(page, name, sampleData(name))
      await expect(text).toHaveCSS('transform', 'none')
    })
  })
}

test.describe('JD codes', () => {
  const name = 'wx-tpl-erp-jd'

  // The bar pattern the drawn code shows, read back from the bars' positions.
  async function drawnPattern(page: Page, selector: string): Promise<string> {
    // One module of the code is 2 viewBox units wide, and only bars are drawn, so all bits start
    // as '0'. A bar at x 4 with width 6 sets bits 2, 3 and 4. Only rects inside a group count as
    // bars.
    return page.locator(`${selector} svg`).evaluate((svg) => {
      const view = svg.getAttribute('viewBox')!.split(' ').map(Number)
      const bits = Array.from({ length: view[2] / 2 }, () => '0')
      for (const rect of svg.querySelectorAll('g rect')) {
        const x = Number(rect.getAttribute('x'))
        const width = Number(rect.getAttribute('width'))
        for (let i = x / 2; i < (x + width) / 2; i++) bits[i] = '1'
      }
      return bits.join('')
    })
  }

  // Given a plain object instead of an element, JsBarcode stores the encoded bits on it and draws
  // nothing. That yields the expected pattern in the same '0' and '1' form as drawnPattern().
  function code128(text: string): string {
    const out: { encodings?: { data: string }[] } = {}
    JsBarcode(out, text, { format: 'CODE128' })
    return out.encodings!.map((e) => e.data).join('')
  }

  // Test name, overrides and expected main code. A waybill without a parent gets '-1-1-' appended,
  // a parent label shows the bare number, and a child shows its own number. The second code stays
  // JD0001 in all three cases.
  const labels: [string, LabelData, string][] = [
    ['a plain waybill', {}, 'JD0001-1-1-'],
    ['the parent label', { parentWaybillId: 'JD0001' }, 'JD0001'],
    ['a child label', { parentWaybillId: 'JD0001', subWaybillId: 'JD0001-2-3-' }, 'JD0001-2-3-'],
  ]
  for (const [label, extra, content] of labels) {
    test(`draws the main code of ${label}`, async ({ page }) => {
      await show(page, name, { ...sampleData(name), waybillId: 'JD0001', ...extra })
      expect(await drawnPattern(page, '.main-code')).toBe(code128(content))
      await expect(page.locator('.code-line .number').first()).toHaveText(content)
      await expect(page.locator('.code-line .count').first()).toHaveText('打印序号：第1/2个')
      expect(await drawnPattern(page, '.second-code')).toBe(code128('JD0001'))
    })
  }

  test('draws the codes at their sizes', async ({ page }) => {
    await show(page, name, sampleData(name))
    for (const [selector, width, height] of [['.main-code', 700, 140], ['.second-code', 520, 80], ['.qr-code', 145, 145]] as const) {
      const box = (await page.locator(`${selector} svg`).boundingBox())!
      // The selector is part of both arrays so that a failure names the code with the wrong size.
      expect([selector, box.width, box.height]).toEqual([selector, width, height])
    }
    // A QR code has as many modules across as down.
    const view = await page.locator('.qr-code svg').getAttribute('viewBox')
    const [, , w, h] = view!.split(' ').map(Number)
    expect(w).toBe(h)
  })

  test('leaves a box empty when its content is empty or cannot be drawn', async ({ page }) => {
    await show(page, name, { ...sampleData(name), waybillId: '', qrcodeUrl: '' })
    await expect(page.locator('.main-code svg, .second-code svg, .qr-code svg')).toHaveCount(0)
    // CODE128 cannot encode Chinese characters. show() also fails on page errors, so the page has
    // to leave the box empty without throwing, and the QR code must still be drawn.
    await show(page, name, { ...sampleData(name), waybillId: '京东单号' })
    await expect(page.locator('.main-code svg')).toHaveCount(0)
    await expect(page.locator('.qr-code svg')).toHaveCount(1)
  })

  // Short-address rows, overrides and expected ERP height. Each row takes 50 px from the ERP
  // block: 260, 210, 160. A partly filled row counts in full, as the last case has two values in
  // each of its two rows.
  const rows: [number, LabelData, number][] = [
    [0, {}, 260],
    [1, { shortAddress1: '杭', shortAddress2: '西', shortAddress3: '文', shortAddress4: '三' }, 210],
    [2, { shortAddress1: '杭', shortAddress4: '三', shortAddress5: '一', shortAddress8: '八' }, 160],
  ]
  for (const [count, extra, erpHeight] of rows) {
    test(`gives the ERP block ${erpHeight} px beside ${count} short-address rows`, async ({ page }) => {
      await show(page, name, { ...sampleData(name), ...extra })
      expect((await page.locator('.erp').boundingBox())!.height).toBe(erpHeight)
      const bands = await bandsOf(page)
      expect(bands.some((b) => b.name === 'short-address')).toBe(count > 0)
      // The label still ends at its bottom border, so the height the rows gain is exactly what the
      // ERP block gives up.
      expect(bands[bands.length - 1].bottom).toBeCloseTo(1298, 1)
    })
  }
})

test.describe('Deppon numbers', () => {
  const name = 'wx-tpl-erp-dbkd'

  test('a child label shows its own number and the parent with its index out of the total', async ({ page }) => {
    await show(page, name, { ...sampleData(name), waybillId: 'DP900', parentWaybillId: 'DP900', subWaybillId: 'DP901', subWaybillIndex: 2, subWaybillSum: 3 })
    await expect(page.locator('.parent-line')).toHaveText('母单号：DP900 2/3')
    await expect(page.locator('.main-body .number')).toHaveText('DP901')
    // An array makes toHaveText require exactly four matches, each with the child number.
    await expect(page.locator('.edge')).toHaveText(['DP901', 'DP901', 'DP901', 'DP901'])
  })

  test('a plain label shows the waybill number and no parent line', async ({ page }) => {
    await show(page, name, { ...sampleData(name), waybillId: 'DP900' })
    await expect(page.locator('.parent-line')).toHaveCount(0)
    await expect(page.locator('.main-body .number')).toHaveText('DP900')
  })
})

test('the built bundle serves every page ready to render', async ({ request }) => {
  for (const name of PRINT_PAGES) {
    const res = await request.get(`/${name}.html`)
    expect(res.status(), name).toBe(200)
    const html = await res.text()
    // The served file must still be the unrendered template, identical to the one this worker
    // built; an outdated bundle would differ.
    expect(html).toBe(pages[name])
  }
})

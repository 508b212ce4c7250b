/*
 * Builds all six label pages once through the real bundler, then checks them in two ways. Most
 * groups fill a page with Mustache and look at the result, either as raw HTML or as a JSDOM
 * document; the last group inspects the unfilled templates and the plugin that emits them. JSDOM
 * runs no page scripts by default, so the JD codes are checked by the data attributes they would
 * be drawn from, not by drawn bars. The built pages are shared by the tests and only read, so test
 * order does not matter.
 */
import { JSDOM } from 'jsdom'
import Mustache from 'mustache'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildPrintPages, PRINT_PAGES, printPagesPlugin, type PrintPageName } from './printPages.config'
import { markerData, PRINTED_FIELDS, sampleData, type LabelData } from './print-pages/fixtures'

/**
 * Filled only once beforeAll has run. The it.each tables are made earlier, while tests are
 * collected, so they may use page names but must not read this.
 */
let pages: Record<PrintPageName, string>
beforeAll(async () => {
  pages = await buildPrintPages()
})

function render(name: PrintPageName, data: LabelData): Document {
  return new JSDOM(Mustache.render(pages[name], data)).window.document
}

/**
 * Collapses runs of white space, so template indentation does not affect a comparison. A selector
 * that finds nothing gives undefined, which fails the assertion instead of throwing.
 */
const text = (doc: Document, selector: string) => doc.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim()

describe('rendered with a marker in every field', () => {
  it.each(PRINT_PAGES)('%s prints every one of its fields', (name) => {
    const data = markerData(name)
    // A child label prints the child number where a plain one prints the waybill number.
    const labels = name === 'wx-tpl-erp-dbkd' ? [data, { ...data, subWaybillId: '' }] : [data]
    // The outputs are joined, so a field passes if either label prints it. The empty subWaybillId
    // is falsy to Mustache, which turns the second Deppon label into a plain one.
    const html = labels.map((label) => Mustache.render(pages[name], label)).join('')
    // Collecting the missing names, rather than asserting one by one, makes a failure list all of
    // them at once.
    const missing = PRINTED_FIELDS[name].filter((field) => !html.includes(`M-${field}-M`))
    expect(missing).toEqual([])
    if (name === 'wx-tpl-erp-dbkd') expect(html).toContain('M-services.name-M')
    if (name === 'wx-tpl-erp-jd') expect(html).toContain('M-addedServicesList-M')
  })

  // JD is left out because its codes are drawn by script from data attributes and not from
  // barcodeImg.
  it.each(PRINT_PAGES.filter((name) => name !== 'wx-tpl-erp-jd'))('%s draws every barcode from barcodeImg', (name) => {
    const doc = render(name, markerData(name))
    // Artwork is inlined as SVG data, so whatever other images remain should be barcodes.
    const codes = [...doc.querySelectorAll('img')].filter((img) => !img.src.startsWith('data:image/svg+xml'))
    // Without a minimum, a page that had lost its barcodes would pass, since the loop below would
    // have nothing to check.
    expect(codes.length).toBeGreaterThanOrEqual(name === 'wx-tpl-erp-dbkd' ? 1 : 2)
    for (const img of codes) expect(img.getAttribute('src')).toBe('data:image/png;base64,TUFSS0VS')
  })
})

describe('sections', () => {
  // Copied because PRINT_PAGES is a readonly tuple, while the table below asks for a mutable
  // array.
  const ALL = [...PRINT_PAGES]
  const GIFT = ALL.filter((name) => name !== 'wx-tpl-erp-dbkd')
  // Each case is a title, the pages it applies to, the data, the strings that must appear and the
  // strings that must not. They are matched against raw HTML, so attribute order and spacing in
  // the templates count. The class names are written with class="..." so that a rule in the
  // inlined styles does not count as a match.
  const cases: [string, PrintPageName[], LabelData, string[], string[]][] = [
    ['the carrier logo shows by default', ALL, {}, ['class="carrier-logo"'], []],
    ['notShowDeliveryLogo hides the carrier logo', ALL, { notShowDeliveryLogo: true }, [], ['class="carrier-logo"']],
    ['the default platform logo', ALL, { isWxShop: false }, ['alt="platform"'], ['alt="wxshop"']],
    ['isWxShop swaps in the WeChat-store logo', ALL, { isWxShop: true }, ['alt="wxshop" src="data:image/svg+xml'], ['alt="platform"']],
    ['hidePlatformLogo hides either logo', ['wx-tpl-erp-dbkd'], { isWxShop: true, hidePlatformLogo: true }, [], ['alt="wxshop"', 'alt="platform"']],
    ['showGiftLogo adds the gift mark', GIFT, { showGiftLogo: true }, ['class="gift-mark"'], []],
    ['no gift mark without showGiftLogo', ALL, { showGiftLogo: false }, [], ['class="gift-mark"']],
    ['Deppon has no gift mark at all', ['wx-tpl-erp-dbkd'], { showGiftLogo: true }, [], ['class="gift-mark"']],
    ['no privacy line without a privacy number', ALL, { virtualTelNumber: '' }, [], ['虚拟号码', '隐私号']],
    ['the Deppon privacy label', ['wx-tpl-erp-dbkd'], { virtualTelNumber: 'V1' }, ['虚拟号码<b>V1</b>'], []],
    ['the J&T privacy label', ['wx-tpl-erp-jtsd'], { virtualTelNumber: 'V1' }, ['隐私号<b>V1</b>'], []],
    ['the other privacy labels', ['wx-tpl-erp', 'wx-tpl-erp-jd', 'wx-tpl-erp-yto', 'wx-tpl-erp-zto'], { virtualTelNumber: 'V1' }, ['隐私号码<b>V1</b>'], []],
    ['J&T standard service', ['wx-tpl-erp-jtsd'], {}, ['标准快递'], ['alt="order type"']],
    ['J&T isOrderType2 shows its image', ['wx-tpl-erp-jtsd'], { isOrderType2: true }, ['alt="order type"'], ['标准快递']],
    ['Yunda plain parcel', ['wx-tpl-erp'], {}, ['普件'], ['智橙网', '送货上门']],
    ['Yunda doorstep delivery', ['wx-tpl-erp'], { isPlatformSubsidyDoorstep: true }, ['智橙网', '微信小店<br>送货上门'], ['普件']],
    ['ZTO shows no type without a flag', ['wx-tpl-erp-zto'], {}, [], ['中通飞快', '中通好快', '中通标快', '快递包裹', '送货上门']],
    ['ZTO types', ['wx-tpl-erp-zto'], { isOrderType1: true, isOrderType2: true, isOrderType3: true, isOrderType4: true, isPlatformSubsidyDoorstep: true },
      ['中通飞快', '中通好快', '中通标快', '快递包裹', '微信小店<br>送货上门'], []],
    ['YTO shows no tag without a flag', ['wx-tpl-erp-yto'], {}, [], ['保价', '航空件', '同城特快', '准时达', '送货上门', 'A段运单号']],
    ['YTO tags', ['wx-tpl-erp-yto'], { isPlatformSubsidyDoorstep: true, insureName: '保价 2000', punctualityProducts: true, aviationProducts: true, localProducts: true, consolidationASegmentWaybillId: 'A9' },
      ['微信小店<br>送货上门', '>保价<', 'alt="准时达"', '航空件', '同城特快', 'A段运单号：A9'], []],
    ['JD boxes only when set', ['wx-tpl-erp-jd'], { freshType: '', transType: 'T1', examineFlag: '' }, ['<span class="boxed">T1</span>'], ['<span class="boxed"></span>']],
    ['JD hides its info with the logo', ['wx-tpl-erp-jd'], { jdInfo: 'INFO', notShowDeliveryLogo: true }, [], ['INFO']],
    ['JD without short addresses', ['wx-tpl-erp-jd'], { shortAddress5: 'S5' }, ['class="band erp "'], ['data-band="short-address"', 'S5']],
    ['JD with one short-address row', ['wx-tpl-erp-jd'], { shortAddress1: 'S1', shortAddress5: '' }, ['shorts rows-1', 'erp erp-210'], []],
    ['JD with two short-address rows', ['wx-tpl-erp-jd'], { shortAddress1: 'S1', shortAddress5: 'S5' }, ['shorts rows-2', 'erp erp-160', 'S5'], []],
  ]
  // Makes one test per case and page: a case for ALL becomes six rows, each named by its title and
  // page.
  const rows = cases.flatMap(([what, names, data, present, absent]) => names.map((name) => [what, name, data, present, absent] as const))

  it.each(rows)('%s: %s', (_what, name, data, present, absent) => {
    // The case's data comes last, so it can override the three basics. Fields left out are falsy
    // to Mustache, which is how the "without a flag" cases work.
    const html = Mustache.render(pages[name], { waybillId: 'W1', barcodeImg: 'B1', receiverName: 'R1', ...data })
    for (const part of present) expect(html).toContain(part)
    // A shorter string covers longer ones: with 隐私号 absent, 隐私号码 is absent too, so one entry rules
    // out both labels.
    for (const part of absent) expect(html).not.toContain(part)
  })
})

describe('print count', () => {
  // These four share one format for time and count; J&T and JD have their own tests below.
  const STANDARD: PrintPageName[] = ['wx-tpl-erp', 'wx-tpl-erp-dbkd', 'wx-tpl-erp-yto', 'wx-tpl-erp-zto']
  // Four counts on four pages make sixteen tests. The current number decides: 3 of 5 prints 第3/5次
  // and 3 alone prints 第3次, but a total of 5 without a current number prints only the time.
  it.each(
    STANDARD.flatMap((name) => [
      [name, { curNumber: 3, sumNumber: 5 }, 'T9 第3/5次'],
      [name, { curNumber: 3 }, 'T9 第3次'],
      [name, { sumNumber: 5 }, 'T9'],
      [name, {}, 'T9'],
    ] as const),
  )('%s with %j prints "%s"', (name, count, expected) => {
    expect(text(render(name, { printTime: 'T9', ...count }), '.print-info')).toBe(expected)
  })

  it('J&T always prints time and count', () => {
    expect(text(render('wx-tpl-erp-jtsd', { printTime: 'T9', curNumber: 3, sumNumber: 5 }), '.print-info')).toBe('T9 第3/5次')
  })

  // JD splits the two: the sequence stands by the code and counts in 个 rather than 次, and the time
  // is in the foot. The foot's text is not collapsed, so the space after the colon has to match
  // exactly.
  it('JD prints its print sequence and the print time', () => {
    const doc = render('wx-tpl-erp-jd', { waybillId: 'W1', printTime: 'T9', curNumber: 3, sumNumber: 5 })
    expect(text(doc, '.code-line .count')).toBe('打印序号：第3/5个')
    expect(doc.querySelector('.foot')?.textContent).toContain('打印时间： T9')
  })
})

describe('JD code contents', () => {
  // The main code depends on which numbers are set: W1 alone gives "W1-1-1-", a parent number
  // without a sub number gives the waybill number, and both give the sub number. With no waybill
  // number it must be fully empty, not a bare suffix, because the drawing script skips a box only
  // when its content is empty.
  it.each([
    ['a plain waybill', { waybillId: 'W1' }, 'W1-1-1-'],
    ['the parent label', { waybillId: 'W1', parentWaybillId: 'W1' }, 'W1'],
    ['a child label', { waybillId: 'W1', parentWaybillId: 'W1', subWaybillId: 'W1-2' }, 'W1-2'],
    ['no number', { waybillId: '' }, ''],
  ])('%s', (_what, data, main) => {
    // The address holds "&" and "=", which Mustache escapes; reading it back through the parsed
    // document shows that the QR code gets the original characters.
    const doc = render('wx-tpl-erp-jd', { qrcodeUrl: 'https://q.example/1?a=1&b=2', ...data })
    // Guards against two of the alternative forms being rendered together, which reading only the
    // first match would not reveal.
    expect(doc.querySelectorAll('.main-code')).toHaveLength(1)
    expect(doc.querySelector<HTMLElement>('.main-code')?.dataset.barcode).toBe(main)
    // The second code carries the plain waybill number in every case, also on a child label.
    expect(doc.querySelector<HTMLElement>('.second-code')?.dataset.barcode).toBe(data.waybillId)
    expect(doc.querySelector<HTMLElement>('.qr-code')?.dataset.qrcode).toBe('https://q.example/1?a=1&b=2')
  })
})

describe('buyer text', () => {
  // Combines a tag with a handler, both kinds of quote, an ampersand and a placeholder. The
  // placeholder has to come out literally, as Mustache does not expand tags inside a value.
  const HOSTILE = '<img src=x onerror="alert(1)">\'&{{x}}'
  // Tries to close the surrounding box and open a script, and has a line break that must survive.
  const LINES = '</div><script>alert(1)</script>\n杯套 ×1'

  it.each(PRINT_PAGES)('%s prints hostile values as text', (name) => {
    const data = { ...sampleData(name), receiverName: HOSTILE, receiverAddress: HOSTILE, erpProductLines: LINES, erpBatchLine: HOSTILE }
    const html = Mustache.render(pages[name], data)
    // The raw HTML is searched first, then the parsed document, which shows what a browser would
    // make of it.
    expect(html).not.toContain('<img src=x')
    expect(html).not.toContain('<script>alert')
    const doc = new JSDOM(html).window.document
    expect(doc.querySelectorAll('[onerror]')).toHaveLength(0)
    // JD has one inlined script of its own; a second one could only have come from the data.
    expect(doc.querySelectorAll('script')).toHaveLength(name === 'wx-tpl-erp-jd' ? 1 : 0)
    // Exact equality also proves that no white space was added around the value and that its line
    // break was kept.
    expect(doc.querySelector('.erp-lines')?.textContent).toBe(LINES)
    expect(doc.querySelector('.erp-batch')?.textContent).toBe(HOSTILE)
    expect(doc.querySelector('.receiver .pre')?.textContent).toBe(HOSTILE)
    expect(doc.querySelector('.receiver .who span')?.textContent).toBe(HOSTILE)
  })

  it.each(PRINT_PAGES.filter((name) => name !== 'wx-tpl-erp-jd'))('%s keeps a hostile image address inside src', (name) => {
    // The quote in the value would end the src attribute if it were not escaped. The check below
    // reads the attribute itself, so the value is compared before it is resolved as an address.
    const doc = render(name, { ...sampleData(name), barcodeImg: 'x" onerror="alert(1)' })
    expect(doc.querySelectorAll('[onerror]')).toHaveLength(0)
    expect(doc.querySelector('.barcode-img')?.getAttribute('src')).toBe('x" onerror="alert(1)')
  })
})

describe('the built pages', () => {
  interface Tag { type: string; name: string; start: number }
  // Flattens Mustache's token tree. A token is type, value, start, end and, for a section, its
  // nested tokens, which are walked too so that tags inside sections are not missed. Plain text is
  // dropped.
  function tagsOf(tokens: unknown[]): Tag[] {
    return (tokens as [string, string, number, number, unknown[]?][]).flatMap(([type, name, start, , children]) => [
      ...(type === 'text' ? [] : [{ type, name, start }]),
      ...(Array.isArray(children) ? tagsOf(children) : []),
    ])
  }
  // Gives start and end offsets, end excluded, from the opening tag through the first closing tag
  // after it. Mustache's start offsets count in the same string, so the two can be compared.
  const rangesOf = (html: string, tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}\\b[\\s\\S]*?</${tag}>`, 'gi'))].map((m) => [m.index, m.index + m[0].length] as const)

  it.each(PRINT_PAGES)('%s has only escaped placeholders, none in a script, style or handler', (name) => {
    const html = pages[name]
    expect(html).not.toContain('{{{')
    expect(html).not.toMatch(/\{\{\s*&/)
    const tags = tagsOf(Mustache.parse(html))
    // Allows plain values, sections and inverted sections only. Mustache gives both unescaped
    // forms the type "&", so they fail here as well as in the text checks above, and so do
    // partials and changed delimiters.
    expect(tags.filter((tag) => !['name', '#', '^'].includes(tag.type))).toEqual([])
    const code = [...rangesOf(html, 'script'), ...rangesOf(html, 'style')]
    for (const [from, to] of code) expect(html.slice(from, to)).not.toContain('{{')
    // A tag at offset s lies in a range when from <= s < to. This works on parsed tags, where the
    // check above looks for literal braces.
    expect(tags.filter((tag) => code.some(([from, to]) => tag.start >= from && tag.start < to))).toEqual([])
    expect(html).not.toMatch(/<[^>]*\son[a-z]+\s*=/i)
  })

  it.each(PRINT_PAGES)('%s keeps multi-line values right against their tags and images in src', (name) => {
    const html = pages[name]
    // Captures what stands between the tags of each multi-line box, provided it holds no nested
    // element.
    const opened = [...html.matchAll(/<div class="(?:pre|erp-lines|erp-batch)">([^<]*)<\/div>/g)].map((m) => m[1])
    expect(opened.length).toBeGreaterThanOrEqual(3)
    // The box must hold one placeholder and nothing else: an indent or line break beside it would
    // become part of the value, and the exact comparisons in the buyer text tests would fail.
    for (const inner of opened) expect(inner).toMatch(/^\{\{\w+\}\}$/)
    const sources = [...html.matchAll(/\ssrc="([^"]*)"/g)].map((m) => m[1])
    // An "art:" name that the build left unreplaced fails here, as does any image the page would
    // have to fetch.
    for (const src of sources) expect(src === '{{barcodeImg}}' || src.startsWith('data:image/svg+xml,')).toBe(true)
    // HTML escaping does not neutralise a value used as a link or as CSS, so placeholders are kept
    // out of these attributes altogether.
    expect(html).not.toMatch(/(?:srcset|href|style)="[^"]*\{\{/)
    // The build's style and script markers start this way, so one that was not replaced is caught.
    // An ordinary comment written in the same form fails too.
    expect(html).not.toContain('<!-- ')
  })

  it.each(PRINT_PAGES)('%s sets the label geometry', (name) => {
    const html = pages[name]
    expect(html).toContain('@page { size: 76mm 130mm; margin: 0; }')
    // The label is drawn at 10 px per mm in both directions: 76 mm by 130 mm is 760 by 1300 px.
    // With border-box sizing, checked below, the 2 px border lies inside that size.
    expect(html).toMatch(/\.label \{[^}]*width: 760px; height: 1300px; border: 2px solid #000;/)
    expect(html).toContain('* { box-sizing: border-box; }')
  })

  it('are emitted at the root of the bundle', async () => {
    const emitted: { fileName: string; source: string }[] = []
    const plugin = printPagesPlugin()
    // The cast is needed because Vite types this hook as a function or an object and expects a
    // full plugin context as this.
    const generate = plugin.generateBundle as unknown as (this: unknown) => Promise<void>
    await generate.call({ emitFile: (file: { fileName: string; source: string }) => emitted.push(file) })
    // Both lists are sorted, so the order of emission is not part of the check.
    expect(emitted.map((file) => file.fileName).sort()).toEqual(PRINT_PAGES.map((name) => `${name}.html`).sort())
    // The plugin builds the pages afresh, so this also requires two builds of the same sources to
    // give identical text.
    for (const file of emitted) expect(file.source).toBe(pages[file.fileName.replace('.html', '') as PrintPageName])
  })
})

/*
 * Registers one Playwright test for each row of a table of pages and dialogs, plus a separate test
 * of where toasts appear. A row is plain data: the loop signs in, waits for the page, types and
 * clicks what the row asks for, then checks sideways overflow and control sizes. The measuring
 * runs inside the browser and returns plain records, while the elements themselves stay behind
 * with a marker attribute. The loop pairs record and element by position, so both must stay in
 * document order. A row's exceptions are applied only after that pairing, and whatever is left
 * fails the test.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './support'

// Every built page at phone size as the role that sees the most: nothing overflows sideways and
// every control a finger uses has a hit area of at least 40 x 40 px. A new page joins by adding a row.

interface Sweep {
  /**
   * Becomes part of the test title. Playwright refuses two tests with the same title in one file,
   * so each name must be unique, including the names built by the map inside the table.
   */
  name: string
  /**
   * Handed to signIn as it stands, so it may carry a query such as `?tab=waybill` to land on one
   * tab of a page.
   */
  path: string
  /** Shown once the page has loaded. */
  ready: string
  /** Clicked in turn to open a dialog; the sweep then walks only `scope`. */
  open?: string[]
  /**
   * Selector of the area whose controls are measured; without it the sweep walks `#app`. It
   * narrows only the control sizes: the overflow check looks at the whole document in either case.
   */
  scope?: string
  /**
   * Controls that still fail and are mended on their own page, not here: selector → what remains.
   * Only controls matching one of these selectors may fail.
   */
  known?: Record<string, string>
  /** A fake control hook to run before sign-in (state the page needs). */
  hook?: { name: string; body: Record<string, unknown> }
  /** Typed into `selector` with Enter after the page loaded; `shown` then appears. */
  fill?: { selector: string; text: string; shown: string }
}

/**
 * Matches every Element Plus dialog in the document, so with one dialog over another it has
 * several matches. smallTargets settles this by taking the last one that is shown.
 */
const DIALOG = '.el-dialog'

/**
 * Each `open` selector is clicked on its first match, so a row needs only one fitting element, not
 * a unique one. The mapped block yields three finance rows that differ only in the label they look
 * for: `['profit timeline', '电商利润']` becomes `finance: profit timeline` and clicks a matrix cell
 * in the row labelled exactly 电商利润. `text-is` compares the full label, so a longer label
 * containing the same words is not picked.
 */
const SWEEPS: Sweep[] = [
  { name: 'home', path: '/dashboard', ready: '[data-test^="tile-/"]' },
  { name: 'home: password dialog', path: '/dashboard', ready: '[data-test="tile-password"]', open: ['[data-test="tile-password"]'], scope: DIALOG },
  {
    name: 'materials',
    path: '/materials',
    ready: '.catalog-list',
  },
  { name: 'materials: new material', path: '/materials', ready: '.catalog-list', open: ['button:has-text("新增原料")'], scope: DIALOG },
  {
    name: 'products',
    path: '/products',
    ready: '.catalog-list',
  },
  { name: 'products: new product', path: '/products', ready: '.catalog-list', open: ['button:has-text("新增产品")'], scope: DIALOG },
  { name: 'production', path: '/production', ready: '[data-test="order-search-button"]' },
  { name: 'production: produce', path: '/production', ready: '[data-test="produce-open"]', open: ['[data-test="produce-open"]'], scope: DIALOG },
  { name: 'inventory', path: '/inventory', ready: '[data-test="stock-card"]' },
  {
    name: 'inventory: material in',
    path: '/inventory',
    ready: '[data-test="stock-card"]',
    open: ['[data-test="stock-tab-material"] [data-test="open-move-in"]'],
    scope: DIALOG,
  },
  {
    name: 'users',
    path: '/users',
    ready: '[data-test="user-table"]',
  },
  {
    name: 'users: new user',
    path: '/users',
    ready: '[data-test="user-create"]',
    open: ['[data-test="user-create"]'],
    scope: DIALOG,
  },
  {
    name: 'companies',
    path: '/companies',
    ready: '[data-test="company-table"]',
  },
  { name: 'companies: new company', path: '/companies', ready: '[data-test="company-create"]', open: ['[data-test="company-create"]'], scope: DIALOG },
  { name: 'employees', path: '/employees', ready: '.employee-card' },
  { name: 'employees: new employee', path: '/employees', ready: '.employee-card', open: ['button:has-text("新增员工")'], scope: DIALOG },
  { name: 'attendance', path: '/attendance', ready: '.el-tabs__item' },
  { name: 'finance', path: '/finance', ready: '[data-test="ledger-table"]' },
  { name: 'finance: product matrix', path: '/finance', ready: '[data-test="ledger-table"]', open: ['.el-tabs__item:has-text("商品维度")', '[data-test="matrix-counts"]'], scope: '[data-test="finance-matrix"]' },
  ...(
    [
      ['product ad-fee breakdown', '广告费-直播'],
      ['profit timeline', '电商利润'],
      ['e-commerce cost card', '电商商品成本'],
    ] as const
  ).map(([what, label]) => ({
    name: `finance: ${what}`,
    path: '/finance',
    ready: '[data-test="ledger-table"]',
    open: ['.el-tabs__item:has-text("商品维度")', `[data-test="matrix-table"] .el-table__body-wrapper tr:has([data-test="matrix-label"]:text-is("${label}")) button[data-test="matrix-cell"]`],
    scope: DIALOG,
  })),
  { name: 'finance: order details', path: '/finance', ready: '[data-test="ledger-table"]', open: ['.el-tabs__item:has-text("订单明细")', '[data-test="od-updated"]'], scope: '[data-test="finance-order-details"]' },
  {
    name: 'finance: ad-fee trace',
    path: '/finance',
    ready: '[data-test="ledger-table"]',
    open: ['.el-tabs__item:has-text("订单明细")', '[data-test="od-trace"]'],
    scope: DIALOG,
  },
  { name: 'finance: ad-fee drill', path: '/finance', ready: '[data-test="ledger-table"]', open: ['[data-test="ledger-table"] tr:has([data-test="ledger-label"]:text-is("千川·直播")) [data-test="ledger-cell"]'], scope: DIALOG },
  { name: 'finance: product sales drill', path: '/finance', ready: '[data-test="ledger-table"]', open: ['[data-test="ledger-table"] tr:has([data-test="ledger-label"]:text-is("厂家商品成本")) [data-test="ledger-total"]'], scope: DIALOG },
  {
    name: 'finance: product cost from a drill',
    path: '/finance',
    ready: '[data-test="ledger-table"]',
    open: ['[data-test="ledger-table"] tr:has([data-test="ledger-label"]:text-is("厂家商品成本")) [data-test="ledger-total"]', '[data-test="sales-cost"]'],
    scope: '[data-test="product-cost-dialog"]',
  },
  { name: 'finance: e-commerce cost drill', path: '/finance', ready: '[data-test="ledger-table"]', open: ['[data-test="ledger-table"] tr:has([data-test="ledger-label"]:text-is("电商商品成本")) [data-test="ledger-total"]'], scope: DIALOG },
  { name: 'finance: compensation grants', path: '/finance', ready: '[data-test="ledger-table"]', open: ['[data-test="ledger-table"] tr:has([data-test="ledger-label"]:text-is("千川赔付")) [data-test="ledger-total"]'], scope: DIALOG },
  { name: 'finance: shop breakdown drill', path: '/finance', ready: '[data-test="ledger-table"]', open: ['[data-test="ledger-table"] tr:has([data-test="ledger-label"]:text-is("订单金额")) [data-test="ledger-total"]'], scope: DIALOG },
  { name: 'finance: express drill', path: '/finance', ready: '[data-test="ledger-table"]', open: ['[data-test="ledger-table"] tr:has([data-test="ledger-label"]:text-is("快递成本")) [data-test="ledger-total"]'], scope: DIALOG },
  { name: 'finance: team commission drill', path: '/finance', ready: '[data-test="ledger-table"]', open: ['[data-test="ledger-table"] tr:has([data-test="ledger-label"]:text-is("团队提成")) [data-test="ledger-total"]'], scope: DIALOG },
  { name: 'finance: platform misc drill', path: '/finance', ready: '[data-test="ledger-table"]', open: ['[data-test="ledger-table"] tr:has([data-test="ledger-label"]:text-is("平台杂项")) [data-test="ledger-total"]'], scope: DIALOG },
  { name: 'finance: channels ad-fee drill', path: '/finance', ready: '[data-test="ledger-table"]', open: ['[data-test="ledger-table"] tr:has([data-test="ledger-label"]:text-is("视频号加热")) [data-test="ledger-total"]'], scope: DIALOG },
  {
    name: 'finance: express price catalog',
    path: '/finance',
    ready: '[data-test="ledger-table"]',
    open: ['[data-test="finance-settings"]', '.el-dialog .el-tabs__item:has-text("快递报价")', '[data-test="express-table"] .el-table__row:has-text("中通")'],
    scope: DIALOG,
  },
  {
    name: 'finance: express price editor',
    path: '/finance',
    ready: '[data-test="ledger-table"]',
    open: ['[data-test="finance-settings"]', '.el-dialog .el-tabs__item:has-text("快递报价")', '[data-test="express-table"] .el-table__row:has-text("韵达") [data-test="carrier-edit"]'],
    scope: DIALOG,
  },
  { name: 'finance: daily expenses', path: '/finance', ready: '[data-test="ledger-table"]', open: ['[data-test="finance-expenses"]'], scope: DIALOG },
  { name: 'finance: cost health', path: '/finance', ready: '[data-test="ledger-table"]', open: ['[data-test="finance-cost-health"]', '[data-test="health-summary"]'], scope: DIALOG },
  { name: 'sales statistics', path: '/sales-stats', ready: '[data-test="intraday-chart"]' },
  { name: 'tear-off performance', path: '/tear-performance', ready: '[data-test="tear-table"]' },
  { name: 'platform orders: 打单发货', path: '/platform-orders?tab=waybill', ready: '[data-test="waybill-card"]' },
  { name: 'platform orders: new offline order', path: '/platform-orders?tab=waybill', ready: '[data-test="waybill-card"]', open: ['[data-test="new-offline-order"]'], scope: DIALOG },
  { name: 'platform orders: edit tracking number', path: '/platform-orders?tab=waybill', ready: '[data-test="link-edit"]', open: ['[data-test="link-edit"]'], scope: DIALOG },
  {
    name: 'platform orders: one-click step board',
    path: '/platform-orders?tab=waybill',
    ready: '[data-test="wb-relay"]:has-text("打印机在线")',
    open: [
      '[data-test="wb-account"]',
      '.el-select-dropdown__item:has-text("杭州圆通")',
      '[data-test="waybill-tick"]',
      '[data-test="wb-pipeline"]',
      '.el-message-box__btns button:has-text("确认执行")',
    ],
    scope: '.step-board',
  },
  {
    name: 'platform orders: stock-out orders',
    path: '/platform-orders?tab=waybill',
    ready: '[data-test="waybill-card"]',
    open: ['button:has-text("打印记录")', '.el-dialog button:has-text("电商出库单")', '[data-test="stock-out-orders"] [data-test="so-order-no"]', '[data-test="stock-out-orders"] [data-test="so-lines"]'],
    scope: '[data-test="stock-out-orders"]',
  },
  { name: 'platform orders: reprint', path: '/platform-orders?tab=waybill', ready: '[data-test="waybill-card"]', open: ['[data-test="wb-reprint"]'], scope: DIALOG },
  {
    name: 'platform orders: print records',
    path: '/platform-orders?tab=waybill',
    ready: '[data-test="waybill-card"]',
    hook: { name: 'print-batches-today', body: {} },
    open: ['[data-test="wb-print-records"]', '[data-test="records-batch"]'],
    scope: DIALOG,
  },
  {
    name: 'platform orders: stock-out from print batches',
    path: '/platform-orders?tab=waybill',
    ready: '[data-test="waybill-card"]',
    hook: { name: 'print-batches-today', body: {} },
    open: ['[data-test="wb-print-records"]', '[data-test="records-table"] .el-table__row:nth-child(3) .el-checkbox', '[data-test="records-stock-out"]', '[data-test="stock-out-actual"]'],
    scope: DIALOG,
  },
  { name: 'platform orders: settings', path: '/platform-orders?tab=settings', ready: '[data-test="shop-table"] .el-table__row' },
  {
    name: 'platform orders: edit shop',
    path: '/platform-orders?tab=settings',
    ready: '[data-test="shop-table"] .el-table__row',
    open: ['[data-test="shop-table"] .el-table__row button:has-text("编辑")'],
    scope: DIALOG,
  },
  // the tab row is swept with 设置; these walk the tab's own content
  { name: 'platform orders: after-sale', path: '/platform-orders?tab=aftersale', ready: '[data-test="refund-card"]', scope: '[data-test="aftersale-tab"]' },
  { name: 'platform orders: after-sale detail', path: '/platform-orders?tab=aftersale', ready: '[data-test="refund-card"]', open: ['[data-test="refund-card"] button:has-text("详情")'], scope: DIALOG },
  { name: 'platform orders: waybill photos', path: '/platform-orders?tab=aftersale', ready: '[data-test="refund-card"]', open: ['[data-test="refund-waybill"]'], scope: DIALOG },
  { name: 'platform orders: reship', path: '/platform-orders?tab=aftersale', ready: '[data-test="refund-card"]', open: ['[data-test="refund-card"] button:has-text("补寄发货")'], scope: DIALOG },
  {
    name: 'platform orders: scan-receive',
    path: '/platform-orders?tab=scan-receive',
    ready: '[data-test="scan-tab"]',
    hook: { name: 'scan-receive-book', body: { tracking_number: 'ZZ0001', warehouse_id: 13, items: [{ product_id: 202, quantity: 1 }], matched: false } },
    fill: { selector: 'input[data-test="scan-input"]', text: 'YT7001', shown: '[data-test="match-receive"]' },
    scope: '[data-test="scan-tab"]',
  },
  {
    name: 'platform orders: scan-receive dialog',
    path: '/platform-orders?tab=scan-receive',
    ready: '[data-test="scan-tab"]',
    fill: { selector: 'input[data-test="scan-input"]', text: 'YT7001', shown: '[data-test="match-receive"]' },
    open: ['[data-test="match-receive"]'],
    scope: DIALOG,
  },
  {
    name: 'platform orders: receive log edit',
    path: '/platform-orders?tab=scan-receive',
    ready: '[data-test="log-edit"]',
    hook: { name: 'scan-receive-book', body: { tracking_number: 'ZZ0001', warehouse_id: 13, items: [{ product_id: 202, quantity: 1 }], matched: false } },
    open: ['[data-test="log-edit"]'],
    scope: DIALOG,
  },
  { name: 'platform orders: manual ship', path: '/platform-orders', ready: '[data-test="order-card"]', open: ['[data-test="order-card"] button:has-text("发货")'], scope: DIALOG },
  { name: 'platform orders: mapping', path: '/platform-orders?tab=product-mapping', ready: '[data-test="mapping-table"] .el-table__row' },
  { name: 'platform orders: mapping dialog', path: '/platform-orders?tab=product-mapping', ready: '[data-test="mapping-set"]', open: ['[data-test="mapping-set"]'], scope: DIALOG },
  { name: 'platform orders: edit mapping', path: '/platform-orders?tab=product-mapping', ready: '[data-test="mapping-edit"]', open: ['[data-test="mapping-edit"]'], scope: DIALOG },
  {
    name: 'platform orders: batch mapping',
    path: '/platform-orders?tab=product-mapping',
    ready: '[data-test="mapping-table"] .el-table__body .el-checkbox',
    open: ['[data-test="mapping-table"] .el-table__body .el-checkbox', '[data-test="mapping-batch"]'],
    scope: DIALOG,
  },
  { name: 'platform orders: logistics', path: '/platform-orders?tab=logistics', ready: '[data-test="shipment-card"]' },
  { name: 'platform orders: shipment trace', path: '/platform-orders?tab=logistics', ready: '[data-test="shipment-open"]', open: ['[data-test="shipment-open"]'], scope: DIALOG },
  { name: 'platform orders: shipping statistics', path: '/platform-orders?tab=ship-stats', ready: '[data-test="stats-figure"]' },
  {
    name: 'platform orders: sender address',
    path: '/platform-orders?tab=settings',
    ready: '[data-test="sender-table"] .el-table__row',
    open: ['[data-test="sender-add"]'],
    scope: DIALOG,
  },
  {
    name: 'platform orders: netsites',
    path: '/platform-orders?tab=settings',
    ready: '[data-test="sender-table"] .el-table__row',
    open: ['[data-test="open-netsites"]', '[data-test="netsite-last-sync"]:has-text("上次同步")'],
    scope: DIALOG,
  },
  {
    name: 'platform orders: netsite price terms',
    path: '/platform-orders?tab=settings',
    ready: '[data-test="sender-table"] .el-table__row',
    open: ['[data-test="open-netsites"]', '[data-test="netsite-master-1"] [data-test="netsite-price"]'],
    scope: DIALOG,
  },
  {
    name: 'platform orders: netsite merge',
    path: '/platform-orders?tab=settings',
    ready: '[data-test="sender-table"] .el-table__row',
    open: ['[data-test="open-netsites"]', '[data-test="netsite-master-1"] [data-test="netsite-merge"]'],
    scope: DIALOG,
  },
]

/** What a finger can hit. */
const CONTROLS = [
  'button',
  '.el-button',
  'a',
  '.el-link',
  '.el-checkbox',
  '.el-radio',
  '.el-radio-button',
  '.el-switch',
  '.el-input-number__decrease',
  '.el-input-number__increase',
  '.el-pager li',
  '.el-tabs__item',
].join(', ')

/**
 * One control that came out too small. It crosses from the browser to the test as JSON, so it can
 * hold only plain values and no element reference.
 */
interface Miss {
  /**
   * Built for the failure message as tag, classes, `data-test` in brackets and the start of the
   * text, for example `button.el-button[wb-reprint] "…"`.
   */
  what: string
  /**
   * Number of pixel positions on the horizontal line through the centre that hit the control, not
   * its CSS width. It runs from 0, when the centre itself is covered, to 81, which is 40 steps
   * each way plus the centre.
   */
  width: number
  /**
   * The same count on the vertical line through the centre.
   */
  height: number
}

/** Walks the visible controls inside `scope` and measures, through hit testing, how far around each one's centre a tap still lands on it. */
async function smallTargets(page: Page, scope: string): Promise<Miss[]> {
  // The callback is serialised and run in the page, so it can't see module constants or helpers
  // from this file. That is why the scope and CONTROLS go in as an argument and why `lands` and
  // `reach` are defined inside it.
  return page.evaluate(
    ({ scope, controls }) => {
      // the last shown match: the dialog on top
      const root = Array.from(document.querySelectorAll(scope)).filter((el) => el.getClientRects().length > 0).at(-1)
      // Fails the test with the selector in the message. Returning an empty list here would let a
      // row whose dialog never opened pass as if every control were large enough.
      if (!root) throw new Error(`no ${scope}`)
      // Filled in the order of querySelectorAll, which is document order. The caller relies on
      // this to find the element belonging to each entry.
      const misses: Miss[] = []
      // Only descendants are measured; the root itself is not, even if it would match the control
      // list.
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(controls))) {
        // Computed visibility is inherited, so this also catches a control inside a hidden
        // ancestor. Computed display is not: a control under a `display: none` ancestor keeps its
        // own value here and is dropped by the zero-size test that follows.
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none') continue
        // Without this a control that takes up no space would be reported as 0 x 0, although
        // nobody can see or tap it.
        if (el.getBoundingClientRect().width === 0 || el.getBoundingClientRect().height === 0) continue
        // a control inside another counted control (a pager arrow's icon) is measured as that one
        if (el.parentElement?.closest(controls) && root.contains(el.parentElement.closest(controls))) continue
        // elementFromPoint returns null outside the viewport, so a control below the fold would
        // measure 0. Centring it also leaves as much room as the page allows for the probes on
        // each side.
        el.scrollIntoView({ block: 'center', inline: 'center' })
        // Has to be read after the scroll. The rectangle and elementFromPoint both use viewport
        // coordinates, and scrolling changes them.
        const r = el.getBoundingClientRect()
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        // A tap counts when the topmost element at the point is the control or something inside
        // it, such as its icon or label. An overlay or neighbour lying on top makes the point a
        // miss, which a comparison of rectangles would not notice.
        const lands = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && (hit === el || el.contains(hit))
        }
        // Walks from the centre one pixel at a time in a single direction and returns how many
        // steps in a row still hit. For a control covering x from 85 up to 115 with its centre at
        // 100, the left walk gives 15 (99 to 85) and the right walk 14 (101 to 114); with the
        // centre that makes 30.
        const reach = (dx: number, dy: number) => {
          let k = 0
          // The limit of 40 steps ends the walk on large controls. It can't cause a false miss,
          // because 40 steps to one side plus the centre already exceed the required 40.
          while (k < 40 && lands(cx + dx * (k + 1), cy + dy * (k + 1))) k++
          return k
        }
        // quick pass: the edges of a 40 x 40 box around the centre
        if ([[0, 0], [-20, 0], [19, 0], [0, -20], [0, 19]].every(([dx, dy]) => lands(cx + dx, cy + dy))) continue
        // Reached when at least one of the five quick probes missed, which alone does not mean too
        // small, since the hit area may be off-centre. With 10 hits to the left and 35 to the
        // right, the probe at -20 fails, yet the width is 10 + 35 + 1 = 46 and passes.
        const width = lands(cx, cy) ? reach(-1, 0) + reach(1, 0) + 1 : 0
        // A covered centre gives 0 for both sizes, however large the control is, because a tap
        // aimed at its middle would land on something else. Only the two lines through the centre
        // are walked, so the corners are not looked at.
        const height = lands(cx, cy) ? reach(0, -1) + reach(0, 1) + 1 : 0
        // Either side being short is enough: 60 x 28 is a miss, 40 x 40 is not.
        if (width < 40 || height < 40) {
          // Cut to 12 characters so that a control wrapping a lot of text doesn't flood the
          // failure message.
          const text = (el.textContent ?? '').trim().slice(0, 12)
          const test = el.getAttribute('data-test')
          misses.push({ what: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}${test ? `[${test}]` : ''} "${text}"`, width, height })
          // Marks the element in the same step that records it, so the n-th marked element belongs
          // to the n-th record. The marks are not removed afterwards; a second call on the same
          // page could find older ones and shift the pairing.
          el.setAttribute('data-sweep-miss', '')
        }
      }
      return misses
    },
    { scope, controls: CONTROLS },
  )
}

// Applies to every test in the file, and is the width that the overflow check compares against.
test.use({ viewport: { width: 390, height: 844 } })

// Runs while Playwright loads the file, so each row becomes a test of its own with its own page,
// and a failing row doesn't stop the ones after it.
for (const sweep of SWEEPS) {
  test(`phone sweep: ${sweep.name}`, async ({ page, fake }) => {
    void fake
    // a long table is measured control by control
    test.setTimeout(120_000)
    // Runs before the first page load, so the page's first requests already meet the prepared
    // state and no reload is needed.
    if (sweep.hook) await fake.hook(sweep.hook.name, sweep.hook.body)
    await signIn(page, 'boss', sweep.path)
    // `first()` is needed because many `ready` selectors match a whole list of cards or rows, and
    // a visibility check on several matches fails in Playwright's strict mode.
    await expect(page.locator(sweep.ready).first()).toBeVisible()
    // Comes before the `open` clicks because those may depend on it: the scan-receive dialog row
    // clicks `match-receive`, which is the very element its `fill` waits for.
    if (sweep.fill) {
      await page.locator(sweep.fill.selector).fill(sweep.fill.text)
      // fill only sets the value and raises the input event; the scan fields of these rows are
      // submitted with Enter.
      await page.locator(sweep.fill.selector).press('Enter')
      await expect(page.locator(sweep.fill.shown).first()).toBeVisible()
    }
    // The clicks run strictly one after another, and each waits until its target can be clicked. A
    // later selector may therefore point into what an earlier click opened: the express price
    // editor goes from the settings button to a tab in the dialog and then to the edit button of
    // one carrier.
    for (const opener of sweep.open ?? []) await page.locator(opener).first().click()
    const scope = sweep.scope ?? '#app'
    // Hidden matches are filtered out first, since a closed dialog may still be in the document
    // ahead of the open one. This also does the waiting for smallTargets, which looks only once
    // and throws if nothing is shown.
    await expect(page.locator(scope).filter({ visible: true }).first()).toBeVisible()
    // let the dialog's open animation and on-demand parts settle
    await page.waitForTimeout(400)

    // Zero or less when the page fits. Content 412 px wide in the 390 px window gives 22. A table
    // that scrolls inside its own container does not widen the document and so doesn't count.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow, 'the page scrolls sideways').toBeLessThanOrEqual(0)

    const misses = await smallTargets(page, scope)
    // A row without `known` gives an empty list, so nothing is excused and every miss counts.
    const known = Object.keys(sweep.known ?? {})
    const unexpected: Miss[] = []
    // The index is the only link between a record and its element, so the list must not be sorted
    // or filtered before this loop.
    for (const [i, miss] of misses.entries()) {
      const el = page.locator('[data-sweep-miss]').nth(i)
      // Each selector is tested against the marked control itself, not its surroundings. To excuse
      // a control by where it sits, the selector has to name the ancestor too, as in `.some-table
      // button`.
      const excused = await Promise.all(known.map((selector) => el.evaluate((node, s) => node.matches(s), selector)))
      if (!excused.some(Boolean)) unexpected.push(miss)
    }
    // Equal controls collapse into one entry: thirty identical 32 x 32 row buttons make one line
    // in the message instead of thirty.
    const summary = [...new Set(unexpected.map((m) => `${m.what} ${m.width}x${m.height}`))]
    // Comparing with an empty list, not a count of zero, makes the failure print every remaining
    // control with its size.
    expect(summary, 'controls smaller than 40 x 40').toEqual([])
  })
}

// Checks two places where a toast could cover something: the company select on the home page, and
// the top bar on another page after a failed load.
test('a toast stays below the top bar and clear of the home page company select', async ({ page, fake }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  // Set up before sign-in so that the version lookup behind the update tile is already failing
  // when the tile is clicked; the toast under test reports that failure.
  await fake.fault({ path: '/zelmerp-apk/version.json', status: 404 })
  await signIn(page, 'boss', '/dashboard')
  const select = page.locator('[data-test="company-select"]')
  await expect(select).toBeVisible()
  await page.locator('[data-test="tile-update"]').click()
  const toast = page.locator('.el-message', { hasText: '无法获取版本信息' })
  await expect(toast).toBeVisible()
  // boundingBox reads the position once and does not retry, so measuring while the toast still
  // slides in would give a passing position instead of its resting place.
  await page.waitForTimeout(400)
  // boundingBox is null for an element that isn't visible; the visibility check above is what
  // makes the `!` hold.
  const toastBox = (await toast.boundingBox())!
  // y plus height is the lower edge of the select. With y 60 and height 40 the toast has to start
  // at 100 or lower; touching edges are allowed.
  expect(toastBox.y).toBeGreaterThanOrEqual((await select.boundingBox())!.y + (await select.boundingBox())!.height)

  await page.goto('/#/companies')
  const bar = page.locator('.top-bar')
  await expect(bar).toBeVisible()
  // Placed after the page has loaded once and before the reload, so the failing answer, and the
  // toast it brings, belong to the reload.
  await fake.fault({ path: '/auth/companies', status: 500 })
  await page.reload()
  const failure = page.locator('.el-message', { hasText: '服务器暂时不可达' })
  await expect(failure).toBeVisible()
  await page.waitForTimeout(400)
  const barBox = (await bar.boundingBox())!
  // The same lower-edge rule, now against the top bar, with the toast raised by the failed company
  // request.
  expect((await failure.boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + barBox.height)
})

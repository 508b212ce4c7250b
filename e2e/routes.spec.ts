/*
 * Opens the sign-in page and then each listed page, and checks that it renders with the toolkit's
 * styles and icons and raises no errors. PAGES pairs a route with a selector that shows up once
 * that page is ready, and the loop makes one test of each pair, so a new page needs only a new
 * entry. A last test checks the toolkit's language.
 */
import { expect, signIn, test } from './support'

// Every page with a screen, after the toolkit was split per page: it renders styled, without errors.
const PAGES: Array<[string, string]> = [
  ['/dashboard', '[data-test^="tile-/"]'],
  ['/materials', '.catalog-list'],
  ['/products', '.catalog-list'],
  ['/production', '[data-test="order-search-button"]'],
  ['/inventory', '[data-test="stock-card"]'],
  ['/users', '[data-test="user-table"]'],
  ['/companies', '[data-test="company-table"]'],
  ['/employees', '.employee-card'],
  ['/attendance', '.el-tabs__item'],
  ['/finance', '[data-test="ledger-table"]'],
  ['/sales-stats', '[data-test="intraday-chart"]'],
  ['/tear-performance', '[data-test="tear-table"]'],
  ['/platform-orders?tab=settings', '[data-test="shop-table"]'],
]

test('the sign-in page renders styled, signed out', async ({ page }) => {
  const errors: string[] = []
  // Listeners are attached before the page is opened, or errors raised while it loads would be
  // missed.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/#/login')
  await expect(page.getByPlaceholder('用户名')).toBeVisible()
  // the toolkit's stylesheets arrived with the page: the primary button wears the toolkit's blue
  await expect(page.locator('[data-test="login"]')).toHaveCSS('background-color', 'rgb(64, 158, 255)')
  expect(errors).toEqual([])
})

for (const [path, ready] of PAGES) {
  test(`${path} renders with its toolkit parts`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // Fires when a request gets no response, for instance a script that could not be loaded; an
    // HTTP error status does not count as a failure here.
    page.on('requestfailed', (r) => errors.push(`${r.url()} ${r.failure()?.errorText ?? ''}`))
    await signIn(page, 'boss', path)
    await expect(page.locator(ready).first()).toBeVisible()
    // The dashboard is where the back button leads, so it is exempt.
    if (path !== '/dashboard') await expect(page.locator('[data-test="back-home"] svg')).toBeVisible()
    await expect(page.locator('.el-icon svg').first()).toBeVisible()
    // The value comes from the toolkit's stylesheet; an unstyled element would report `normal`.
    await expect(page.locator('.el-icon').first()).toHaveCSS('align-items', 'center')
    expect(errors).toEqual([])
  })
}

test('the toolkit speaks Chinese in a picker that finds nothing', async ({ page }) => {
  await signIn(page, 'boss', '/inventory')
  await expect(page.locator('[data-test="stock-card"]').first()).toBeVisible()
  await page.locator('[data-test="stock-tab-material"] [data-test="open-move-in"]').click()
  const select = page.locator('.el-dialog:visible [data-test="row-item"]').first()
  await select.click()
  await select.locator('input').fill('没有这种原料')
  // The toolkit's built-in text is English, so this wording shows that the Chinese locale reached
  // the select.
  await expect(page.locator('.el-select-dropdown:visible')).toContainText('无匹配数据')
})

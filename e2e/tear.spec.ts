/*
 * Checks the tear performance page: which date range it asks for and how it ranks the members. The
 * first test freezes the browser clock and reads the request log, the second looks at the table
 * before and after a sort.
 */
import { expect, signIn, test } from './support'

const TEAR = '/platform-orders/tear-upload-stats'

test('the range is the 30 local days that end today, and only 查询 loads again', async ({ page, fake }) => {
  // Set before the page loads, so its default range is computed from this day. Counting both ends,
  // 31 January, 28 days of February and 1 March make 30.
  await page.clock.setFixedTime(new Date('2026-03-01T09:00:00+08:00'))
  await signIn(page, 'boss', '/tear-performance')
  // nobody uploaded then: the roster shows, with no bars and every share 0%
  await expect(page.locator('[data-test="tear-table"] .el-table__row')).toHaveCount(4)
  await expect(page.locator('[data-test="tear-table"]')).toContainText('本期未上传')
  await expect(page.locator('[data-test="tear-share"]')).toHaveText(['0%', '0%', '0%', '0%'])
  await expect(page.locator('[data-test="tear-table"] .el-progress')).toHaveCount(0)
  // Comparing the whole list also proves that loading the page sent a single request.
  expect((await fake.requests(TEAR)).map((r) => r.query)).toEqual([{ start_date: '2026-01-31', end_date: '2026-03-01' }])
  await expect(page.locator('.filter-bar input').first()).toHaveValue('2026-01-31')
  await expect(page.locator('[data-test="tear-range-label"]')).toHaveText('2026-01-31 ~ 2026-03-01')
  await page.locator('[data-test="tear-query"]').click()
  // Polled because the click returns before the fake has logged the request.
  await expect.poll(async () => (await fake.requests(TEAR)).length).toBe(2)
})

test('rows show names, idle members and shares; sorting by 照片张数 renumbers #', async ({ page }) => {
  await signIn(page, 'boss', '/tear-performance')
  const rows = page.locator('[data-test="tear-table"] .el-table__body-wrapper .el-table__row')
  await expect(rows).toHaveCount(5)
  await expect(page.locator('[data-test="tear-total"]').first()).toContainText('8')
  const names = () => rows.locator('td:nth-child(2)').allInnerTexts()
  expect((await names()).map((n) => n.replace(/\s+/g, ' ').trim())).toEqual(['王芳', '李华', '（未填写）', '周老板', '赵磊 本期未上传'])
  // Out of a total of 8 photos these shares stand for 4, 2, 1, 1 and 0.
  await expect(rows.locator('[data-test="tear-share"]')).toHaveText(['50%', '25%', '12.5%', '12.5%', '0%'])
  await expect(rows.first().locator('[data-test="tear-rank"]')).toHaveClass(/badge--gold/)

  const header = page.locator('[data-test="tear-table"] th', { hasText: '照片张数' })
  expect((await header.boundingBox())!.height).toBeGreaterThanOrEqual(40)
  await header.click()
  // The first click sorts ascending, 0, 1, 1, 2, 4, and the two members with one photo keep their
  // earlier order.
  expect((await names()).map((n) => n.replace(/\s+/g, ' ').trim())).toEqual(['赵磊 本期未上传', '（未填写）', '周老板', '王芳', '李华'])
  await expect(rows.locator('[data-test="tear-rank"]')).toHaveText(['1', '2', '3', '4', '5'])
  // The gold badge follows the position, not the person: it is now on the idle member, while 王芳 in
  // fourth place has a plain one.
  await expect(rows.first().locator('[data-test="tear-rank"]')).toHaveClass(/badge--gold/)
  await expect(rows.nth(3).locator('[data-test="tear-rank"]')).toHaveClass(/badge--plain/)
})

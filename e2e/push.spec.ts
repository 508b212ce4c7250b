/*
 * Drives the push-settings tab in a browser against a fake server and checks both what the screen
 * shows and what the server was sent. A test starts with openPush; the tests that create a rule go
 * on through newRule and pickRecipient, which work inside the editor dialog. The `fake` fixture is
 * the other half: it records requests, whose bodies lastBody reads back, and it can refuse or drop
 * a call. Screen waits come before the reads of recorded requests, because those reads do not wait
 * by themselves.
 */
import type { Page } from '@playwright/test'
import { expect, lastBody, signIn, test } from './support'

/**
 * The name matches as a substring, so it must not be part of another card's text. 库存日报 and 库存预警日报
 * can stand side by side because neither contains the other.
 */
const ruleCard = (page: Page, name: string) => page.locator('[data-test="rule-card"]', { hasText: name })
const editor = (page: Page) => page.locator('[data-test="rule-editor"]')
/**
 * Messages linger and stack up, so the last match is taken; without it two messages with the same
 * text would make the locator ambiguous.
 */
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).last()
/**
 * Searched on the whole page, not inside the editor, since the select renders its list outside the
 * dialog. Lists of closed selects can stay in the DOM, hence :visible.
 */
const option = (page: Page, text: string) => page.locator('.el-select-dropdown__item:visible', { hasText: text })

async function openPush(page: Page) {
  await signIn(page, 'boss', '/notifications')
  await expect(page).toHaveURL(/tab=push-settings/)
  // Waiting for a listed rule, not just for the URL, means the list has loaded before a test
  // touches it.
  await expect(ruleCard(page, '库存预警日报')).toBeVisible()
}

async function newRule(page: Page, name: string) {
  await page.locator('[data-test="rule-new"]').click()
  await expect(editor(page).getByText('新建规则')).toBeVisible()
  await editor(page).locator('input[data-test="rule-name"]').fill(name)
}

async function pickRecipient(page: Page, label: string) {
  await editor(page).locator('[data-test="rule-recipients"]').click()
  await option(page, label).click()
  // A click on the field's label, outside the list, closes the list so that it does not cover the
  // save button. The exact match keeps out longer texts that contain the same word.
  await editor(page).getByText('接收人', { exact: true }).click()
}

test('a new rule with one recipient sends 08:00, the default thresholds and that recipient', async ({ page, fake }) => {
  await openPush(page)
  await newRule(page, '库存日报')
  // Saving without a recipient is refused and leaves the editor open, so the same draft is
  // completed and saved below.
  await editor(page).locator('[data-test="rule-save"]').click()
  await expect(toast(page, '请选择接收人')).toBeVisible()

  await pickRecipient(page, '张仓管')
  await editor(page).locator('[data-test="rule-save"]').click()
  await expect(toast(page, '规则已创建')).toBeVisible()
  await expect(editor(page)).toHaveCount(0)
  // Compares the whole body, so an extra or absent field fails too. The time, the two thresholds
  // and the enabled flag were never entered here: they are the editor's defaults.
  expect(await lastBody(fake, '/notifications/rules', 'POST')).toEqual({
    name: '库存日报',
    rule_type: 'inventory_alert',
    is_enabled: true,
    schedule_times: ['08:00'],
    alert_config: { danger_threshold: 15, warning_threshold: 30 },
    recipients: [{ mps_name: '张仓管', mps_open_id: 'ou_zhang' }],
  })
  await expect(ruleCard(page, '库存日报')).toContainText('库存预警 · 08:00')
})

test('an event type hides the times and sends none, still with its thresholds', async ({ page, fake }) => {
  await openPush(page)
  await newRule(page, '拦截')
  await editor(page).locator('[data-test="rule-type"]').click()
  await option(page, '拦截提醒').click()
  await expect(editor(page).locator('[data-test="rule-time"]')).toHaveCount(0)
  await expect(editor(page)).toContainText('事件触发，无需设推送时间 —— ')
  // The threshold inputs are gone from the editor, yet the body below must still carry 15 and 30.
  await expect(editor(page).locator('[data-test="rule-danger"]')).toHaveCount(0)
  await pickRecipient(page, '王主管')
  await editor(page).locator('[data-test="rule-save"]').click()
  await expect(toast(page, '规则已创建')).toBeVisible()
  // Leaves out the fields not named here, such as the name, but arrays are compared in full:
  // schedule_times has to be present and empty.
  expect(await lastBody(fake, '/notifications/rules', 'POST')).toMatchObject({
    rule_type: 'intercept_alert',
    schedule_times: [],
    alert_config: { danger_threshold: 15, warning_threshold: 30 },
    recipients: [{ mps_name: '王主管', mps_open_id: 'ou_wang' }],
  })
  await expect(ruleCard(page, '拦截')).toContainText('拦截提醒 · 事件触发')
  await expect(ruleCard(page, '拦截').locator('[data-test="rule-trigger"]')).toHaveCount(0)
})

test('a toggle refused by code, and one dropped on the way, both turn the switch back', async ({ page, fake }) => {
  await openPush(page)
  const toggle = ruleCard(page, '库存预警日报').locator('[data-test="rule-switch"]')
  await expect(toggle).toHaveClass(/is-checked/)

  // The refusal sits in the reply's body as a non-zero code, and it is used up after one call.
  await fake.fault({ path: '/notifications/rules/1/toggle', body: { code: 7, msg: '规则已锁定', data: null }, times: 1 })
  await toggle.click()
  await expect(toast(page, '规则已锁定')).toBeVisible()
  // Checked after the message, when the reply has been handled; checked right after the click it
  // could pass before the switch had moved at all.
  await expect(toggle).toHaveClass(/is-checked/)

  // Every try is dropped: the browser repeats a request whose reused connection closed unanswered.
  await fake.fault({ path: '/notifications/rules/1/toggle', drop: true })
  await toggle.click()
  await expect(toast(page, '无法连接服务器，请检查网络后重试')).toBeVisible()
  await expect(toggle).toHaveClass(/is-checked/)
  // The drop has no `times`, so it holds until it is cleared here; the third click needs a working
  // server.
  await fake.clearFaults()

  await toggle.click()
  await expect(toggle).not.toHaveClass(/is-checked/)
  // The request has no body: the path names the rule, and the wanted state is not sent.
  expect(await lastBody(fake, '/notifications/rules/1/toggle', 'PUT')).toBeNull()
})

test('a partial 触发 reports 3 of 5 and the history reloads with the new row', async ({ page, fake }) => {
  await openPush(page)
  // Counted before the click because the page may already have asked for the history; the trigger
  // must add exactly one request to that number.
  const before = (await fake.requests('/notifications/logs')).length
  await ruleCard(page, '库存预警日报').locator('[data-test="rule-trigger"]').click()
  await expect(toast(page, '部分成功 (3/5)')).toBeVisible()
  await expect.poll(async () => (await fake.requests('/notifications/logs')).length).toBe(before + 1)
  expect(await lastBody(fake, '/notifications/trigger', 'POST')).toEqual({ rule_id: 1, notification_type: 'inventory_alert' })

  await page.getByRole('tab', { name: '推送历史' }).click()
  const first = page.locator('[data-test="log-card"]').first()
  await expect(first).toContainText('库存预警日报')
  await expect(first).toContainText('库存预警 · 手动')
  // The counts agree with the message above: 3 of 5 reached, so 5 - 3 = 2 failed.
  await expect(first.locator('[data-test="log-counts"]')).toHaveText('接收 5 人 · 成功 3 · 失败 2')
})

test('the push detail shows a post as text and leaves out "{}"', async ({ page, fake }) => {
  await openPush(page)
  await page.getByRole('tab', { name: '推送历史' }).click()
  // Taken once the history tab is open, so any request made by opening either detail would raise
  // the final count.
  const asked = (await fake.requests()).length
  await page.locator('[data-test="log-card"]').first().click()
  const detail = page.locator('[data-test="log-detail"]')
  await expect(detail.locator('textarea[data-test="log-content"]')).toHaveValue('库存预警\n\n原料 A 可出库 3 天，请及时补货')
  // The first detail has to be closed before the next card can be clicked, as the dialog lies over
  // the list.
  await detail.getByRole('button', { name: '关闭此对话框' }).click()
  await page.locator('[data-test="log-card"]', { hasText: '待补发' }).click()
  await expect(detail).toContainText('拦截提醒')
  await expect(detail.locator('[data-test="log-content"]')).toHaveCount(0)
  // The detail shows the row as listed: opening it asks the server nothing.
  expect(await fake.requests()).toHaveLength(asked)
})

test('the controls a finger uses on the rules and in the editor are at least 40 px', async ({ page, fake }) => {
  await openPush(page)
  // Collects every control that is too small, with its class and size, so one failing run names
  // them all instead of stopping at the first.
  const small: string[] = []
  const measure = async (scope: ReturnType<Page['locator']>) => {
    const controls = scope.locator('button:visible, .el-pager li:visible, .el-switch:visible, .el-select__wrapper:visible, .el-input__wrapper:visible')
    // all() does not wait for elements to appear, so the scope must be fully rendered before
    // measure is called.
    for (const control of await controls.all()) {
      const box = await control.boundingBox()
      // Either side being short is enough: a button of 120x32 is reported.
      if (box && (box.width < 40 || box.height < 40)) small.push(`${await control.getAttribute('class')} ${box.width}x${box.height}`)
    }
  }
  await measure(page.locator('[data-test="push-notifications"] .el-tab-pane:visible'))
  await ruleCard(page, '库存预警日报').getByRole('button', { name: '编辑' }).click()
  // Two time rows and the request for the employees show that the editor has filled in, which
  // measure relies on.
  await expect(editor(page).locator('[data-test="rule-time"]')).toHaveCount(2)
  await expect.poll(async () => (await fake.requests('/notifications/mps-employees')).length).toBe(1)
  await measure(editor(page).locator('.el-dialog__body, .el-dialog__footer'))
  expect(small).toEqual([])
})

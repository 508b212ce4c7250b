/*
 * Tests the employee list and the attendance page against a fake server: a new employee with a
 * face photo, the saved settings, a new device key, and the record filter. Dialogs, cards and form
 * fields are found by title, name or label with the helpers below, and the body or query the fake
 * received is compared with what the page shows. The photo test is a chain: the card gives the new
 * id, the id names the PUT, and the URL sent there must turn up in the dialog and on the card.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, lastBody, signIn, test } from './support'

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Has to equal the password the fake holds; with another value the checks that the page doesn't
 * contain it would pass without testing anything.
 */
const STORED_CAMERA_PASSWORD = 'Hik-cam-2025!'

function employeeCard(page: Page, name: string): Locator {
  return page.locator('.employee-card').filter({ has: page.locator('.employee-name', { hasText: name }) })
}

function visibleDialog(page: Page, title: string): Locator {
  return page.locator('.el-dialog:visible').filter({ has: page.locator('.el-dialog__title', { hasText: title }) })
}

/**
 * The label is located from the page, not from scope, because has searches inside a form item,
 * where the scope's own selector would find nothing.
 */
function formItem(scope: Locator, label: string): Locator {
  return scope.locator('.el-form-item').filter({ has: scope.page().locator('.el-form-item__label', { hasText: label }) })
}

test('a new employee gets a face photo that then shows on the card', async ({ page, fake }) => {
  await signIn(page, 'boss', '/employees')
  await expect(employeeCard(page, '张伟')).toBeVisible()
  // 22 seeded employees: a second page exists
  await expect(page.locator('.employees-pager .number')).toHaveText(['1', '2'])
  expect((await fake.requests('/attendance/employees'))[0].query).toEqual({ keyword: '', page: '1', page_size: '20' })

  await page.getByRole('button', { name: '新增员工' }).click()
  const editor = visibleDialog(page, '新增员工')
  await editor.getByPlaceholder('请输入工号（公司内唯一）').fill('E900')
  await editor.getByPlaceholder('请输入姓名').fill('陶然')
  // The trailing space goes to the server as typed. On the card the text match folds white space,
  // so 生产部 reads the same there with or without it.
  await editor.getByPlaceholder('请输入部门').fill('生产部 ')
  await editor.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.el-message--success')).toContainText('创建成功')
  expect(await lastBody(fake, '/attendance/employees', 'POST')).toEqual({
    employee_no: 'E900',
    name: '陶然',
    department: '生产部 ',
    position: '',
    phone: '',
  })

  const created = employeeCard(page, '陶然')
  await expect(created).toContainText('工号: E900 | 生产部 | -')
  await expect(created.locator('img')).toHaveCount(0)
  // Takes the number from the test id: employee-23 gives 23. The fault and the PUT below need it
  // in their path.
  const id = Number((await created.getAttribute('data-testid'))?.replace('employee-', ''))
  await created.getByRole('button', { name: '照片' }).click()
  const dialog = visibleDialog(page, '人脸照片')
  await expect(dialog).toContainText('暂无人脸照片')

  // The first update is refused: the server's message shows, the photo stays unset.
  await fake.fault({ path: `/attendance/employees/${id}`, method: 'PUT', body: { code: 1, msg: '员工信息已变更' }, times: 1 })
  await dialog.locator('input[type=file]').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(page.locator('.el-message--error')).toContainText('员工信息已变更')
  await expect(dialog).toContainText('暂无人脸照片')

  // The fault was good for one reply, so this second try with the same file goes through.
  await dialog.locator('input[type=file]').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(page.locator('.el-message--success', { hasText: '照片已更新' })).toBeVisible()
  const uploads = await fake.requests('/upload')
  // Two uploads, because the file is sent before the employee is updated: the refused first try
  // had uploaded its copy too.
  expect(uploads).toHaveLength(2)
  const update = await lastBody(fake, `/attendance/employees/${id}`, 'PUT')
  expect(Object.keys(update)).toEqual(['face_photo_url'])
  expect(update.face_photo_url).toMatch(/^\/zelmerpapi\/uploads\/.+\.png$/)
  await expect(dialog.locator('img.photo-large')).toHaveAttribute('src', update.face_photo_url as string)
  await expect(dialog.getByRole('button', { name: '更换照片' })).toBeVisible()

  await dialog.locator('.el-dialog__headerbtn').click()
  const face = created.locator('img.employee-face')
  // shown as the server gave it
  await expect(face).toHaveAttribute('src', update.face_photo_url as string)
  // naturalWidth is 0 until an image has loaded, so reading 1 shows the file itself came back and
  // not just a matching src.
  await expect.poll(() => face.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1)
})

test('the attendance settings save the form without the stored camera password', async ({ page, fake }) => {
  await signIn(page, 'boss', '/attendance')
  await page.getByRole('tab', { name: '考勤设置' }).click()
  const settings = page.locator('.settings-form')
  await expect(settings).toBeVisible()
  await expect(settings.locator('.box-status')).toContainText('在线')
  await expect(settings.locator('.box-status')).toContainText('最后心跳:')

  const password = formItem(settings, '密码').locator('input')
  await expect(password).toHaveValue('')
  // content() gives the markup, where a value set on an input from script doesn't appear, so the
  // field is checked on its own as well.
  expect(await page.content()).not.toContain(STORED_CAMERA_PASSWORD)

  await formItem(settings, '上班时间').locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '08:30' }).click()
  const late = formItem(settings, '迟到阈值(分钟)').locator('input')
  await late.fill('15')
  await late.press('Tab')
  await formItem(settings, '摄像头IP').locator('input').fill('192.168.1.65')
  await settings.getByRole('button', { name: '保存配置' }).click()
  await expect(page.locator('.el-message--success')).toContainText('配置已保存')

  // There is no camera_password key, and toEqual would fail on an extra one: a password field left
  // blank stays out of the request.
  expect(await lastBody(fake, '/attendance/config', 'PUT')).toEqual({
    work_start_time: '08:30',
    work_end_time: '17:00',
    late_threshold_minutes: 15,
    early_leave_threshold_minutes: 10,
    presence_timeout_seconds: 300,
    camera_ip: '192.168.1.65',
    camera_username: 'admin',
  })
  // The reply carries the stored password; it reaches neither the form nor the page.
  await expect(password).toHaveValue('')
  expect(await page.content()).not.toContain(STORED_CAMERA_PASSWORD)
  expect(await password.evaluate((el) => (el as HTMLInputElement).value)).toBe('')

  // A typed password goes once typed.
  await password.fill('new-cam-pass')
  await settings.getByRole('button', { name: '保存配置' }).click()
  // last() because the message of the first save may still be shown.
  await expect(page.locator('.el-message--success', { hasText: '配置已保存' }).last()).toBeVisible()
  await expect.poll(async () => (await lastBody(fake, '/attendance/config', 'PUT')).camera_password).toBe('new-cam-pass')
})

test('a regenerated device key replaces the old one and copies to the clipboard', async ({ page, context }) => {
  // Reading the clipboard from the page needs this permission; without it readText could be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, 'boss', '/attendance')
  await page.getByRole('tab', { name: '考勤设置' }).click()
  const key = page.getByTestId('api-key')
  await expect(key).toHaveValue('zk_live_7f3a9c2e5b1d4a6f8e0c')

  await page.getByRole('button', { name: '重新生成' }).click()
  const box = page.locator('.el-message-box:visible')
  await expect(box.locator('.el-message-box__title')).toHaveText('重新生成 API Key')
  await box.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message--success', { hasText: 'API Key 已重新生成' })).toBeVisible()
  // Waits for the new key before reading it; inputValue reads at once and could return the old
  // one.
  await expect(key).not.toHaveValue('zk_live_7f3a9c2e5b1d4a6f8e0c')
  const fresh = await key.inputValue()
  expect(fresh).toMatch(/^zk_live_[0-9a-f]{20}$/)

  await page.getByRole('button', { name: '复制' }).click()
  await expect(page.locator('.el-message--success', { hasText: '已复制' })).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(fresh)
})

test('a status chosen on page 2 loads page 1 of the filtered records; an unknown status shows its label', async ({ page, fake }) => {
  await signIn(page, 'boss', '/attendance')
  const cards = page.locator('.record-card')
  await expect(cards).toHaveCount(20)
  await expect(page.locator('.record-card .el-tag', { hasText: '请假' }).first()).toBeVisible()
  await page.locator('.records-pager').getByRole('listitem', { name: '第 2 页' }).click()
  // Page 2 must be asked for first, or the reset to page 1 below would prove nothing.
  await expect.poll(async () => (await fake.requests('/attendance/records')).at(-1)?.query.page).toBe('2')

  await page.locator('.records-status').click()
  // The anchors pick the option that reads exactly 迟到 and would pass over a longer one containing
  // it.
  await page.locator('.el-select-dropdown__item:visible', { hasText: /^迟到$/ }).click()
  await expect.poll(async () => (await fake.requests('/attendance/records')).at(-1)?.query).toEqual({
    page: '1',
    page_size: '20',
    status: 'late',
  })
  await expect(cards.first().locator('.el-tag')).toHaveText('迟到')
  await expect(page.locator('.records-pager .number.is-active')).toHaveText('1')
})

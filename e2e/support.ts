import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import type { Fault, LoggedRequest } from '../fake-server/core'
import { SEED_LOGINS } from '../fake-server/auth'
import { E2E_ORIGIN } from './origin'

export { expect }

export interface FakeControl {
  reset(): Promise<void>
  /** Inject a fault on a path below /zelmerpapi (or a full /zelmerp-apk/ path). */
  fault(fault: Fault): Promise<void>
  clearFaults(): Promise<void>
  /** Requests the fake received, optionally only those on one path below /zelmerpapi. */
  requests(path?: string): Promise<LoggedRequest[]>
  /** A family's test-only state tweak. */
  hook(name: string, body: Record<string, unknown>): Promise<unknown>
}

function control(request: APIRequestContext): FakeControl {
  const post = async (path: string, data: unknown = {}) => {
    const res = await request.post(`${E2E_ORIGIN}/__control/${path}`, { data })
    if (!res.ok()) throw new Error(`control ${path} failed: ${res.status()}`)
    return (await res.json()) as { result?: unknown }
  }
  return {
    reset: async () => void (await post('reset')),
    fault: async (fault) => void (await post('fault', fault)),
    clearFaults: async () => void (await post('clear-faults')),
    requests: async (path) => {
      const url = new URL(`${E2E_ORIGIN}/__control/requests`)
      if (path) url.searchParams.set('path', path)
      const res = await request.get(url.toString())
      return (await res.json()) as LoggedRequest[]
    },
    hook: async (name, body) => (await post(`hook/${name}`, body)).result,
  }
}

export const test = base.extend<{ fake: FakeControl }>({
  fake: async ({ request }, use) => {
    const fake = control(request)
    await fake.reset()
    await use(fake)
  },
})

/**
 * Signs in through the sign-in page, waits for the home page to select the user's first company,
 * then opens `path` on a fresh load so no sign-in toast lingers over it.
 */
export async function signIn(page: Page, username = 'boss', path = '/dashboard'): Promise<void> {
  await page.goto('/#/login')
  await page.locator('[data-test="username"]').fill(username)
  await page.locator('[data-test="password"]').fill(SEED_LOGINS[username])
  await page.locator('[data-test="login"]').click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('currentCompanyId'))).not.toBeNull()
  await page.goto('about:blank')
  await page.goto(`/#${path}`)
}

/** The JSON body of the last request the fake received on a path. */
export async function lastBody(fake: FakeControl, path: string, method?: string): Promise<Record<string, unknown>> {
  const all = (await fake.requests(path)).filter((r) => !method || r.method === method)
  if (!all.length) throw new Error(`no request on ${path}`)
  return all[all.length - 1].body as Record<string, unknown>
}

/** Waits until no dialog or dropdown is still sliding in: a tap during it lands where things were. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.dialog-fade-enter-active, .el-zoom-in-top-enter-active')).toHaveCount(0)
}

/**
 * Chooses an option of a single select. A filterable select is narrowed by typing first, since long
 * lists scroll. Waits for the dropdown to close, as a closing one still shows its options.
 */
export async function pickOption(page: Page, select: Locator, text: string, filterable = false): Promise<void> {
  await settled(page)
  await select.click()
  if (filterable) await select.locator('input').fill(text)
  await settled(page)
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: text }).first().click()
  await expect(page.locator('.el-select__popper:visible')).toHaveCount(0)
}

import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import * as api from '@/api'
import { hookBackButton } from './backButton'
import { startupRefresh } from './startupRefresh'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getMe: vi.fn(),
  getCompanies: vi.fn(),
}))

const me = { id: 1, username: 'boss', role: 'superadmin' }
const companies = (...ids: number[]) => ids.map((id) => ({ id, name: `c${id}`, code: '', is_active: true, created_at: '', warehouses: [] }))

describe('startupRefresh', () => {
  it('without a token asks nothing', async () => {
    await startupRefresh()
    expect(api.getMe).not.toHaveBeenCalled()
  })

  it.each([
    ['keeps a stored company still offered', '2', companies(1, 2), '2'],
    ['replaces a company no longer offered', '9', companies(1, 2), '1'],
    ['stores the first when none is stored', null, companies(3), '3'],
    ['leaves the stored id with an empty list', '9', [], '9'],
  ])('%s', async (_n, stored, list, expected) => {
    localStorage.setItem('token', 't')
    if (stored) localStorage.setItem('currentCompanyId', stored)
    vi.mocked(api.getMe).mockResolvedValue({ code: 0, msg: '', data: me as never })
    vi.mocked(api.getCompanies).mockResolvedValue({ code: 0, msg: '', data: list })
    await startupRefresh()
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(me)
    expect(localStorage.getItem('currentCompanyId')).toBe(expected)
  })

  it('a getMe with code 1 keeps the old user and asks no companies', async () => {
    localStorage.setItem('token', 't')
    localStorage.setItem('user', '{"id":7}')
    vi.mocked(api.getMe).mockResolvedValue({ code: 1, msg: 'x' })
    vi.mocked(api.getCompanies).mockClear()
    await startupRefresh()
    expect(localStorage.getItem('user')).toBe('{"id":7}')
    expect(api.getCompanies).not.toHaveBeenCalled()
  })

  it('a rejection ends it silently', async () => {
    localStorage.setItem('token', 't')
    vi.mocked(api.getMe).mockRejectedValue(new Error('Network Error'))
    await expect(startupRefresh()).resolves.toBeUndefined()
  })
})

describe('hardware back button', () => {
  const Page = defineComponent({ template: '<div />' })

  async function setup(path: string, history: string[] = []) {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Page }] })
    for (const p of history) await router.push(p)
    await router.push(path)
    let press: (e: { canGoBack: boolean }) => void = () => {}
    const exitApp = vi.fn(async () => {})
    await hookBackButton(router, { onBackButton: async (l) => void (press = l), exitApp })
    return { router, exitApp, press: (canGoBack: boolean) => press({ canGoBack }) }
  }

  it('leaves the app on the sign-in page', async () => {
    const { exitApp, press } = await setup('/login', ['/dashboard'])
    press(true)
    expect(exitApp).toHaveBeenCalled()
  })

  it('leaves the app on the first page of the history', async () => {
    const { exitApp, press } = await setup('/dashboard')
    press(false)
    expect(exitApp).toHaveBeenCalled()
  })

  it('goes back one step elsewhere', async () => {
    const { router, exitApp, press } = await setup('/materials', ['/dashboard'])
    const back = vi.spyOn(router, 'back')
    press(true)
    expect(back).toHaveBeenCalled()
    expect(exitApp).not.toHaveBeenCalled()
  })
})

import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import * as Icons from '@element-plus/icons-vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { setNativeBridge } from '@/platform/native'
import { toast } from '@/platform/toast'
import * as confirm from '@/shared/confirm'
import Dashboard from './Dashboard.vue'
import { judgeVersion, readPackageVersion } from './versionCheck'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getCompanies: vi.fn(),
  changePassword: vi.fn(),
}))

const companies = [
  { id: 1, name: '禾木家居', code: 'HEMU', is_active: true, created_at: '', warehouses: [] },
  { id: 2, name: '青禾电商', code: 'QINGHE', is_active: true, created_at: '', warehouses: [] },
]

function storeUser(role: string, permissions: string[]) {
  localStorage.setItem('token', 't')
  localStorage.setItem('user', JSON.stringify({ id: 9, username: 'u9', display_name: '', role, role_label: '角色', permissions }))
}

async function mountDashboard() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Dashboard }] })
  await router.push('/dashboard')
  const icons = Object.fromEntries(Object.entries(Icons))
  const wrapper = mount(Dashboard, { props: { isMobile: true }, global: { plugins: [ElementPlus, router], components: icons } })
  await flushPromises()
  return wrapper
}

const tileLabels = (w: Awaited<ReturnType<typeof mountDashboard>>) => w.findAll('.tile').map((t) => t.text())

beforeEach(() => {
  vi.mocked(api.getCompanies).mockResolvedValue({ code: 0, msg: '', data: companies })
})

describe('Dashboard tiles', () => {
  it('a user without page keys sees only the three fixed tiles', async () => {
    storeUser('viewer', [])
    expect(tileLabels(await mountDashboard())).toEqual(['检查更新', '修改密码', '退出登录'])
  })

  it('a superadmin sees all seventeen', async () => {
    storeUser('superadmin', [])
    expect(tileLabels(await mountDashboard())).toHaveLength(17)
  })

  it('shows the tiles of held page keys in table order', async () => {
    storeUser('operator', ['push_messages', 'inventory_manage', 'platform_orders_manage'])
    expect(tileLabels(await mountDashboard())).toEqual(['库存管理', '平台订单', '销售统计', '撕单绩效', '推送消息', '检查更新', '修改密码', '退出登录'])
  })

  it.each([
    ['a company no longer offered', '7', '1'],
    ['no stored company', null, '1'],
    ['a company still offered', '2', '2'],
  ])('with %s the stored company becomes %s', async (_n, stored, expected) => {
    storeUser('operator', [])
    if (stored) localStorage.setItem('currentCompanyId', stored)
    await mountDashboard()
    expect(localStorage.getItem('currentCompanyId')).toBe(expected)
  })

  it('hides the company select without companies', async () => {
    storeUser('operator', [])
    vi.mocked(api.getCompanies).mockResolvedValue({ code: 0, msg: '' })
    const wrapper = await mountDashboard()
    expect(wrapper.find('[data-test="company-select"]').exists()).toBe(false)
  })
})

describe('version check', () => {
  it.each([
    [{ versionCode: 581, versionName: '1.0.581' }, 'current', '当前已是最新版本（1.0.581）'],
    [{ versionCode: 582, versionName: '1.0.582' }, 'newer', '发现新版本 1.0.582（当前 1.0.581），是否立即下载？'],
    [
      { versionCode: '583', versionName: '1.0.583', releaseNotes: '修复打印' },
      'newer',
      '发现新版本 1.0.583（当前 1.0.581），是否立即下载？\n\n更新内容：\n修复打印',
    ],
    [{}, 'current', '当前已是最新版本（1.0.581）'],
    [{ versionCode: 'abc' }, 'current', '当前已是最新版本（1.0.581）'],
  ])('%j → %s', (json, kind, message) => {
    const verdict = judgeVersion(readPackageVersion(json))
    expect(verdict.kind).toBe(kind)
    expect(verdict.message).toBe(message)
  })

  const DEFAULT_PACKAGE = 'https://erp.example.test/zelmerp-apk/ZELM-ERP.apk'

  it.each([
    ['missing', undefined, DEFAULT_PACKAGE],
    ['empty', '', DEFAULT_PACKAGE],
    ['https', 'https://cdn.example/a.apk', 'https://cdn.example/a.apk'],
    ['plain http', 'http://cdn.example/a.apk', DEFAULT_PACKAGE],
    ['javascript', 'javascript:alert(1)', DEFAULT_PACKAGE],
    ['a data address', 'data:text/html,<b>x</b>', DEFAULT_PACKAGE],
    ['a bare file name', 'ZELM-ERP.apk', DEFAULT_PACKAGE],
    ['not a text', 42, DEFAULT_PACKAGE],
  ])('a download address that is %s opens %s', (_n, downloadUrl, expected) => {
    expect(readPackageVersion({ versionCode: 600, downloadUrl }).downloadUrl).toBe(expected)
  })

  async function runCheck(response: () => Promise<Response>, download: boolean) {
    storeUser('viewer', [])
    vi.stubGlobal('fetch', vi.fn(response))
    const open = vi.fn(async () => {})
    const restore = setNativeBridge({ openInBrowser: open })
    vi.spyOn(confirm, 'confirmBox').mockResolvedValue(download)
    for (const kind of ['success', 'warning', 'error'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
    const wrapper = await mountDashboard()
    await wrapper.get('[data-test="tile-update"]').trigger('click')
    await flushPromises()
    restore()
    vi.unstubAllGlobals()
    return { open }
  }

  const json = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status })

  it('a newer package opens its address in the system browser on 下载', async () => {
    const { open } = await runCheck(json({ versionCode: 590, versionName: '1.0.590', downloadUrl: 'https://cdn.example/a.apk' }), true)
    expect(confirm.confirmBox).toHaveBeenCalledWith(expect.stringContaining('1.0.590'), '检查更新', expect.objectContaining({ confirmButtonText: '下载', cancelButtonText: '稍后' }))
    expect(open).toHaveBeenCalledWith('https://cdn.example/a.apk')
  })

  it('a newer package with a plain http address opens the default package instead', async () => {
    const { open } = await runCheck(json({ versionCode: 590, downloadUrl: 'http://cdn.example/a.apk' }), true)
    expect(open).toHaveBeenCalledExactlyOnceWith(DEFAULT_PACKAGE)
  })

  it('dismissing the box opens nothing', async () => {
    const { open } = await runCheck(json({ versionCode: 590 }), false)
    expect(open).not.toHaveBeenCalled()
    expect(toast.error).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed status', json({}, 404), 'warning', '无法获取版本信息'],
    ['a reply that is not JSON', async () => new Response('<html>', { status: 200 }), 'error', /^检查更新失败：.+/],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), 'error', '检查更新失败：Failed to fetch'],
    ['an error without message', async () => Promise.reject(new Error('')), 'error', '检查更新失败：网络错误'],
  ] as const)('%s', async (_n, response, kind, text) => {
    await runCheck(response, true)
    expect(vi.mocked(toast[kind]).mock.calls[0][0]).toMatch(text)
  })
})

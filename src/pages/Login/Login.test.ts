import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createMemoryHistory, createRouter } from 'vue-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import Login from './Login.vue'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), login: vi.fn() }))

const user = { id: 3, username: 'wangfang', display_name: '王芳', role: 'operator', role_label: '操作员' }

async function mountLogin() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', component: Login },
      { path: '/', component: defineComponent({ template: '<div>home</div>' }) },
    ],
  })
  await router.push('/login')
  const wrapper = mount(Login, { global: { plugins: [ElementPlus, router] }, attachTo: document.body })
  return { wrapper, router }
}

async function fill(wrapper: Awaited<ReturnType<typeof mountLogin>>['wrapper'], username: string, password: string) {
  await wrapper.get('[data-test="username"]').setValue(username)
  await wrapper.get('[data-test="password"]').setValue(password)
}

// The HTTP client loads with the first submit; wait until it took the request.
async function submitted() {
  await vi.waitFor(() => expect(api.login).toHaveBeenCalled())
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(api.login).mockReset()
  vi.spyOn(toast, 'error').mockImplementation(() => {})
  vi.spyOn(toast, 'success').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('Login', () => {
  // The message text itself is checked in the browser tests.
  it('an empty password marks the field and sends nothing', async () => {
    const { wrapper } = await mountLogin()
    await fill(wrapper, 'wangfang', '')
    await wrapper.get('[data-test="login"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.el-form-item')[1].classes()).toContain('is-error'))
    expect(wrapper.findAll('.el-form-item')[0].classes()).not.toContain('is-error')
    expect(api.login).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('stores the sign-in and goes home on success', async () => {
    vi.mocked(api.login).mockResolvedValue({ code: 0, msg: '', data: { token: 'tok-1', user: user as never } })
    const { wrapper, router } = await mountLogin()
    await fill(wrapper, 'wangfang', 'secret')
    await wrapper.get('[data-test="password"]').trigger('keyup', { key: 'Enter' })
    await submitted()
    expect(api.login).toHaveBeenCalledWith({ username: 'wangfang', password: 'secret' })
    expect(localStorage.getItem('token')).toBe('tok-1')
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(user)
    expect(localStorage.getItem('currentCompanyId')).toBeNull()
    expect(toast.success).toHaveBeenCalledWith('登录成功')
    expect(router.currentRoute.value.path).toBe('/')
    wrapper.unmount()
  })

  it('is busy while the request runs and ignores further presses', async () => {
    let finish: (v: Awaited<ReturnType<typeof api.login>>) => void = () => {}
    vi.mocked(api.login).mockReturnValue(new Promise((r) => (finish = r)))
    const { wrapper } = await mountLogin()
    await fill(wrapper, 'wangfang', 'secret')
    await wrapper.get('[data-test="login"]').trigger('click')
    await submitted()
    expect(wrapper.get('[data-test="login"]').classes()).toContain('is-loading')
    await wrapper.get('[data-test="login"]').trigger('click')
    await flushPromises()
    expect(api.login).toHaveBeenCalledTimes(1)
    finish({ code: 1, msg: '' })
    await flushPromises()
    expect(wrapper.get('[data-test="login"]').classes()).not.toContain('is-loading')
    wrapper.unmount()
  })

  it.each<[string, () => Promise<never> | Promise<Awaited<ReturnType<typeof api.login>>>, string]>([
    ['a non-zero code shows msg', () => Promise.resolve({ code: 1, msg: '账号已被禁用' }), '账号已被禁用'],
    ['a non-zero code without msg', () => Promise.resolve({ code: 1, msg: '' }), '登录失败'],
    ['a rejected body shows its msg', () => Promise.reject({ code: 401, msg: '用户名或密码错误' }), '用户名或密码错误'],
    ['a transport error shows its message', () => Promise.reject(new Error('Network Error')), 'Network Error'],
    ['nothing to show', () => Promise.reject({}), '登录失败，请检查网络连接'],
  ])('%s', async (_name, reply, shown) => {
    vi.mocked(api.login).mockImplementation(reply)
    const { wrapper } = await mountLogin()
    await fill(wrapper, 'wangfang', 'wrong')
    await wrapper.get('[data-test="login"]').trigger('click')
    await submitted()
    expect(toast.error).toHaveBeenCalledExactlyOnceWith(shown)
    expect(localStorage.getItem('token')).toBeNull()
    wrapper.unmount()
  })
})

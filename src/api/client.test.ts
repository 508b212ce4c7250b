/*
 * Exercises the shared API client's own request and response handling with no network, by swapping
 * in a fake axios adapter. Tests install an adapter built from a described outcome, make a call,
 * then look at the request configs captured in `seen`, at how the promise settled, or at side
 * effects on the toast spy, the console, localStorage and the location hash. The client keeps its
 * toast throttle between calls, so that state and `seen` are reset before each test.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClient, apiGet, resetThrottle } from './client'
import { toast } from '@/platform/toast'

/**
 * Either a server reply with a status, or a failure that never got one. The presence of
 * `transport` tells them apart.
 */
type Outcome =
  | { status: number; data?: unknown }
  | { transport: 'ECONNABORTED' | 'ERR_NETWORK' }

let seen: InternalAxiosRequestConfig[] = []

/**
 * An adapter replaces axios's sending step, so it must itself do what the built-in ones do:
 * resolve on 2xx and reject with an AxiosError otherwise. It runs after the request interceptors,
 * so the recorded config carries the headers they set.
 */
function answer(outcome: Outcome): AxiosAdapter {
  return async (config) => {
    seen.push(config)
    if ('transport' in outcome) {
      // No response is passed here, so `error.response` stays undefined, unlike the status failure
      // below.
      throw new AxiosError(outcome.transport === 'ECONNABORTED' ? 'timeout of 15000ms exceeded' : 'Network Error', outcome.transport, config)
    }
    const response = { data: outcome.data ?? '', status: outcome.status, statusText: '', headers: {}, config }
    if (outcome.status >= 200 && outcome.status < 300) return response
    throw new AxiosError(`Request failed with status code ${outcome.status}`, 'ERR_BAD_RESPONSE', config, null, response)
  }
}

beforeEach(() => {
  seen = []
  // Without this, a toast shown in one test could hold back the one expected in the next.
  resetThrottle()
  vi.spyOn(toast, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('request headers', () => {
  it.each([
    [{ token: 'abc', currentCompanyId: '2' }, 'Bearer abc', '2'],
    [{}, undefined, undefined],
    [{ token: '', currentCompanyId: '' }, undefined, undefined],
  ])('storage %j gives Authorization %s and X-Company-Id %s', async (stored, auth, company) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    apiClient.defaults.adapter = answer({ status: 200, data: { code: 0, msg: '' } })
    await apiGet('/auth/me')
    const headers = seen[0].headers
    // `?? undefined` folds a null from `get` into undefined, so the table needs one value for an
    // absent header.
    expect(headers.get('Authorization') ?? undefined).toBe(auth)
    expect(headers.get('X-Company-Id') ?? undefined).toBe(company)
    expect(seen[0].baseURL).toBe('https://erp.example.test/zelmerpapi')
  })

  it('reads the token afresh for every request', async () => {
    apiClient.defaults.adapter = answer({ status: 200, data: { code: 0, msg: '' } })
    localStorage.setItem('token', 'first')
    await apiGet('/a')
    localStorage.setItem('token', 'second')
    await apiGet('/a')
    // A token cached when the client was created or first used would give 'Bearer first' twice.
    expect(seen.map((c) => c.headers.get('Authorization'))).toEqual(['Bearer first', 'Bearer second'])
  })
})

describe('failure table', () => {
  // Columns after the name: outcome, starting hash, expected toast (null for none), and how the
  // call settles. 'resolved' fulfils with the envelope even though its code is 1, 'body' rejects
  // with the reply's own envelope, and 'transport' rejects with an AxiosError. A 200 whose payload
  // is not an envelope, such as HTML or a bare list, counts as 'transport' but shows no toast.
  it.each<[string, Outcome, string, string | null, 'body' | 'transport' | 'resolved']>([
    ['200 with code 1 resolves silently', { status: 200, data: { code: 1, msg: 'x' } }, '#/materials', null, 'resolved'],
    ['401 with body', { status: 401, data: { code: 401, msg: 'expired' } }, '#/materials', '登录已过期，请重新登录', 'body'],
    ['401 without body', { status: 401 }, '#/materials', '登录已过期，请重新登录', 'transport'],
    ['401 on the sign-in page', { status: 401, data: { code: 1, msg: '用户名或密码错误' } }, '#/login', null, 'body'],
    ['403 with msg', { status: 403, data: { code: 403, msg: '无权访问该公司' } }, '#/users', '无权访问该公司', 'body'],
    ['403 without msg', { status: 403, data: { code: 403 } }, '#/users', '权限不足', 'body'],
    ['502', { status: 502, data: { code: 502, msg: 'bad gateway' } }, '#/users', '服务器暂时不可达，请稍后重试', 'body'],
    ['500 without body', { status: 500 }, '#/users', '服务器暂时不可达，请稍后重试', 'transport'],
    ['404 is the page\'s business', { status: 404, data: { code: 404, msg: 'nope' } }, '#/users', null, 'body'],
    ['409 is the page\'s business', { status: 409, data: { code: 1, msg: '库存不足' } }, '#/users', null, 'body'],
    ['200 with an HTML page', { status: 200, data: '<!doctype html><p>gateway</p>' }, '#/users', null, 'transport'],
    ['200 with an empty body', { status: 200 }, '#/users', null, 'transport'],
    ['200 with null', { status: 200, data: null }, '#/users', null, 'transport'],
    ['200 with a bare list', { status: 200, data: [{ id: 1 }] }, '#/users', null, 'transport'],
    ['time-out', { transport: 'ECONNABORTED' }, '#/users', '请求超时，服务器连接异常，请稍后重试', 'transport'],
    ['no connection', { transport: 'ERR_NETWORK' }, '#/users', '无法连接服务器，请检查网络后重试', 'transport'],
  ])('%s', async (_name, outcome, hash, shown, result) => {
    localStorage.setItem('token', 't')
    localStorage.setItem('user', '{}')
    localStorage.setItem('currentCompanyId', '1')
    window.location.hash = hash
    apiClient.defaults.adapter = answer(outcome)

    // Turns both endings into plain values, so a call that settles the wrong way fails a
    // comparison below instead of throwing here.
    const settled = await apiGet('/x').then(
      (body) => ({ ok: true as const, body }),
      (error: unknown) => ({ ok: false as const, error }),
    )

    if (result === 'resolved') expect(settled).toEqual({ ok: true, body: { code: 1, msg: 'x' } })
    if (result === 'body') expect(settled).toEqual({ ok: false, error: (outcome as { data: unknown }).data })
    if (result === 'transport') {
      expect(settled.ok).toBe(false)
      expect((settled as { error: unknown }).error).toBeInstanceOf(AxiosError)
    }
    if (shown) expect(toast.error).toHaveBeenCalledExactlyOnceWith(shown)
    else expect(toast.error).not.toHaveBeenCalled()

    // Only a 401 ends the session: token and user go, while the chosen company stays. The sign-in
    // row already starts on '#/login', so the same hash check holds there.
    const is401 = 'status' in outcome && outcome.status === 401
    expect(localStorage.getItem('token')).toBe(is401 ? null : 't')
    expect(localStorage.getItem('user')).toBe(is401 ? null : '{}')
    expect(localStorage.getItem('currentCompanyId')).toBe('1')
    expect(window.location.hash).toBe(is401 ? '#/login' : hash)
  })

  it('several 401s together move to sign-in once and toast once', async () => {
    localStorage.setItem('token', 't')
    window.location.hash = '#/inventory'
    apiClient.defaults.adapter = answer({ status: 401, data: { code: 401, msg: '' } })
    // All three calls reject, so `allSettled` is needed to wait for every one before counting
    // toasts.
    await Promise.allSettled([apiGet('/a'), apiGet('/b'), apiGet('/c')])
    expect(toast.error).toHaveBeenCalledTimes(1)
    expect(window.location.hash).toBe('#/login')
  })
})

describe('shared 3000 ms throttle', () => {
  // Swallows the rejection, since these tests count toasts only.
  async function fail(outcome: Outcome) {
    apiClient.defaults.adapter = answer(outcome)
    await apiGet('/x').catch(() => undefined)
  }

  // The number is the gap in milliseconds, the last column the total toasts after both failures.
  // One window covers different kinds of failure: a time-out 2000 ms after a 502 is held back, at
  // 3500 ms it shows. The last row fixes the boundary: exactly 3000 ms is already enough.
  it.each<[string, Outcome, number, Outcome, number]>([
    ['two 502s one second apart', { status: 502 }, 1000, { status: 502 }, 1],
    ['a 502 then a time-out 2 s later', { status: 502 }, 2000, { transport: 'ECONNABORTED' }, 1],
    ['a 502 then a time-out 3.5 s later', { status: 502 }, 3500, { transport: 'ECONNABORTED' }, 2],
    ['no connection then a 503 exactly 3 s later', { transport: 'ERR_NETWORK' }, 3000, { status: 503 }, 2],
  ])('%s: %#', async (_name, first, gap, second, toasts) => {
    // With the clock frozen, the gap between failures is exactly what `advanceTimersByTime` adds.
    vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00Z') })
    await fail(first)
    vi.advanceTimersByTime(gap)
    await fail(second)
    expect(toast.error).toHaveBeenCalledTimes(toasts)
  })

  it('a held-back toast does not move the stamp, and 401/403 never touch it', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00Z') })
    window.location.hash = '#/users'
    await fail({ status: 502 }) // shown, stamp = 0 s
    vi.advanceTimersByTime(2000)
    await fail({ status: 502 }) // held back; stamp stays at 0 s
    await fail({ status: 403, data: { code: 403, msg: '禁止' } }) // shown, not throttled
    // The clock now reads 3.5 s. Had the held-back 502 or the 403 moved the stamp to 2 s, only 1.5
    // s would have passed and the next toast would be missing.
    vi.advanceTimersByTime(1500)
    await fail({ transport: 'ERR_NETWORK' }) // 3.5 s after the stamp: shown
    expect(vi.mocked(toast.error).mock.calls.map((c) => c[0])).toEqual([
      '服务器暂时不可达，请稍后重试',
      '禁止',
      '无法连接服务器，请检查网络后重试',
    ])
  })
})

describe('console diagnostics', () => {
  it('never carry the bearer token or the request body', async () => {
    localStorage.setItem('token', 'secret-token-123')
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    apiClient.defaults.adapter = answer({ transport: 'ERR_NETWORK' })
    await apiClient.post('/auth/login', { username: 'u', password: 'hunter22' }).catch(() => undefined)
    // Serialising every logged argument also finds values nested in objects; a logged AxiosError,
    // for instance, serialises with its config, headers and request data.
    const text = JSON.stringify(logged.mock.calls)
    // These two positive checks keep the test from passing merely because nothing was logged.
    expect(text).toContain('请求错误:')
    expect(text).toContain('/auth/login')
    expect(text).not.toContain('secret-token-123')
    expect(text).not.toContain('hunter22')
  })
})

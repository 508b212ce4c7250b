import axios, { AxiosError, type AxiosRequestConfig } from 'axios'
import { API_BASE } from '@/platform/config'
import { currentCompanyId, sessionToken, signOut } from '@/session'
import { toast } from '@/platform/toast'
import type { ApiEnvelope, QueryParams } from './types'

export const DEFAULT_TIMEOUT = 15000
const THROTTLE_MS = 3000

export const apiClient = axios.create({ baseURL: API_BASE, timeout: DEFAULT_TIMEOUT })

let throttleStamp = 0

/** Server-fault, time-out and connection toasts share one stamp: at most one per 3 s. */
export function showThrottledError(text: string): void {
  const now = Date.now()
  if (now - throttleStamp < THROTTLE_MS) return
  throttleStamp = now
  toast.error(text)
}

/** Test hook: forget the last throttled toast. */
export function resetThrottle(): void {
  throttleStamp = 0
}

apiClient.interceptors.request.use((config) => {
  const token = sessionToken()
  if (token) config.headers.set('Authorization', `Bearer ${token}`)
  const companyId = currentCompanyId()
  if (companyId) config.headers.set('X-Company-Id', companyId)
  return config
})

function isBody(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null
}

apiClient.interceptors.response.use(
  // Every 2xx envelope resolves, whatever its code: pages read `code`. A body that is no object
  // (a proxy's HTML page, an empty reply) is no envelope, so the caller sees a failure.
  (response) => {
    const body: unknown = response.data
    // the envelope goes on as the resolved value; the typed helpers below say so
    if (isBody(body) && !Array.isArray(body)) return response.data
    const err = new AxiosError('服务器返回格式错误', AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response)
    console.error('请求错误:', errorSummary(err))
    return Promise.reject(err)
  },
  (error: unknown) => {
    const err = error instanceof AxiosError ? error : new AxiosError(String(error))
    const response = err.response
    if (response) {
      const body: unknown = response.data
      const status = response.status
      if (status === 401) {
        signOut()
        if (window.location.hash !== '#/login') {
          toast.error('登录已过期，请重新登录')
          window.location.hash = '#/login'
        }
      } else if (status === 403) {
        const msg = isBody(body) && typeof body.msg === 'string' && body.msg ? body.msg : '权限不足'
        toast.error(msg)
      } else if (status >= 500) {
        showThrottledError('服务器暂时不可达，请稍后重试')
      }
      if (isBody(body)) return Promise.reject(body)
      return Promise.reject(err)
    }
    console.error('请求错误:', errorSummary(err))
    if (err.code === 'ECONNABORTED') showThrottledError('请求超时，服务器连接异常，请稍后重试')
    else showThrottledError('无法连接服务器，请检查网络后重试')
    return Promise.reject(err)
  },
)

export interface RequestOptions {
  params?: QueryParams
  timeout?: number
  headers?: Record<string, string>
}

function config(options?: RequestOptions): AxiosRequestConfig {
  const out: AxiosRequestConfig = {}
  if (options?.params) out.params = options.params
  if (options?.timeout) out.timeout = options.timeout
  if (options?.headers) out.headers = options.headers
  return out
}

/** An id as one path segment: "101/../102" must stay one segment, never walk to another record. */
export function pathId(id: number | string): string {
  return encodeURIComponent(String(id))
}

// The response interceptor hands back the body, so the promises carry the envelope.
export function apiGet<T = unknown, E = ApiEnvelope<T>>(path: string, options?: RequestOptions): Promise<E> {
  return apiClient.get(path, config(options)) as Promise<E>
}

export function apiPost<T = unknown, E = ApiEnvelope<T>>(path: string, body?: unknown, options?: RequestOptions): Promise<E> {
  return apiClient.post(path, body ?? undefined, config(options)) as Promise<E>
}

export function apiPut<T = unknown, E = ApiEnvelope<T>>(path: string, body?: unknown, options?: RequestOptions): Promise<E> {
  return apiClient.put(path, body ?? undefined, config(options)) as Promise<E>
}

export function apiDelete<T = unknown, E = ApiEnvelope<T>>(path: string, options?: RequestOptions): Promise<E> {
  return apiClient.delete(path, config(options)) as Promise<E>
}

/** Multipart upload of one field `file`; 30 s like every upload. */
export function apiUpload<T = unknown>(path: string, form: FormData): Promise<ApiEnvelope<T>> {
  return apiClient.post(path, form, {
    timeout: 30000,
    headers: { 'Content-Type': 'multipart/form-data' },
  }) as Promise<ApiEnvelope<T>>
}

/** The server's `msg` of a rejected request, when it sent a body. */
export function rejectedMsg(error: unknown): string {
  return isBody(error) && typeof error.msg === 'string' ? error.msg : ''
}

/**
 * What the console may show of a failed request: never its headers (the bearer token) or its
 * body (passwords), which an error object otherwise carries along.
 */
export function errorSummary(error: unknown): Record<string, unknown> {
  if (error instanceof AxiosError) {
    return {
      message: error.message,
      code: error.code,
      status: error.response?.status,
      method: error.config?.method?.toUpperCase(),
      url: error.config?.url,
    }
  }
  if (isBody(error)) return { code: error.code, msg: error.msg }
  return { message: error instanceof Error ? error.message : String(error) }
}

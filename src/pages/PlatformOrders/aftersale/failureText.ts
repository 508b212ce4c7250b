import { rejectedMsg } from '@/api'

/** After a fixed prefix: the rejected body's message, the transport error's, or "网络错误". */
export function failureDetail(error: unknown, withBody = true): string {
  const body = withBody ? rejectedMsg(error) : ''
  if (body) return body
  if (error instanceof Error && error.message) return error.message
  return '网络错误'
}

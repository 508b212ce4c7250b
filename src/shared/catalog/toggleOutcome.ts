import type { DisabledState } from '@/api'
import type { ApiEnvelope } from '@/api/types'

export type Notice = { kind: 'success' | 'error'; text: string }

/** What a disable/enable reply tells the user; a refusal shows its msg, never nothing. */
export function toggleOutcome(reply: ApiEnvelope<DisabledState | null>): Notice {
  if (reply.code === 0) return { kind: 'success', text: reply.data?.is_disabled ? '已停用' : '已启用' }
  return { kind: 'error', text: reply.msg || '操作失败' }
}

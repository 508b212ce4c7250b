import type { ApiEnvelope } from '@/api/types'
import { rejectedMsg } from '@/api/client'

/** The server's message of a reply with a non-zero code, or the handler's own text. */
export function replyMsg(reply: Pick<ApiEnvelope, 'msg'> | null | undefined, fallback: string): string {
  return reply && typeof reply.msg === 'string' && reply.msg ? reply.msg : fallback
}

/** The `msg` of a rejected request's body, or the handler's own text. */
export function rejectionMsg(error: unknown, fallback: string): string {
  return rejectedMsg(error) || fallback
}

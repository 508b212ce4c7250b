// What a booking's failure means. A reply the server sent (a non-zero code, a 4xx) says it was
// refused; a time-out or a dropped connection says nothing: the booking may or may not exist,
// so sending it again blindly can book it twice.
import { AxiosError } from 'axios'
import type { ApiEnvelope } from '@/api/types'
import { rejectionMsg, replyMsg } from './reply'

export const UNKNOWN_OUTCOME_TEXT = '网络异常，无法确认是否已提交成功；已刷新列表，请先核对再决定是否重新提交'

export type BookingOutcome<T = unknown> =
  | { kind: 'booked'; reply: ApiEnvelope<T> }
  | { kind: 'refused'; message: string }
  | { kind: 'unknown'; message: string }

// A gateway that gave up waiting answers for the server without knowing what it did.
const LOST_ANSWER_STATUSES = new Set([502, 504])

/** A rejected request: refused when the server answered, unknown when no answer came back. */
export function failureOutcome(error: unknown, fallback: string): Exclude<BookingOutcome, { kind: 'booked' }> {
  if (error instanceof AxiosError || !(typeof error === 'object' && error !== null)) {
    const status = error instanceof AxiosError ? error.response?.status : undefined
    if (status === undefined || LOST_ANSWER_STATUSES.has(status)) return { kind: 'unknown', message: UNKNOWN_OUTCOME_TEXT }
    return { kind: 'refused', message: fallback }
  }
  if (error instanceof Error) return { kind: 'unknown', message: UNKNOWN_OUTCOME_TEXT }
  // the client rejects with the body the server sent
  return { kind: 'refused', message: rejectionMsg(error, fallback) }
}

/**
 * A reply that arrived: booked on code 0, refused with the server's message on another code. A
 * body that is no envelope at all tells nothing about what the server did.
 */
export function replyOutcome<T>(reply: ApiEnvelope<T> | null | undefined, fallback: string): BookingOutcome<T> {
  if (!reply || typeof reply !== 'object' || typeof reply.code !== 'number') return { kind: 'unknown', message: UNKNOWN_OUTCOME_TEXT }
  if (reply.code === 0) return { kind: 'booked', reply }
  return { kind: 'refused', message: replyMsg(reply, fallback) }
}

/** Sends one booking and says what became of it; never rejects. */
export async function book<T>(request: () => Promise<ApiEnvelope<T>>, fallback: string): Promise<BookingOutcome<T>> {
  try {
    return replyOutcome(await request(), fallback)
  } catch (error) {
    return failureOutcome(error, fallback)
  }
}

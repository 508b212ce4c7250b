/*
 * Runs one reversal from the reason prompt to the final message, reaching dialogs, server and list
 * only through the injected ReversalDeps. The inner attempt sends the request and sorts the result
 * into success, unknown outcome, refusal or an offer to force; on an accepted offer it calls
 * itself once more with force set.
 */
import type { ApiEnvelope, ProductionOrder, ReverseOrderBody } from '@/api'
import type { confirmBox, promptBox } from '@/shared/confirm'
import { failureOutcome } from '@/shared/outcome'
import { replyMsg } from '@/shared/reply'
import { forceReverseText, reversePromptText } from './productionRules'

export interface ReversalDeps {
  prompt: typeof promptBox
  confirm: typeof confirmBox
  reverse: (id: number, body: ReverseOrderBody) => Promise<ApiEnvelope>
  success: (text: string) => void
  error: (text: string) => void
  reload: () => void
}

/**
 * A rejection can be any value, so its shape is checked first. Only the boolean true counts; 1 or
 * 'true' would not open the force question.
 */
function offersForce(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { can_force?: unknown }).can_force === true
}

/** Reason prompt, then the reversal; a stock refusal may be forced once, after a second question. */
export async function reverseProductionOrder(order: ProductionOrder, deps: ReversalDeps): Promise<void> {
  const typed = await deps.prompt(reversePromptText(order), '红冲生产单', {
    type: 'warning',
    inputType: 'textarea',
    inputPlaceholder: '红冲原因（必填）',
    confirmButtonText: '确认红冲',
    cancelButtonText: '取消',
    inputValidator: (value) => (value ?? '').trim() !== '' || '请填写红冲原因',
  })
  if (typed === null) return
  const reason = typed.trim()

  // The reason is captured from outside, so a forced repeat sends the same text without prompting
  // again.
  const attempt = async (force: boolean): Promise<void> => {
    let reply: ApiEnvelope
    try {
      reply = await deps.reverse(order.id, { reason, force })
    } catch (error) {
      const failure = failureOutcome(error, '红冲失败')
      if (failure.kind === 'unknown') {
        // the reversal may have gone through: show the list as it now stands before any retry
        deps.error(failure.message)
        deps.reload()
        return
      }
      const message = failure.message
      // Testing force first limits the recursion to two requests: a forced call that is refused
      // again is reported, even if its body has can_force.
      if (force || !offersForce(error)) {
        deps.error(message)
        return
      }
      const forced = await deps.confirm(forceReverseText(message), '库存不足', {
        type: 'warning',
        confirmButtonText: '强制红冲',
        cancelButtonText: '取消',
      })
      if (forced) await attempt(true)
      return
    }
    if (reply.code === 0) {
      deps.success('红冲成功，库存已冲正')
      deps.reload()
    } else {
      deps.error(replyMsg(reply, '红冲失败'))
    }
  }

  await attempt(false)
}

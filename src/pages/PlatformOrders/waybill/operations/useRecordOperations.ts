// The record operations wired to the page: real endpoints, toasts and confirmation boxes.
import { cancelWaybillNumber, editWaybillTracking, recoverWaybill, reshipWaybill, splitRetakeWaybillWechat } from '@/api'
import { loadMessage } from '@/platform/services'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { createRecordOperations, type RecordOperationsDeps } from './recordOperations'

/** What the workbench gives; endpoints, toasts and boxes are filled in here. */
export type RecordOperationsContext = Omit<RecordOperationsDeps, 'api' | 'toast' | 'confirm'>

/** A warning that stays longer than the toolkit's default. */
function warningFor(text: string, durationMs: number) {
  loadMessage()
    .then((message) => void message({ type: 'warning', message: text, duration: durationMs }))
    .catch((err: unknown) => console.warn('[toast]', text, err))
}

export function useRecordOperations(context: RecordOperationsContext) {
  return createRecordOperations({
    api: { recoverWaybill, cancelWaybillNumber, reshipWaybill, editWaybillTracking, splitRetakeWaybillWechat },
    toast: {
      success: (text) => toast.success(text),
      error: (text) => toast.error(text),
      warning: (text, durationMs) => (durationMs ? warningFor(text, durationMs) : toast.warning(text)),
    },
    confirm: (text, title, choice) => confirmBox(text, title, choice),
    ...context,
  })
}

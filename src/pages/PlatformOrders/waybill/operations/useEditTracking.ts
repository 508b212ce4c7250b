// The "修改快递单号" dialog: the form started from the order, the numbers to choose from, and the
// save, which the record operations carry out.
import { reactive, ref } from 'vue'
import type { PlatformOrder } from '@/shared/platformOrders'
import { editTrackingOptions, editTrackingStart, type EditTrackingForm } from './recordOperations'

export type EditTrackingSubmit = (order: PlatformOrder, form: EditTrackingForm) => Promise<boolean>

export function useEditTracking(order: PlatformOrder, submit: EditTrackingSubmit, saved: () => void) {
  const form = reactive<EditTrackingForm>(editTrackingStart(order))
  const options = editTrackingOptions(order)
  const saving = ref(false)
  let closed = false

  async function save() {
    // A second tap while the first is on its way sends nothing.
    if (saving.value) return
    saving.value = true
    try {
      if ((await submit(order, { ...form })) && !closed) saved()
    } finally {
      saving.value = false
    }
  }

  return { form, options, saving, save, dispose: () => (closed = true) }
}

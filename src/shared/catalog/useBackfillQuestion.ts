import { ref, shallowRef } from 'vue'
import { until } from '@vueuse/core'
import type { BackfillPrices, PriceBackfillChoice } from './priceBackfill'

export interface BackfillDialogHandle {
  open: (prices: BackfillPrices) => Promise<PriceBackfillChoice | null>
}

/**
 * The price backfill question of a catalog page. Its dialog (with the date picker) is built on
 * the first question only; a dialog that cannot be loaded answers nothing, so nothing is sent.
 */
export function useBackfillQuestion(loadTimeoutMs = 10_000) {
  const wanted = ref(false)
  const dialog = shallowRef<BackfillDialogHandle | null>(null)

  function bind(el: unknown) {
    dialog.value = (el as BackfillDialogHandle | null) ?? null
  }

  async function ask(prices: BackfillPrices): Promise<PriceBackfillChoice | null> {
    wanted.value = true
    const ready = await until(dialog).toBeTruthy({ timeout: loadTimeoutMs })
    return ready ? ready.open(prices) : null
  }

  return { wanted, bind, ask }
}

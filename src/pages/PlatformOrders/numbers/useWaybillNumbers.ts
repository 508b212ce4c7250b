// Taking waybill numbers on the page: the account list, the chosen account, the 子母单 choice and the
// busy flag, wired to the real endpoints and toasts, for the workbench toolbar and the netsite dialog.
import { computed, ref } from 'vue'
import {
  createWaybillBatch,
  createWaybillBatchDeppon,
  createWaybillBatchWechat,
  getWaybillLogisticsAccounts,
  mergeWaybillPrintBatches,
} from '@/api'
import { toast } from '@/platform/toast'
import type { PlatformOrder } from '@/shared/platformOrders'
import type { PrintDataCache } from '@/print/printDataCache'
import { createLogisticsAccounts, createTakeNumbers, type TakeInput } from '@/print/takeNumbers'
import type { TickStore } from '@/print/tickStore'
import { bindingWarning, isDepponAccount, isJdAccount } from '@/print/waybill'
import type { PlatformOrdersPage, TabModule } from '../usePlatformOrdersPage'

export interface WaybillNumbersContext {
  ticks: TickStore<PlatformOrder>
  cache: PrintDataCache
  /** The workbench's shop filter, a shop key or empty. */
  shopFilter(): string
  /** The workbench's current page of orders. */
  list(): readonly PlatformOrder[]
  senderAddressId(): number | null
  /** Reloads the workbench list (not awaited). */
  reloadList(): void
}

export function useWaybillNumbers(page: PlatformOrdersPage, context: WaybillNumbersContext) {
  const alive = () => !page.isClosed()
  const accounts = createLogisticsAccounts({ api: { getWaybillLogisticsAccounts }, toast, alive })
  const take = createTakeNumbers({
    api: { getWaybillLogisticsAccounts, createWaybillBatch, createWaybillBatchWechat, createWaybillBatchDeppon, mergeWaybillPrintBatches },
    toast,
    cache: context.cache,
    reloadList: () => context.reloadList(),
    console,
    alive,
  })
  /** Sent as `parent_child` on every take, whatever the account. */
  const parentChildWaybill = ref(true)

  const chosenAccountRecord = computed(() => accounts.chosen())
  const isJd = computed(() => isJdAccount(chosenAccountRecord.value))
  const isDeppon = computed(() => isDepponAccount(chosenAccountRecord.value))
  const warning = computed(() => bindingWarning(chosenAccountRecord.value, context.ticks.tickedInList(context.list())))

  function loadLogisticsAccounts() {
    if (page.isClosed()) return Promise.resolve()
    return accounts.loadLogisticsAccounts(context.shopFilter(), page.pageShop.value)
  }

  function input(): TakeInput {
    return {
      orders: context.ticks.resolveTicked(context.list()),
      senderAddressId: context.senderAddressId(),
      account: chosenAccountRecord.value,
      parentChild: parentChildWaybill.value,
    }
  }

  // The accounts follow the shop: dropped on a change, reloaded when the workbench is on screen.
  const tab: TabModule = {
    shown: () => void loadLogisticsAccounts(),
    shopCleared: () => accounts.clear(),
    shopChanged: (shown) => {
      if (shown) void loadLogisticsAccounts()
    },
  }

  return {
    tab,
    accounts: accounts.accounts,
    chosenAccount: accounts.chosenAccount,
    chosenAccountRecord,
    parentChildWaybill,
    isJd,
    isDeppon,
    bindingWarning: warning,
    busy: take.busy,
    cache: context.cache,
    loadLogisticsAccounts,
    takeWaybillNumbers: () => take.takeWaybillNumbers(input()),
    takeNumbersAndMerge: () => take.takeNumbersAndMerge(input()),
  }
}

export type WaybillNumbers = ReturnType<typeof useWaybillNumbers>

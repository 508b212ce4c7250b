// Which of the workbench's reprint and print-record dialogs is open, and what they are given.
// The dialogs are built on opening and dropped on closing; this stays light for the tab's first show.
import { ref } from 'vue'
import { createStockOut, getEwaybillNetsites, getWarehouses, getWaybillBatchTotal, getWaybillPrintBatches, previewStockOut, reprintWaybillBatch, reprintWaybillByBatch } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { randomUuid } from '@/print/ids'
import type { PrintDataCache } from '@/print/printDataCache'
import type { PrintEngine } from '@/print/printEngine'
import type { PrintLock } from '@/print/printLock'
import type { PrintRelay } from '../../relay/usePrintRelay'
import type { PlatformOrdersPage } from '../../usePlatformOrdersPage'
import type { PrintRecordsDeps } from './usePrintRecords'
import type { ReprintDeps } from './useReprintDialog'
import type { StockOutCreateDeps } from './useStockOutCreate'

export interface WaybillRecordsOptions {
  page: Pick<PlatformOrdersPage, 'isClosed' | 'openStockOutOrders'>
  relay: PrintRelay
  lock: PrintLock
  cache: PrintDataCache
  loadEngine(): Promise<PrintEngine | null>
  setBatchFilter(batch: string): unknown
}

export function useWaybillRecords(options: WaybillRecordsOptions) {
  const reprintOpen = ref(false)
  const recordsOpen = ref(false)
  const isClosed = options.page.isClosed

  const reprint: ReprintDeps = {
    // Wrapped, so that nothing of the API is touched before a dialog asks.
    endpoints: {
      getWaybillBatchTotal: (params) => getWaybillBatchTotal(params),
      reprintWaybillByBatch: (body) => reprintWaybillByBatch(body),
      getEwaybillNetsites: (params) => getEwaybillNetsites(params),
    },
    relay: options.relay.client,
    lock: options.lock,
    toast,
    newId: () => randomUuid(),
    isClosed,
  }

  const records: PrintRecordsDeps = {
    endpoints: { getWaybillPrintBatches: (params) => getWaybillPrintBatches(params), reprintWaybillBatch: (body) => reprintWaybillBatch(body) },
    relay: options.relay.client,
    lock: options.lock,
    cache: options.cache,
    loadEngine: options.loadEngine,
    setBatchFilter: options.setBatchFilter,
    toast,
    close: () => (recordsOpen.value = false),
    isClosed,
  }

  /** The stock-out dialog of one opening: its batches, closing and booking hooks. */
  function stockOut(batches: string[], hooks: Pick<StockOutCreateDeps, 'close' | 'created'>): StockOutCreateDeps {
    return {
      batches,
      endpoints: { getWarehouses: () => getWarehouses(), previewStockOut: (body) => previewStockOut(body), createStockOut: (body) => createStockOut(body) },
      confirm: (text) => confirmBox(text, '确认出库', { type: 'warning', confirmButtonText: '确认出库', cancelButtonText: '取消' }),
      toast,
      isClosed,
      ...hooks,
    }
  }

  return {
    reprintOpen,
    recordsOpen,
    reprint,
    records,
    stockOut,
    openReprint: () => (reprintOpen.value = true),
    closeReprint: () => (reprintOpen.value = false),
    closePrintRecords: () => (recordsOpen.value = false),
    /** Rows, ticks and the date start afresh at every opening. */
    openPrintRecords: () => (recordsOpen.value = true),
    openStockOutOrders: () => options.page.openStockOutOrders(),
  }
}

export type WaybillRecords = ReturnType<typeof useWaybillRecords>

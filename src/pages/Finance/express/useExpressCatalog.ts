// The catalog tab's state, kept by the page: the carriers, the server's default params, and the
// one editor with the object handed to it.
import { inject, provide, ref, shallowRef, type InjectionKey } from 'vue'
import { deleteExpressPriceTable, getExpressPriceCatalog } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { createLatestGate } from '@/shared/latest'
import type { FinanceState } from '../useFinanceState'
import { carrierEditorInput, netsiteEditorInput, netsiteTitle, readCatalog, type ExpressCarrierEntry, type ExpressNetsiteEntry } from './expressCatalog'
import type { DefaultParams, PriceEditorInput } from './priceForm'

/**
 * After each reply state.isAlive is asked before a result is stored or a toast shown, so a page
 * that has gone is left alone. A successful save or delete refreshes both this catalog and the
 * ledger.
 */
export function createExpressCatalog(state: Pick<FinanceState, 'isAlive' | 'loadLedger'>) {
  // Shallow refs react only when the whole value is replaced; changing a carrier in place would
  // not update the screen.
  const carriers = shallowRef<ExpressCarrierEntry[]>([])
  const defaultParams = shallowRef<DefaultParams>({})
  const loading = ref(false)
  const editorVisible = ref(false)
  // the editor is built on first open and kept; only its input changes
  const editorBuilt = ref(false)
  const editorCarrier = shallowRef<PriceEditorInput>({})
  const gate = createLatestGate()

  // Loads may overlap, and only the newest may write. If load 1 answers after load 2, its reply is
  // dropped; a failed or refused load keeps the carriers already shown.
  async function loadExpressCatalog() {
    const isLatest = gate.begin()
    loading.value = true
    try {
      const reply = await getExpressPriceCatalog()
      // Returning here still runs the finally block, so a refused reply also ends the loading
      // state.
      if (!isLatest() || !state.isAlive() || reply.code !== 0) return
      const read = readCatalog(reply.data)
      carriers.value = read.carriers
      defaultParams.value = read.defaultParams
    } catch {
      if (isLatest() && state.isAlive()) toast.error('加载快递报价失败')
    } finally {
      // An older load leaves the flag alone, because the newer one is still running and will clear
      // it itself.
      if (isLatest()) loading.value = false
    }
  }

  // Input and visibility change in the same tick, so an editor that rebuilds its form on opening
  // finds the new carrier.
  function showEditor(input: PriceEditorInput) {
    editorCarrier.value = input
    editorBuilt.value = true
    editorVisible.value = true
  }

  const openCarrierPriceEditor = (carrier: ExpressCarrierEntry) => showEditor(carrierEditorInput(carrier))
  const openNetsitePriceEditor = (carrier: ExpressCarrierEntry, netsite: ExpressNetsiteEntry) => showEditor(netsiteEditorInput(carrier, netsite))

  // Neither reload is awaited, so they run side by side and the caller goes on at once.
  function onPriceTableSaved() {
    void loadExpressCatalog()
    void state.loadLedger()
  }

  async function deleteTable(id: unknown, question: string, done: string) {
    // An id of 0 passes; only a missing or empty one stops before the question is asked.
    if (id === undefined || id === null || id === '') return
    if (!(await confirmBox(question, '提示', { type: 'warning' }))) return
    try {
      const reply = await deleteExpressPriceTable(id as string | number)
      if (!state.isAlive() || reply.code !== 0) return
      toast.success(done)
      onPriceTableSaved()
    } catch {
      // a delete that did not go through changes nothing on screen
    }
  }

  function deleteCarrierPrice(carrier: ExpressCarrierEntry) {
    // Resolves at once so that callers can await the result in either case.
    if (!carrier.price_row) return Promise.resolve()
    return deleteTable(carrier.price_row.id, `删除「${carrier.name}」的报价单？删除后该快递回退内置价目表/兜底（可能算 0 元）。`, '已删除')
  }

  function deleteNetsitePrice(netsite: ExpressNetsiteEntry) {
    if (!netsite.price_row) return Promise.resolve()
    // An empty name falls through as well: '' with key YD-HZ asks about YD-HZ.
    const name = netsite.netsite_name || netsite.netsite_key || netsiteTitle(netsite)
    return deleteTable(netsite.price_row.id, `删除网点「${name}」的覆盖价？删除后该网点回退公司级价。`, '已删除覆盖价')
  }

  return {
    carriers,
    defaultParams,
    loading,
    editorVisible,
    editorBuilt,
    editorCarrier,
    loadExpressCatalog,
    openCarrierPriceEditor,
    openNetsitePriceEditor,
    onPriceTableSaved,
    deleteCarrierPrice,
    deleteNetsitePrice,
    stop: () => gate.stop(),
  }
}

export type ExpressCatalogState = ReturnType<typeof createExpressCatalog>

/**
 * Provide and inject match by this symbol's identity, so the two functions below are the way to
 * reach the catalog.
 */
const EXPRESS_CATALOG: InjectionKey<ExpressCatalogState> = Symbol('express catalog')

export function provideExpressCatalog(catalog: ExpressCatalogState): void {
  provide(EXPRESS_CATALOG, catalog)
}

/**
 * Throws instead of returning undefined, so callers need no check. A component above the caller
 * must have run provideExpressCatalog.
 */
export function useExpressCatalog(): ExpressCatalogState {
  const catalog = inject(EXPRESS_CATALOG)
  if (!catalog) throw new Error('useExpressCatalog outside the finance page')
  return catalog
}

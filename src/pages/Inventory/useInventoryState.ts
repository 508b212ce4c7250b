// The stock page's shared state: filters, the three lists, warehouses, storage locations, the
// picker lists and the batch dialogs. The page creates it once and its dialogs inject it.
import { inject, onBeforeUnmount, provide, reactive, ref, shallowRef, watch, type InjectionKey } from 'vue'
import {
  getInventoryLogs,
  getMaterials,
  getMaterialStock,
  getProducts,
  getProductStock,
  getStorageLocations,
  getWarehouses,
  type InventoryLog,
  type InventoryLogType,
  type ItemType,
  type Material,
  type Product,
  type StorageLocation,
  type TotalPage,
  type Warehouse,
} from '@/api'
import { toast } from '@/platform/toast'
import { useLatestLoad } from '@/shared/latest'
import { usePagedList } from '@/shared/usePagedList'
import type { MoveDirection, StockMoveRow } from './stockMove'
import { DRAFT_WRITE_FAILED_TEXT, saveStockMoveDraft } from './stockMoveDraft'

export type InventoryTab = 'material' | 'product' | 'logs'

export interface MoveDialogState {
  visible: boolean
  direction: MoveDirection
  rows: StockMoveRow[]
  commonWarehouse: number | null
  commonLocation: number | null
  commonImage: string
  busy: boolean
  /** A voucher number for a new row is on its way. */
  fetchingVoucher: boolean
  /** The draft could not be written this opening; said once. */
  draftFailed: boolean
}

/** Which of the page's dialogs is open, and with what; the toolbars only ask for one. */
export type InventoryDialog =
  | { kind: 'stockMove'; item: ItemType; direction: MoveDirection }
  | { kind: 'stocktake'; item: ItemType }
  | { kind: 'transfer' }
  | { kind: 'renovation' }
  | { kind: 'locations' }
  | { kind: 'history'; item: ItemType; record: Material | Product }
  | { kind: 'bom'; product: Product }

function newMoveDialog(): MoveDialogState {
  return { visible: false, direction: 'in', rows: [], commonWarehouse: null, commonLocation: null, commonImage: '', busy: false, fetchingVoucher: false, draftFailed: false }
}

/** A cleared select hands back undefined or ''; the page keeps null for "all". */
function idOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null
}

export function createInventoryState() {
  const tab = ref<InventoryTab>('material')
  const warehouseFilter = ref<number | null>(null)
  const materialSearch = ref('')
  const productSearch = ref('')
  const logSearch = ref('')
  const logType = ref<InventoryLogType | ''>('')

  const filterQuery = () => (warehouseFilter.value != null ? { warehouse_id: warehouseFilter.value } : {})

  const materialStock = usePagedList<Material, TotalPage<Material>>({
    fetch: ({ page, page_size }) => getMaterialStock({ keyword: materialSearch.value, page, page_size, ...filterQuery() }),
  })
  const productStock = usePagedList<Product, TotalPage<Product>>({
    fetch: ({ page, page_size }) =>
      getProductStock({
        keyword: productSearch.value,
        page,
        page_size,
        sort_by: 'stock_days',
        sort_order: 'ascending',
        ...filterQuery(),
      }),
  })

  const logs = shallowRef<InventoryLog[]>([])
  const logsLoading = ref(false)
  const logsFailed = ref(false)
  const warehousesFailed = ref(false)
  const expandedGroups = ref(new Set<string>())
  const warehouses = shallowRef<Warehouse[]>([])
  const locations = shallowRef<StorageLocation[]>([])
  const materialPicker = shallowRef<Material[]>([])
  const productPicker = shallowRef<Product[]>([])

  const loads = {
    logs: useLatestLoad(),
    warehouses: useLatestLoad(),
    locations: useLatestLoad(),
    materialPicker: useLatestLoad(),
    productPicker: useLatestLoad(),
  }
  let alive = true

  /**
   * One list load: only the latest request's reply lands, and only a list lands; anything else
   * (a refused code, an object where the list belongs) leaves the list and answers false.
   */
  function latestList<T>(
    load: keyof typeof loads,
    request: () => Promise<{ code: number; data?: unknown }>,
    land: (list: T[]) => void,
    failed: (yes: boolean) => void = () => {},
  ): Promise<void> {
    return loads[load].run(request, {
      landed: (reply) => {
        const ok = !!reply && typeof reply === 'object' && reply.code === 0 && Array.isArray(reply.data)
        if (ok) land(reply.data as T[])
        failed(!ok)
      },
      // the HTTP client toasts only 401, 403, 5xx, time-outs and lost connections
      failed: () => failed(true),
    })
  }

  const loadMaterialStock = () => materialStock.load()
  const loadProductStock = () => productStock.load()

  function loadInventoryLogs() {
    logsLoading.value = true
    return loads.logs.run(() => getInventoryLogs({ keyword: logSearch.value, type: logType.value || undefined }), {
      landed: (reply) => {
        const ok = !!reply && typeof reply === 'object' && reply.code === 0 && Array.isArray(reply.data)
        logsFailed.value = !ok
        if (!ok) return
        logs.value = reply.data as InventoryLog[]
        expandedGroups.value = new Set()
      },
      failed: () => (logsFailed.value = true),
      settled: () => (logsLoading.value = false),
    })
  }

  const loadWarehouses = () => latestList<Warehouse>('warehouses', () => getWarehouses(), (list) => (warehouses.value = list), (yes) => (warehousesFailed.value = yes))
  const loadStorageLocations = () => latestList<StorageLocation>('locations', () => getStorageLocations(), (list) => (locations.value = list))
  const loadMaterialPicker = () => latestList<Material>('materialPicker', () => getMaterials(), (list) => (materialPicker.value = list))
  const loadProductPicker = () => latestList<Product>('productPicker', () => getProducts(), (list) => (productPicker.value = list))

  function setWarehouseFilter(value: unknown) {
    warehouseFilter.value = idOrNull(value)
    materialStock.page.value = 1
    productStock.page.value = 1
    void loadMaterialStock()
    void loadProductStock()
  }

  function toggleGroup(key: string) {
    const next = new Set(expandedGroups.value)
    if (!next.delete(key)) next.add(key)
    expandedGroups.value = next
  }

  const moveDialogs: Record<ItemType, MoveDialogState> = { material: reactive(newMoveDialog()), product: reactive(newMoveDialog()) }

  /** Keeps a batch dialog's rows and bar as its draft; a refused write is said once per opening. */
  function keepMoveDraft(kind: ItemType) {
    const dialog = moveDialogs[kind]
    const kept = saveStockMoveDraft(kind, dialog.direction, {
      rows: dialog.rows,
      commonWarehouse: dialog.commonWarehouse,
      commonImage: dialog.commonImage,
      commonLocation: dialog.commonLocation,
    })
    if (kept || dialog.draftFailed) return
    dialog.draftFailed = true
    toast.error(DRAFT_WRITE_FAILED_TEXT)
  }

  // Every change of a shown dialog's rows is kept as its draft, with the bar's values.
  for (const kind of ['material', 'product'] as const) {
    const dialog = moveDialogs[kind]
    watch(
      () => dialog.rows,
      () => {
        if (dialog.visible) keepMoveDraft(kind)
      },
      { deep: true },
    )
  }

  const dialog = shallowRef<InventoryDialog | null>(null)
  // The batch dialog's picker list is asked for with the tap, while the dialog's code may still be
  // on its way; the dialog's opening then takes that load instead of asking again.
  let earlyPicker: { item: ItemType; load: Promise<void> } | null = null
  function takeEarlyPicker(item: ItemType): Promise<void> | null {
    const early = earlyPicker
    earlyPicker = null
    return early?.item === item ? early.load : null
  }
  // A fresh object each time, so asking again for the same dialog opens it again.
  function open(next: InventoryDialog) {
    if (next.kind === 'stockMove') earlyPicker = { item: next.item, load: next.item === 'material' ? loadMaterialPicker() : loadProductPicker() }
    dialog.value = { ...next }
  }
  function closeDialog(kind: InventoryDialog['kind']) {
    if (dialog.value?.kind === kind) dialog.value = null
  }

  /**
   * Runs a dialog's own opening each time the page asks for that dialog, and at once when the
   * dialog is built by the ask itself (dialogs are built when first opened).
   */
  function onOpen<K extends InventoryDialog['kind']>(kind: K, run: (asked: Extract<InventoryDialog, { kind: K }>) => void) {
    watch(
      dialog,
      (asked) => {
        if (asked?.kind === kind) run(asked as Extract<InventoryDialog, { kind: K }>)
      },
      { flush: 'sync', immediate: true },
    )
  }

  onBeforeUnmount(() => {
    alive = false
    for (const load of Object.values(loads)) load.stop()
  })

  return {
    tab,
    warehouseFilter,
    materialSearch,
    productSearch,
    logSearch,
    logType,
    materialStock,
    productStock,
    logs,
    logsLoading,
    logsFailed,
    warehousesFailed,
    expandedGroups,
    warehouses,
    locations,
    materialPicker,
    productPicker,
    moveDialogs,
    keepMoveDraft,
    dialog,
    open,
    takeEarlyPicker,
    closeDialog,
    onOpen,
    /** False once the page has closed: no reply may act after that. */
    isAlive: () => alive,
    setWarehouseFilter,
    toggleGroup,
    loadMaterialStock,
    loadProductStock,
    loadInventoryLogs,
    loadWarehouses,
    loadStorageLocations,
    loadMaterialPicker,
    loadProductPicker,
  }
}

export type InventoryState = ReturnType<typeof createInventoryState>

const inventoryStateKey: InjectionKey<InventoryState> = Symbol('inventoryState')

export function provideInventoryState(): InventoryState {
  const state = createInventoryState()
  provide(inventoryStateKey, state)
  return state
}

export function useInventoryState(): InventoryState {
  const state = inject(inventoryStateKey)
  if (!state) throw new Error('useInventoryState outside the stock page')
  return state
}

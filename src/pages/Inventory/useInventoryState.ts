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
import { createLatestGate } from '@/shared/latest'
import { usePagedList } from '@/shared/usePagedList'
import type { MoveDirection, StockMoveRow } from './stockMove'
import { saveStockMoveDraft } from './stockMoveDraft'

export type InventoryTab = 'material' | 'product' | 'logs'

export interface MoveDialogState {
  visible: boolean
  direction: MoveDirection
  rows: StockMoveRow[]
  commonWarehouse: number | null
  commonLocation: number | null
  commonImage: string
  busy: boolean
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
  return { visible: false, direction: 'in', rows: [], commonWarehouse: null, commonLocation: null, commonImage: '', busy: false }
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
  const expandedGroups = ref(new Set<string>())
  const warehouses = shallowRef<Warehouse[]>([])
  const locations = shallowRef<StorageLocation[]>([])
  const materialPicker = shallowRef<Material[]>([])
  const productPicker = shallowRef<Product[]>([])

  const gates = {
    logs: createLatestGate(),
    warehouses: createLatestGate(),
    locations: createLatestGate(),
    materialPicker: createLatestGate(),
    productPicker: createLatestGate(),
  }
  let alive = true

  /** One load: only the latest request's successful reply lands; a rejection shows what the client shows. */
  async function latest<T>(gate: keyof typeof gates, request: () => Promise<{ code: number; data?: T }>, land: (data: T | undefined) => void) {
    const isLatest = gates[gate].begin()
    try {
      const reply = await request()
      if (isLatest() && reply.code === 0) land(reply.data)
    } catch {
      // the HTTP client toasts only 401, 403, 5xx, time-outs and lost connections
    }
  }

  const loadMaterialStock = () => materialStock.load()
  const loadProductStock = () => productStock.load()

  async function loadInventoryLogs() {
    logsLoading.value = true
    const isLatest = gates.logs.begin()
    try {
      const reply = await getInventoryLogs({ keyword: logSearch.value, type: logType.value || undefined })
      if (isLatest() && reply.code === 0) {
        logs.value = reply.data ?? []
        expandedGroups.value = new Set()
      }
    } catch {
      // the HTTP client toasts only 401, 403, 5xx, time-outs and lost connections
    } finally {
      if (isLatest()) logsLoading.value = false
    }
  }

  const loadWarehouses = () => latest('warehouses', () => getWarehouses(), (data) => (warehouses.value = data ?? []))
  const loadStorageLocations = () => latest('locations', () => getStorageLocations(), (data) => (locations.value = data ?? []))
  const loadMaterialPicker = () => latest('materialPicker', () => getMaterials(), (data) => (materialPicker.value = data ?? []))
  const loadProductPicker = () => latest('productPicker', () => getProducts(), (data) => (productPicker.value = data ?? []))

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

  // Every change of a shown dialog's rows is kept as its draft, with the bar's values.
  for (const kind of ['material', 'product'] as const) {
    const dialog = moveDialogs[kind]
    watch(
      () => dialog.rows,
      () => {
        if (!dialog.visible) return
        saveStockMoveDraft(kind, dialog.direction, {
          rows: dialog.rows,
          commonWarehouse: dialog.commonWarehouse,
          commonImage: dialog.commonImage,
          commonLocation: dialog.commonLocation,
        })
      },
      { deep: true },
    )
  }

  const dialog = shallowRef<InventoryDialog | null>(null)
  // A fresh object each time, so asking again for the same dialog opens it again.
  function open(next: InventoryDialog) {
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
    for (const gate of Object.values(gates)) gate.stop()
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
    expandedGroups,
    warehouses,
    locations,
    materialPicker,
    productPicker,
    moveDialogs,
    dialog,
    open,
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

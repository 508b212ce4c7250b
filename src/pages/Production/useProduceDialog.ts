// What the production dialog does: the form, the consumption preview, the photo and the booking.
import { computed, ref, shallowRef, watch } from 'vue'
import { createOrder, previewProduction, type Product, type Warehouse } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { useLatestLoad } from '@/shared/latest'
import { book } from '@/shared/outcome'
import { toQty } from '@/shared/quantity'
import { uploadFailureText, uploadImage } from '@/shared/upload'
import {
  canConfirmProduction,
  collectScrap,
  consumptionText,
  emptyProduceForm,
  isLineCovered,
  previewMatches,
  produceBody,
  produceConfirmText,
  productionBanner,
  quantityUpperBound,
  type LoadedPreview,
  type ProduceForm,
  type ScrapEntries,
} from './productionRules'

export interface ProduceDialogInputs {
  products: Product[]
  warehouses: Warehouse[]
}

export interface ProduceDialogEvents {
  /** The order was booked. */
  saved: () => void
  /** The booking's outcome is unknown: the page shows its list as it now stands. */
  reload: () => void
}

export function useProduceDialog(inputs: ProduceDialogInputs, events: ProduceDialogEvents) {
  const visible = ref(false)
  const form = ref<ProduceForm>(emptyProduceForm())
  const loaded = shallowRef<LoadedPreview | null>(null)
  const scrap = ref<ScrapEntries>({})
  const previewing = ref(false)
  const busy = ref(false)
  // A photo still uploading would be left out of the order booked meanwhile.
  const uploading = ref(false)
  const previews = useLatestLoad()
  // A booking's reply closes only the opening that sent it, never one opened since.
  let opening = 0

  const product = computed(() => inputs.products.find((p) => p.id === form.value.product_id) ?? null)
  // The field cannot take a maximum below its minimum; the verdict keeps a product that cannot be made locked.
  const upperBound = computed(() => Math.max(1, quantityUpperBound(product.value)))
  const preview = computed(() => loaded.value?.data ?? null)
  const isCurrent = computed(() => previewMatches(loaded.value, form.value))
  const banner = computed(() => (preview.value ? productionBanner(preview.value, scrap.value) : null))
  const canConfirm = computed(() => canConfirmProduction(loaded.value, form.value, scrap.value))
  // Rows of the preview table with what the scrap entries make of them.
  const lines = computed(() =>
    (preview.value?.materials ?? []).map((line) => ({
      ...line,
      totalText: consumptionText(line, scrap.value),
      covered: isLineCovered(line, scrap.value),
    })),
  )
  const receiving = computed(() => inputs.warehouses.filter((w) => w.id != null))

  function open() {
    opening++
    previews.stop()
    form.value = emptyProduceForm()
    loaded.value = null
    scrap.value = {}
    previewing.value = false
    uploading.value = false
    busy.value = false
    visible.value = true
  }

  function requestPreview() {
    const productId = form.value.product_id
    if (productId === null) {
      previews.stop()
      loaded.value = null
      scrap.value = {}
      previewing.value = false
      return Promise.resolve()
    }
    const key = { product_id: productId, quantity: toQty(form.value.quantity) }
    scrap.value = {}
    previewing.value = true
    return previews.run(() => previewProduction(key), {
      landed: (reply) => {
        if (reply.code !== 0 || !reply.data) return
        const materials = Array.isArray(reply.data.materials) ? reply.data.materials : []
        loaded.value = { key, data: { ...reply.data, materials } }
        scrap.value = Object.fromEntries(materials.map((line) => [line.material_id, 0]))
      },
      // the HTTP client toasts only 401, 403, 5xx, time-outs and lost connections; the earlier preview stays, no longer matching the form
      settled: () => (previewing.value = false),
    })
  }

  watch(() => [form.value.product_id, form.value.quantity], requestPreview)

  async function produce() {
    const p = preview.value
    const { product_id, warehouse_id } = form.value
    if (busy.value || uploading.value || !canConfirm.value || !p || product_id === null || warehouse_id === null) return
    const losses = collectScrap(p, scrap.value)
    const mine = opening
    if (!(await confirmBox(produceConfirmText(p, form.value.quantity, scrap.value), '确认生产'))) return
    if (mine !== opening) return
    busy.value = true
    const outcome = await book(() => createOrder(produceBody({ ...form.value, product_id, warehouse_id }, losses)), '生产失败')
    // the outcome is told even when the dialog was closed or opened again meanwhile
    if (outcome.kind === 'booked') toast.success(losses.length ? '生产成功！产品已入库，废品损耗已扣减' : '生产成功！产品已入库')
    else toast.error(outcome.message)
    if (outcome.kind === 'booked') events.saved()
    else if (outcome.kind === 'unknown') events.reload()
    if (mine !== opening) return
    busy.value = false
    if (outcome.kind === 'booked') visible.value = false
  }

  async function attachPhoto(file: File) {
    // the photo belongs to the form it was chosen for, not to one opened since
    const target = form.value
    uploading.value = true
    try {
      target.image = await uploadImage(file)
    } catch (error) {
      toast.error(uploadFailureText(error))
    } finally {
      if (target === form.value) uploading.value = false
    }
  }

  return {
    visible,
    form,
    scrap,
    previewing,
    busy,
    uploading,
    product,
    upperBound,
    preview,
    isCurrent,
    banner,
    canConfirm,
    lines,
    receiving,
    open,
    produce,
    attachPhoto,
  }
}

export type ProduceDialogModel = ReturnType<typeof useProduceDialog>

// The photo dialog of a card: torn-off waybills (one parcel at a time when there are several) or
// the proof that closes the request. Built per opening; an upload that ends after the dialog
// closed adds nothing, and nothing is submitted while an upload still runs.
import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { getRefundWaybillProgress, uploadFile, uploadRefundProof, uploadRefundWaybill, uploadWaybillPhoto } from '@/api'
import { toast } from '@/platform/toast'
import { createLatestGate } from '@/shared/latest'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import { photoToast, preselectParcel, text, type PhotoKind, type PlatformOrderRefund, type ProgressParcel } from './aftersaleRules'

export const MAX_PHOTOS = 9

export interface WaybillProgressData {
  forward_shipments?: ProgressParcel[]
  total?: number
}

/**
 * The busy flag belongs to the caller and is shared with other actions, so a submit here blocks
 * those and they block it. onSaved runs only after a successful reply while the dialog is still
 * open.
 */
export function usePhotoDialog(refund: PlatformOrderRefund, kind: PhotoKind, busy: Ref<boolean>, onSaved: () => void) {
  const images = ref<string[]>([])
  const uploading = ref(0)
  const progress = shallowRef<WaybillProgressData | null>(null)
  const parcel = ref('')
  const progressLoading = ref(false)
  const gate = createLatestGate()
  let closed = false

  async function loadProgress() {
    // A proof is not tied to a parcel, so there is no progress to fetch.
    if (kind !== 'waybill') return
    const isLatest = gate.begin()
    progressLoading.value = true
    try {
      const reply = await getRefundWaybillProgress(refund.id)
      if (!isLatest() || closed || reply.code !== 0) return
      // A reply without an object becomes {}, which leaves the parcel list undefined;
      // preselectParcel and parcels() both accept that.
      const data = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as WaybillProgressData
      progress.value = data
      parcel.value = preselectParcel(data.forward_shipments)
    } catch {
      // without the progress the submit sends no parcel
    } finally {
      if (isLatest()) progressLoading.value = false
    }
  }

  async function addImage(file: File) {
    // one upload at a time, so the limit of nine holds however fast files are picked
    if (closed || uploading.value > 0 || busy.value) return
    if (images.value.length >= MAX_PHOTOS) {
      toast.warning('最多上传 9 张图片')
      return
    }
    const form = new FormData()
    form.append('file', file)
    uploading.value++
    try {
      const reply = kind === 'waybill' ? await uploadWaybillPhoto(form) : await uploadFile(form)
      if (closed) return
      const url = reply.code === 0 ? reply.data?.url : undefined
      // A success code without a usable url also counts as a failure; null is then passed so the
      // message of that successful reply is not shown as an error.
      if (typeof url === 'string' && url) images.value = [...images.value, url]
      else toast.error(replyMsg(reply.code === 0 ? null : reply, '上传失败'))
    } catch {
      if (!closed) toast.error('图片上传失败')
    } finally {
      // Runs after a failure too; a counter left above zero would block both adding and
      // submitting.
      uploading.value--
    }
  }

  function removeImage(index: number) {
    images.value = images.value.filter((_, i) => i !== index)
  }

  // Asks for a choice only when more than one parcel is known. If the progress never loaded, the
  // total is NaN, the comparison is false, and the submit goes ahead without a tracking number.
  const needsParcel = () => kind === 'waybill' && Number(progress.value?.total) > 1 && !parcel.value

  async function submit() {
    if (closed || busy.value || uploading.value > 0 || !images.value.length) return
    if (needsParcel()) {
      toast.warning('请选择要上传面单的包裹')
      return
    }
    // A snapshot, because removeImage still works while the request runs; the toast must count the
    // photos that were really sent.
    const sent = [...images.value]
    busy.value = true
    try {
      const reply =
        kind === 'waybill'
          ? await uploadRefundWaybill(refund.id, parcel.value ? { image_urls: sent, tracking_number: parcel.value } : { image_urls: sent })
          : await uploadRefundProof(refund.id, { image_urls: sent })
      if (closed) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '上传失败'))
        return
      }
      toast.success(photoToast(kind, sent.length, reply.data))
      onSaved()
    } catch (err) {
      if (!closed) toast.error(rejectionMsg(err, '提交失败'))
    } finally {
      // Reset even when the dialog has closed, since the flag outlives it and the card actions
      // would otherwise stay blocked.
      busy.value = false
    }
  }

  onScopeDispose(() => {
    // From here on, replies still under way add no image, show no toast and do not call onSaved.
    closed = true
    gate.stop()
  })

  const parcels = () => (Array.isArray(progress.value?.forward_shipments) ? progress.value.forward_shipments : [])

  return { refund, kind, images, uploading, progress, parcel, progressLoading, parcels, loadProgress, addImage, removeImage, submit, parcelText: (p: ProgressParcel) => text(p.tracking_number) }
}

export type PhotoDialog = ReturnType<typeof usePhotoDialog>

// Photos of a receive or an edit: each file uploads on its own; an upload that ends after its
// dialog closed adds nothing.
import { computed, onScopeDispose, ref } from 'vue'
import { uploadFile } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'

export interface UploadEntry {
  name: string
  url: string
}

export function usePhotoUploads(preset: string[] = []) {
  // Stored photos have only an address, so they get names by position: image_0, image_1 and so on.
  const entries = ref<UploadEntry[]>(preset.map((url, i) => ({ name: `image_${i}`, url })))
  const uploading = ref(0)
  let closed = false

  async function addFiles(files: File[]) {
    // Uploads run side by side and are not awaited, so `addFiles` resolves before they end. Each
    // image raises `uploading` before the loop moves on: three images make it 3 at once.
    for (const file of files) void addOne(file)
  }

  async function addOne(file: File) {
    if (!file.type.startsWith('image/')) return
    const form = new FormData()
    form.append('file', file)
    uploading.value++
    try {
      const reply = await uploadFile(form)
      if (closed) return
      const url = reply.code === 0 ? reply.data?.url : undefined
      // Photos are added as their replies arrive, so a small file may come before one chosen
      // earlier.
      if (typeof url === 'string' && url) entries.value = [...entries.value, { name: file.name, url }]
      else toast.error(replyMsg(reply.code === 0 ? null : reply, '图片上传失败'))
    } catch {
      if (!closed) toast.error('图片上传失败')
    } finally {
      // Runs on every outcome; a missed decrement would leave the edit dialog unable to save.
      uploading.value--
    }
  }

  function remove(index: number) {
    entries.value = entries.value.filter((_, i) => i !== index)
  }

  onScopeDispose(() => (closed = true))

  return { entries, uploading, urls: computed(() => entries.value.map((e) => e.url)), addFiles, remove }
}

export type PhotoUploads = ReturnType<typeof usePhotoUploads>

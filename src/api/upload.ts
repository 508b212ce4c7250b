import { apiUpload } from './client'
import type { UploadReply } from './types'

/** `form` holds the image under the field `file`. */
export function uploadFile(form: FormData) {
  return apiUpload<UploadReply>('/upload', form)
}

export function uploadWaybillPhoto(form: FormData) {
  return apiUpload<UploadReply>('/upload?kind=waybill', form)
}

import { uploadFile } from '@/api'

/** The server took the request but refused the file; the message is the server's, or a fallback. */
export class UploadRefusedError extends Error {}

/**
 * Uploads one picture under the field `file` and gives its address. A camera photo comes as
 * bare data, so it travels under the name "image.jpg"; a picked file keeps its own name.
 */
export async function uploadImage(file: Blob): Promise<string> {
  const form = new FormData()
  if (file instanceof File) form.append('file', file)
  else form.append('file', file, 'image.jpg')
  const reply = await uploadFile(form)
  const url = reply.code === 0 ? reply.data?.url : undefined
  if (typeof url === 'string' && url) return url
  throw new UploadRefusedError(reply.code === 0 ? '上传失败' : reply.msg || '上传失败')
}

export interface UploadFailureOptions {
  /** False where the screen always says the fixed text, whatever the server answered. */
  serverMessage?: boolean
}

/** What a failed upload tells the user: the server's refusal, else the fixed text. */
export function uploadFailureText(error: unknown, options: UploadFailureOptions = {}): string {
  const useServer = options.serverMessage ?? true
  return useServer && error instanceof UploadRefusedError ? error.message : '上传失败'
}

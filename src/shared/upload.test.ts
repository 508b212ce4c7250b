/*
 * Checks what an image upload sends, what it returns, and which text a failure shows. The request
 * function is mocked, so each case sets the reply or rejection first and then runs the real
 * `uploadImage`. Errors it throws are passed on to `uploadFailureText`, which decides between the
 * server's message and the fixed text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from '@/api'
import type { ApiEnvelope, UploadReply } from '@/api/types'
import { uploadFailureText, uploadImage } from './upload'

// Vitest hoists this call above the imports, so `./upload` also receives the mocked `uploadFile`.
vi.mock('@/api', () => ({ uploadFile: vi.fn() }))
const upload = vi.mocked(uploadFile)

function sentFile(): File {
  // Reads the first recorded call, which belongs to the current case only because the mock is
  // reset before each one.
  const form = upload.mock.calls[0][0]
  return form.get('file') as File
}

describe('uploadImage', () => {
  beforeEach(() => {
    upload.mockReset()
  })

  it('sends a picked file under its own name and gives the address', async () => {
    upload.mockResolvedValue({ code: 0, msg: '', data: { url: '/zelmerpapi/uploads/a.png' } })
    const url = await uploadImage(new File(['x'], 'shelf.png', { type: 'image/png' }))
    expect(url).toBe('/zelmerpapi/uploads/a.png')
    expect(sentFile().name).toBe('shelf.png')
  })

  it('sends camera data as image.jpg', async () => {
    upload.mockResolvedValue({ code: 0, msg: '', data: { url: '/zelmerpapi/uploads/b.jpg' } })
    await uploadImage(new Blob(['x'], { type: 'image/jpeg' }))
    expect(sentFile().name).toBe('image.jpg')
  })

  it.each([
    [{ code: 1, msg: '只能上传图片文件' }, '只能上传图片文件'],
    [{ code: 1, msg: '' }, '上传失败'],
    // A success without an address is still a failure, never an empty picture.
    [{ code: 0, msg: '' }, '上传失败'],
  ] as Array<[ApiEnvelope<UploadReply>, string]>)('refuses %j with %j', async (reply, text) => {
    upload.mockResolvedValue(reply)
    // The catch turns the rejection into a plain value, so the error itself can be handed to
    // `uploadFailureText`.
    const error: unknown = await uploadImage(new Blob(['x'])).catch((e: unknown) => e)
    expect(uploadFailureText(error)).toBe(text)
  })

  it('a rejected request shows the fixed text, not the transport message', async () => {
    // A plain `Error` is not an `UploadRefusedError`, so its message never reaches the user.
    upload.mockRejectedValue(new Error('Network Error'))
    const error: unknown = await uploadImage(new Blob(['x'])).catch((e: unknown) => e)
    expect(uploadFailureText(error)).toBe('上传失败')
  })

  it('can keep to the fixed text even when the server gave a reason', async () => {
    upload.mockResolvedValue({ code: 1, msg: '只能上传图片文件' })
    const error: unknown = await uploadImage(new Blob(['x'])).catch((e: unknown) => e)
    expect(uploadFailureText(error, { serverMessage: false })).toBe('上传失败')
  })
})

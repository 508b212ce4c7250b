/*
 * Runs the photo dialog composable without a component and checks what `pick` does at each place
 * where it can stop: the upload, the update and the reply. Each test queues replies on the two
 * mocked api functions, builds the dialog through `setup`, awaits `pick`, then reads the toasts,
 * the `saved` callback and the `shown` and `busy` refs. Tests about timing hold the upload open
 * with `deferred`, so the target or the scope can change while `pick` is waiting.
 */
import { effectScope, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { updateEmployee, uploadFile, type Employee } from '@/api'
import { toast } from '@/platform/toast'
import { useEmployeePhotoDialog } from './useEmployeePhotoDialog'

vi.mock('@/api', () => ({ uploadFile: vi.fn(), updateEmployee: vi.fn() }))
const upload = vi.mocked(uploadFile)
const update = vi.mocked(updateEmployee)

/**
 * Starts with a photo address, so a failed change can be told from a successful one by whether
 * `shown` still has the old path.
 */
const li: Employee = {
  id: 1, employee_no: 'E001', name: '李雷', department: '车间', position: '木工', phone: '', face_photo_url: '/faces/old.jpg', is_active: true,
}
const han: Employee = { ...li, id: 2, employee_no: 'E002', name: '韩梅', face_photo_url: '' }
const photo = () => new File(['x'], 'face.png', { type: 'image/png' })

/**
 * A Promise runs its executor at once, so `resolve` is already assigned when this returns; the `!`
 * tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The effect scope stands in for a component: it owns the composable's watcher and its
 * `onScopeDispose` hook, so `scope.stop()` acts as the page closing.
 */
function setup(start: Employee | null = li) {
  const target = ref<Employee | null>(start)
  const saved = vi.fn()
  const scope = effectScope()
  const dialog = scope.run(() => useEmployeePhotoDialog(target, { saved }))!
  return { target, saved, dialog, scope }
}

describe('face photo dialog', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
  })

  it('uploads, then sets the address on the employee and shows the reply', async () => {
    upload.mockResolvedValue({ code: 0, msg: '', data: { url: '/u/new.png' } })
    update.mockResolvedValue({ code: 0, msg: '', data: { ...li, face_photo_url: '/u/new.png' } })
    const { dialog, saved } = setup()
    await dialog.pick(photo())
    expect((upload.mock.calls[0][0]).get('file')).toBeInstanceOf(File)
    expect(update).toHaveBeenCalledWith(1, { face_photo_url: '/u/new.png' })
    expect(toast.success).toHaveBeenCalledWith('照片已更新')
    expect(dialog.shown.value?.face_photo_url).toBe('/u/new.png')
    expect(saved).toHaveBeenCalledOnce()
    expect(dialog.busy.value).toBe(false)
  })

  it.each([
    ['an upload without an address', () => upload.mockResolvedValue({ code: 0, msg: '', data: { url: '' } })],
    // the server's reason is not what this screen says
    ['a refused upload', () => upload.mockResolvedValue({ code: 1, msg: '只能上传图片文件' })],
    ['a rejected upload', () => upload.mockRejectedValue(new Error('Network Error'))],
  ])('%s says 上传失败 and updates nothing', async (_name, arrange) => {
    arrange()
    const { dialog, saved } = setup()
    await dialog.pick(photo())
    expect(toast.error).toHaveBeenCalledWith('上传失败')
    expect(update).not.toHaveBeenCalled()
    expect(saved).not.toHaveBeenCalled()
    expect(dialog.shown.value?.face_photo_url).toBe('/faces/old.jpg')
    expect(dialog.busy.value).toBe(false)
  })

  // An empty `msg` falls back to the text given to `replyMsg`, so the second case expects 更新失败.
  it.each([
    [{ code: 1, msg: '员工不存在' }, '员工不存在'],
    [{ code: 1, msg: '' }, '更新失败'],
  ])('a refused update %j says %j and keeps the old photo', async (reply, text) => {
    upload.mockResolvedValue({ code: 0, msg: '', data: { url: '/u/new.png' } })
    update.mockResolvedValue(reply)
    const { dialog, saved } = setup()
    await dialog.pick(photo())
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(toast.success).not.toHaveBeenCalled()
    expect(saved).not.toHaveBeenCalled()
    expect(dialog.shown.value?.face_photo_url).toBe('/faces/old.jpg')
  })

  // A rejection skips the reply check and lands in the outer catch, hence the upload wording here
  // and not 更新失败.
  it('a rejected update says 上传失败', async () => {
    upload.mockResolvedValue({ code: 0, msg: '', data: { url: '/u/new.png' } })
    update.mockRejectedValue(new Error('timeout'))
    const { dialog } = setup()
    await dialog.pick(photo())
    expect(toast.error).toHaveBeenCalledWith('上传失败')
  })

  it('a late reply after switching employee updates the one picked for and leaves the dialog on the other', async () => {
    const uploaded = deferred<{ code: number; msg: string; data: { url: string } }>()
    upload.mockReturnValue(uploaded.promise)
    update.mockResolvedValue({ code: 0, msg: '', data: { ...li, face_photo_url: '/u/new.png' } })
    const { dialog, target, saved } = setup()
    const picking = dialog.pick(photo())
    target.value = han
    // The watcher runs in Vue's next flush, not on assignment; without this wait `shown` would
    // still hold employee 1.
    await nextTick()
    expect(dialog.shown.value?.id).toBe(2)
    // the new opening may pick at once; the old upload does not hold it
    expect(dialog.busy.value).toBe(false)

    uploaded.resolve({ code: 0, msg: '', data: { url: '/u/new.png' } })
    await picking
    await flushPromises()
    // `pick` took employee 1 and opening 1 before its first await. The switch made the opening 2,
    // so the update still goes to id 1, but the reply no longer replaces `shown`. `saved` fires
    // regardless, because the employee did change.
    expect(update).toHaveBeenCalledWith(1, { face_photo_url: '/u/new.png' })
    expect(dialog.shown.value).toEqual(han)
    expect(saved).toHaveBeenCalledOnce()
  })

  it('a second pick while one is on its way is ignored', async () => {
    const uploaded = deferred<{ code: number; msg: string; data: { url: string } }>()
    upload.mockReturnValue(uploaded.promise)
    update.mockResolvedValue({ code: 0, msg: '', data: li })
    const { dialog } = setup()
    const first = dialog.pick(photo())
    // `busy` is set before the first await, so this call returns at the guard. If it got through,
    // it would wait on the unresolved upload and the test would time out.
    await dialog.pick(photo())
    expect(upload).toHaveBeenCalledOnce()
    uploaded.resolve({ code: 0, msg: '', data: { url: '/u/new.png' } })
    await first
  })

  it('after the page closed a late upload sets nothing, tells nothing and reloads nothing', async () => {
    const uploaded = deferred<{ code: number; msg: string; data: { url: string } }>()
    upload.mockReturnValue(uploaded.promise)
    // A successful answer is ready on purpose: if `pick` went on after the scope stopped, the
    // success toast and `saved` would both fire and fail the checks below.
    update.mockResolvedValue({ code: 0, msg: '', data: li })
    const { dialog, scope, saved } = setup()
    const picking = dialog.pick(photo())
    scope.stop()
    uploaded.resolve({ code: 0, msg: '', data: { url: '/u/new.png' } })
    await picking
    expect(update).not.toHaveBeenCalled()
    expect(toast.success).not.toHaveBeenCalled()
    expect(saved).not.toHaveBeenCalled()
  })
})

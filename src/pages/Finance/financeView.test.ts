/*
 * Drives one view loader with a stubbed request and a silenced toast, so replies and failures are
 * staged without a network. One case sends an error code, a rejection and a success through the
 * same view; the other stops the view while its reply is still held back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { createFinanceView } from './financeView'

/**
 * Hands the resolver out so a test decides when the reply arrives; a promise runs its executor at
 * once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  vi.spyOn(toast, 'error').mockImplementation(() => {})
})

describe('createFinanceView', () => {
  it('counts as loaded only once a successful reply landed, and hands the page on', async () => {
    const land = vi.fn()
    const request = vi
      .fn<(page?: number) => Promise<ApiEnvelope<string>>>()
      .mockResolvedValueOnce({ code: 3, msg: '' })
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ code: 0, msg: '', data: 'rows' })
    const view = createFinanceView({ request, land, failText: '加载失败' })
    await view.load(1)
    await view.load()
    // Both failures have been reported by now, yet neither counts as a load.
    expect(view.loadedOnce.value).toBe(false)
    expect(vi.mocked(toast.error).mock.calls).toEqual([['加载失败'], ['加载失败']])
    await view.load(2)
    expect(view.loadedOnce.value).toBe(true)
    expect(land).toHaveBeenCalledWith('rows', 2)
    expect(request.mock.calls.map(([page]) => page)).toEqual([1, undefined, 2])
  })

  it('after stop a reply in flight neither lands nor clears the mask', async () => {
    const late = deferred<ApiEnvelope<string>>()
    const land = vi.fn()
    const view = createFinanceView({ request: () => late.promise, land, failText: '加载失败' })
    const pending = view.load()
    // The stop has to come before the resolve, or the reply would land normally.
    view.stop()
    late.resolve({ code: 0, msg: '', data: 'old' })
    await pending
    expect(land).not.toHaveBeenCalled()
    expect(view.loadedOnce.value).toBe(false)
  })
})

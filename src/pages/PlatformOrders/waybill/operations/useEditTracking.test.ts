/*
 * Drives the tracking-number dialog through its composable alone, with stubbed submit and saved
 * callbacks. One case holds the submit open to observe a second tap; the others answer at once and
 * check that saved stays silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { readOrder } from '@/shared/platformOrders'
import { useEditTracking } from './useEditTracking'

/**
 * Hands the resolver out, so the test decides when the submit answers. A promise executor runs
 * synchronously, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const order = readOrder({ id: 7, order_id: 'P7', waybill_records: [{ id: 1, status: 'numbered', tracking_number: 'YT1' }, { id: 2, status: 'cancelled', tracking_number: 'OLD' }] })

describe('the edit tracking dialog', () => {
  it('starts from the one live number and sends one save for a double tap', async () => {
    const answer = deferred<boolean>()
    const submit = vi.fn(() => answer.promise)
    const saved = vi.fn()
    const d = useEditTracking(order, submit, saved)
    expect(d.form.oldTrackingNumber).toBe('YT1')
    d.form.newTrackingNumber = 'SF1'
    const first = d.save()
    void d.save()
    expect(d.saving.value).toBe(true)
    answer.resolve(true)
    await first
    expect(submit.mock.calls).toEqual([[order, { oldTrackingNumber: 'YT1', newTrackingNumber: 'SF1', accountKey: '' }]])
    expect(saved).toHaveBeenCalledTimes(1)
    expect(d.saving.value).toBe(false)
  })

  it.each([
    ['a refused save stays open', false, false],
    ['a save landing after the dialog closed tells no one', true, true],
  ])('%s', async (_name, answer, closeFirst) => {
    const saved = vi.fn()
    const d = useEditTracking(order, async () => answer, saved)
    // Disposing does not stop the submit; it only drops the saved callback, even for a true
    // answer.
    if (closeFirst) d.dispose()
    await d.save()
    expect(saved).not.toHaveBeenCalled()
  })
})

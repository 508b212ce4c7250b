/*
 * Mounts the offline order dialog with the toolkit and works it the way a user does, through
 * inputs and buttons found in the document. The API module and the toasts are replaced, so the
 * tests judge the dialog by its DOM, its warnings and whether an order was sent. A mounted dialog
 * is kept in a shared variable and unmounted after the test, because the lookups search the whole
 * document and could otherwise hit an earlier dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import OfflineOrderDialog from './OfflineOrderDialog.vue'

vi.mock('@/api', () => ({ getProducts: vi.fn(), createOfflineOrder: vi.fn() }))

const m = vi.mocked(api)
let wrapper: VueWrapper | null = null
/**
 * Queried afresh on each call, so it must run after the mount has been flushed; before that the
 * cast hides a null.
 */
const dialog = () => document.querySelector('[data-test="offline-dialog"]') as HTMLElement
const field = (test: string) => dialog().querySelector(`[data-test="${test}"]`) as HTMLInputElement

async function type(test: string, value: string) {
  const input = field(test)
  // Setting the value from code fires no event, so the input event is dispatched by hand to let
  // the component notice it.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(toast, 'warning').mockImplementation(() => {})
  vi.spyOn(toast, 'success').mockImplementation(() => {})
  m.getProducts.mockResolvedValue({ code: 0, msg: '', data: [] } as never)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the offline order dialog', () => {
  it('starts with one row whose 移除 is off, adds rows and totals them', async () => {
    wrapper = mountWithToolkit(OfflineOrderDialog, { props: { isMobile: true } })
    await flushPromises()
    const items = () => dialog().querySelectorAll('[data-test="offline-item"]')
    expect(items()).toHaveLength(1)
    expect((items()[0].querySelector('button.is-disabled') as HTMLElement | null)?.textContent).toContain('移除')
    ;(dialog().querySelector('[data-test="offline-add-row"]') as HTMLElement).click()
    await flushPromises()
    expect(items()).toHaveLength(2)
    // A new row has quantity 1 and price 0, so two of them total 0.00.
    expect(dialog().querySelector('[data-test="offline-total"]')?.textContent).toBe('合计：¥0.00')
  })

  it('blank receiver fields stop the order at the name, in the form\'s own order', async () => {
    wrapper = mountWithToolkit(OfflineOrderDialog, { props: { isMobile: true } })
    await flushPromises()
    // Three spaces trim to nothing, so the name fails first although the address is blank too.
    // Once the name is filled the phone passes with 138, and the address is next.
    await type('offline-receiver-name', '   ')
    await type('offline-receiver-phone', '138')
    ;(dialog().querySelector('[data-test="offline-submit"]') as HTMLElement).click()
    await flushPromises()
    expect(toast.warning).toHaveBeenCalledWith('请填写收件人姓名')
    await type('offline-receiver-name', '张三')
    ;(dialog().querySelector('[data-test="offline-submit"]') as HTMLElement).click()
    await flushPromises()
    expect(toast.warning).toHaveBeenLastCalledWith('请填写详细地址')
    expect(m.createOfflineOrder).not.toHaveBeenCalled()
  })
})

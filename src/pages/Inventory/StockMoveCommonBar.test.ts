import { mountWithToolkit } from '@/test/mountWithToolkit'
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { Warehouse } from '@/api'
import StockMoveCommonBar from './StockMoveCommonBar.vue'

const warehouse = (id: number, name: string, is_default = false): Warehouse => ({ id, name, abbr: '', type: 'normal', is_default, is_active: true })
const all = [warehouse(11, '默认仓库', true), warehouse(12, '二号仓')]

describe('StockMoveCommonBar', () => {
  it('names a chosen warehouse that a receipt does not offer instead of showing its id', async () => {
    const wrapper = mountWithToolkit(StockMoveCommonBar, { props: { warehouseId: 11, locationId: null, image: '', warehouses: [all[1]], allWarehouses: all, locations: [] } })
    await nextTick()
    const select = wrapper.find('[data-test="common-warehouse"]')
    expect(select.text()).toContain('默认仓库')
    expect(select.text()).not.toContain('11')
    wrapper.unmount()
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('the upload button with the bar locked=%s opens the file chooser %i times; only an open bar hands a picked file on', async (disabled, opens) => {
    const wrapper = mountWithToolkit(StockMoveCommonBar, { props: { warehouseId: null, locationId: null, image: '', warehouses: all, allWarehouses: all, locations: [], disabled } })
    const field = wrapper.get<HTMLInputElement>('[data-test="pick-photo"]')
    const chooser = vi.spyOn(field.element, 'click').mockImplementation(() => undefined)
    await wrapper.get('.common-bar__image button').trigger('click')
    expect(chooser).toHaveBeenCalledTimes(opens)

    const file = new File([new Uint8Array([1, 2])], 'receipt.jpg', { type: 'image/jpeg' })
    Object.defineProperty(field.element, 'files', { value: [file], configurable: true })
    await field.trigger('change')
    expect(wrapper.emitted('upload')).toEqual(disabled ? undefined : [[file]])
    wrapper.unmount()
  })
})

import { mountWithToolkit } from '@/test/mountWithToolkit'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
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
})

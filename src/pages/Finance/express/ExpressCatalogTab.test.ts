import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import ExpressCatalogTab from './ExpressCatalogTab.vue'
import { createExpressCatalog, provideExpressCatalog } from './useExpressCatalog'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), getExpressPriceCatalog: vi.fn() }))

let wrapper: ReturnType<typeof mountWithToolkit> | null = null

async function mountWith(carriers: unknown[]) {
  vi.mocked(api.getExpressPriceCatalog).mockResolvedValueOnce({ code: 0, msg: '', data: { carriers } })
  const catalog = createExpressCatalog({ isAlive: () => true, loadLedger: async () => {} })
  wrapper = mountWithToolkit(
    defineComponent({
      setup() {
        provideExpressCatalog(catalog)
        return () => h(ExpressCatalogTab)
      },
    }),
  )
  await catalog.loadExpressCatalog()
  await flushPromises()
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="express-table"] > .el-table__inner-wrapper > .el-table__body-wrapper tr.el-table__row')]
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.resetAllMocks()
})

describe('ExpressCatalogTab', () => {
  it('counts every carrier as unset when none has a table, and shows 0 netsites in grey', async () => {
    await mountWith([
      { code: 'zto', name: '中通', carrier_type: '', price_row: null, netsites: [] },
      { code: 'sto', name: '申通', carrier_type: '', price_row: null },
    ])
    expect(text(document.querySelector('[data-test="express-count"]'))).toBe('共 2 家快递，未设置 2 家')
    expect(rows().map((r) => !!r.querySelector('[data-test="express-unset"]'))).toEqual([true, true])
    expect(rows()[0].textContent).toContain('通用')
    expect(rows()[0].querySelector('.muted:not(div)')?.textContent).toBe('0')
    expect(rows()[0].querySelector('[data-test="carrier-edit"]')?.textContent?.trim()).toBe('新建')
    expect(rows()[0].querySelector('[data-test="carrier-delete"]')).toBeNull()

    rows()[1].querySelector<HTMLElement>('.el-table__expand-icon')!.click()
    await flushPromises()
    expect(document.body.textContent).toContain('该快递暂无电子面单网点聚合（无法按网点覆盖，仅用公司级价）')
  })

  it('shows a netsite override by its own type, and a netsite without one as inheriting', async () => {
    await mountWith([
      {
        code: 'yunda',
        name: '韵达',
        carrier_type: 'yunda',
        is_default: true,
        price_row: { id: 1, carrier_type: 'yunda', enabled: false },
        netsites: [
          { express_netsite_id: 501, netsite_name: '杭州', netsite_key: 'HZ', alias: '城东', price_row: { id: 2, carrier_type: 'generic', first_price: 3, additional_price: 1.2, enabled: true } },
          { express_netsite_id: 502, netsite_key: '', price_row: null },
        ],
      },
    ])
    const row = rows()[0]
    expect(text(row)).toContain('韵达价目表')
    expect(text(row)).toContain('省级价目表（点编辑查看/改价）停用')
    expect(text(row)).toContain('默认')
    row.querySelector<HTMLElement>('.el-table__expand-icon')!.click()
    await flushPromises()
    const sites = [...document.querySelectorAll('[data-test="netsite-table"] .el-table__body tr')].map(text)
    expect(sites[0]).toContain('杭州')
    expect(sites[0]).toContain('HZ · 城东')
    expect(sites[0]).toContain('首重 3.00 + 续重 1.20/kg')
    expect(sites[0]).toContain('编辑覆盖价')
    expect(sites[1]).toContain('#502')
    expect(sites[1]).toContain('继承公司价')
    expect(sites[1]).toContain('设覆盖价')
    expect(sites[1]).not.toContain('删除')
  })
})

/*
 * Mounts the cost dialog and checks what it shows depending on the user's rights, the forcePrices
 * prop and missing data. Each test stores its user before mounting, since the price check reads
 * the user from localStorage. The dialog is then looked up in the document, whose body is emptied
 * after each test so that a later query cannot find an old dialog.
 */
import { flushPromises } from '@vue/test-utils'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { afterEach, describe, expect, it } from 'vitest'
import type { ProductCost } from '@/api'
import ProductCostDialog from './ProductCostDialog.vue'

/**
 * The figures agree: 2.4 × 12.8 = 30.72 and 0.02 × 168 = 3.36, together 34.08.
 */
const cost: ProductCost = {
  product: { name: '橡木小方凳', spec: '30×30×45cm', price: 129 },
  bom_detail: [
    { material_name: '橡木方料', quantity_per: 2.4, material_price: 12.8, cost_per_product: 30.72, material_stock: 600 },
    { material_name: '环保白乳胶', quantity_per: 0.02, material_price: 168, cost_per_product: 3.36, material_stock: 0 },
  ],
  total_cost_per: 34.08,
}

afterEach(() => {
  document.body.innerHTML = ''
})

async function shownText(forcePrices: boolean, shown: ProductCost = cost): Promise<string> {
  const wrapper = mountWithToolkit(ProductCostDialog, { props: { isMobile: true, cost: shown, forcePrices } })
  await flushPromises()
  // The text has to be taken before unmounting, while the dialog is still in the document.
  const text = document.querySelector('.product-cost-dialog')?.textContent ?? ''
  wrapper.unmount()
  return text
}

describe('产品成本分析', () => {
  it.each([
    ['a user without product.price', JSON.stringify({ id: 3, role: 'operator', visible_fields: ['product.cost'] }), false, false],
    ['a user with product.price', JSON.stringify({ id: 2, role: 'admin', visible_fields: ['product.price'] }), false, true],
    // The finance page shows prices to whoever may open it.
    ['the finance page', JSON.stringify({ id: 3, role: 'operator', visible_fields: [] }), true, true],
  ])('for %s shows prices: %s', async (_who, user, forcePrices, pricesShown) => {
    localStorage.setItem('user', user)
    const text = await shownText(forcePrices)
    // These appear whatever the rights. They also prove that the dialog rendered: on an empty text
    // the check below for absent prices would pass by itself.
    for (const always of ['橡木小方凳', '30×30×45cm', '橡木方料', '2.4', '600', '环保白乳胶']) expect(text).toContain(always)
    for (const priced of ['单价', '原料单价', '单件成本', '30.72 元', '单件产品原料总成本', '34.08']) {
      expect(text.includes(priced)).toBe(pricesShown)
    }
  })

  it('a product without a bill of materials (no lines, no product part) still shows its total', async () => {
    // A superadmin needs no visible_fields, so the total shows although forcePrices is false.
    localStorage.setItem('user', JSON.stringify({ id: 1, role: 'superadmin' }))
    // The double cast lets null parts past the ProductCost type; null lines are then handled as an
    // empty list.
    const bare = { product: null, bom_detail: null, total_cost_per: 0 } as unknown as ProductCost
    expect(await shownText(false, bare)).toContain('单件产品原料总成本：0 元')
  })

  it('the finance page opens it before the cost arrives: busy and empty', async () => {
    localStorage.setItem('user', JSON.stringify({ id: 3, role: 'operator', visible_fields: [] }))
    const wrapper = mountWithToolkit(ProductCostDialog, { props: { isMobile: true, cost: null, loading: true, forcePrices: true } })
    await flushPromises()
    const dialog = document.querySelector('.product-cost-dialog')!
    expect(dialog.querySelector('.el-loading-mask')).not.toBeNull()
    // Prices are forced on here, so the missing total comes from the null cost and not from the
    // user's rights.
    expect(dialog.textContent).not.toContain('单件产品原料总成本')
    wrapper.unmount()
  })
})

/*
 * Mounts the range picker and checks its two stages: plain inputs that show the range or the
 * placeholders, then the Element Plus picker that takes their place on the first tap.
 */
import { flushPromises } from '@vue/test-utils'
import { h, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import PhoneRangePicker from './PhoneRangePicker.vue'

describe('PhoneRangePicker', () => {
  it('shows the range without the picker, then builds and opens the picker on the first tap', async () => {
    const range = ref<[string, string] | null>(['2026-03-01', '2026-03-05'])
    // Reading range.value in the render function and writing it in the update handler makes the
    // ref behave like a parent's v-model.
    const wrapper = mountWithToolkit(() => h(PhoneRangePicker, { modelValue: range.value, 'onUpdate:modelValue': (v: [string, string] | null) => (range.value = v) }))
    const shown = () => wrapper.findAll<HTMLInputElement>('[data-test="range-field"] input').map((i) => i.element.value)
    expect(shown()).toEqual(['2026-03-01', '2026-03-05'])
    expect(wrapper.find('.el-date-editor').exists()).toBe(false)

    await wrapper.find('[data-test="range-field"]').trigger('click')
    // Polls the whole document, as the panel is not looked for inside the wrapper, and allows ten
    // seconds because the picker need not be there right after the click.
    await vi.waitFor(() => expect(document.querySelector('.phone-range-picker .el-date-range-picker')).not.toBeNull(), { timeout: 10_000 })
    await flushPromises()
    const inputs = wrapper.findAll<HTMLInputElement>('.el-range-input')
    expect(inputs.map((i) => i.element.value)).toEqual(['2026-03-01', '2026-03-05'])
    // The plain field must be gone by now, or the range would be shown twice.
    expect(wrapper.find('[data-test="range-field"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('an empty range shows the placeholders', () => {
    const wrapper = mountWithToolkit(() => h(PhoneRangePicker, { modelValue: null }))
    const inputs = wrapper.findAll<HTMLInputElement>('[data-test="range-field"] input')
    expect(inputs.map((i) => [i.element.value, i.attributes('placeholder')])).toEqual([
      ['', '开始日期'],
      ['', '结束日期'],
    ])
    wrapper.unmount()
  })
})

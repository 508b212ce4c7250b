import { flushPromises } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox, promptBox } from '@/shared/confirm'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import ExpressPriceEditor from './ExpressPriceEditor.vue'
import type { PriceEditorInput } from './priceForm'
import { useExpressPriceEditor, type PriceEditorProps } from './useExpressPriceEditor'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), saveExpressPriceTable: vi.fn() }))
vi.mock('@/shared/confirm', () => ({ confirmBox: vi.fn(async () => true), promptBox: vi.fn() }))

type Reply = api.ApiEnvelope<api.LooseRecord>

const zto: PriceEditorInput = { code: 'zto', name: '中通', carrier_type: 'generic', scope: 'carrier', price_row: { id: 4, carrier_type: 'generic', first_price: 5, additional_price: 1, enabled: true, params: null } }

let wrapper: ReturnType<typeof mountWithToolkit> | null = null

beforeEach(() => {
  for (const kind of ['success', 'error', 'warning'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.resetAllMocks()
})

const firstPrice = () => document.querySelector<HTMLInputElement>('[data-test="price-first"] input')!

describe('ExpressPriceEditor', () => {
  it('forgets a cancelled edit: the form is rebuilt when it opens again', async () => {
    wrapper = mountWithToolkit(ExpressPriceEditor, { props: { modelValue: true, carrier: zto, defaultParams: {}, isMobile: true } })
    await flushPromises()
    expect(document.querySelector('.el-dialog__title')?.textContent).toBe('编辑报价单 · 中通')
    expect(firstPrice().value).toBe('5.00')
    firstPrice().value = '9'
    firstPrice().dispatchEvent(new Event('input'))
    firstPrice().dispatchEvent(new Event('change'))
    await nextTick()
    expect(firstPrice().value).toBe('9.00')

    document.querySelector<HTMLElement>('[data-test="editor-cancel"]')!.click()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    await wrapper.setProps({ modelValue: false })
    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    expect(firstPrice().value).toBe('5.00')
    expect(api.saveExpressPriceTable).not.toHaveBeenCalled()
  })

  it('saves a netsite override with its netsite, then reports saved and closes', async () => {
    vi.mocked(api.saveExpressPriceTable).mockResolvedValueOnce({ code: 0, msg: '', data: { id: 20 } })
    const netsite: PriceEditorInput = { code: 'zto', name: '中通', carrier_type: 'generic', scope: 'netsite', price_row: null, express_netsite_id: 601, netsite_key: 'ZTO-SH9' }
    wrapper = mountWithToolkit(ExpressPriceEditor, { props: { modelValue: true, carrier: netsite, defaultParams: {}, isMobile: true } })
    await flushPromises()
    expect(document.querySelector('[data-test="editor-scope"]')?.textContent).toBe('网点覆盖：ZTO-SH9')
    document.querySelector<HTMLElement>('[data-test="editor-save"]')!.click()
    await flushPromises()
    // both prices 0: refused before anything goes out
    expect(toast.warning).toHaveBeenCalledWith('通用报价请至少填写首重价或续重价')
    expect(api.saveExpressPriceTable).not.toHaveBeenCalled()

    firstPrice().value = '2.5'
    firstPrice().dispatchEvent(new Event('input'))
    firstPrice().dispatchEvent(new Event('change'))
    await nextTick()
    document.querySelector<HTMLElement>('[data-test="editor-save"]')!.click()
    await flushPromises()
    expect(api.saveExpressPriceTable).toHaveBeenCalledWith({
      scope: 'netsite',
      company_key: 'zto',
      company_name: '中通',
      carrier_type: 'generic',
      first_price: 2.5,
      additional_price: 0,
      enabled: true,
      is_default: false,
      params: null,
      express_netsite_id: 601,
    })
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['saved', 'update:modelValue']))
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })
})

describe('tables that lack fields', () => {
  it.each<[string, PriceEditorInput]>([
    ['yunda with no defaults', { code: 'yunda', price_row: null }],
    ['jd with no defaults', { code: 'jd', price_row: null }],
    ['yuantong with no defaults', { code: 'yuantong', price_row: null }],
    ['debang with no defaults', { code: 'debang', price_row: null }],
    ['a yunda table of the wrong shapes', { code: 'yunda', price_row: { id: 1, params: { band_limits: null, provinces: { 浙江: { bands: 'x' } }, cities: [] } } }],
    ['a yuantong table with half a province', { code: 'yuantong', price_row: { id: 1, params: { band_limits: [1], under3: { 浙江: null }, over3: { 浙江: 3 } } } }],
    ['a custom table of the wrong shapes', { code: 'sf', carrier_type: 'custom', price_row: { id: 1, params: { segments: [null, { kind: 'fa' }], zones: 'x' } } }],
  ])('%s opens with empty cells', async (_, carrier) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => {})
    wrapper = mountWithToolkit(ExpressPriceEditor, { props: { modelValue: true, carrier, defaultParams: {}, isMobile: true } })
    await flushPromises()
    const type = carrier.carrier_type || carrier.code
    expect(document.querySelector(`[data-test="panel-${type}"]`)).not.toBeNull()
    const filled = [...document.querySelectorAll<HTMLInputElement>('.price-cell input')].filter((i) => i.value !== '')
    expect(filled.map((i) => i.value).filter((v) => v !== '0.00' && v !== '0' && v !== '0.0')).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    expect(warns.mock.calls.filter((c) => String(c[0]).includes('[Vue warn]'))).toEqual([])
  })
})

describe('useExpressPriceEditor', () => {
  const yunda: PriceEditorInput = { code: 'yunda', name: '韵达', carrier_type: 'yunda', scope: 'carrier', price_row: null }
  const defaults = { yunda: { band_limits: [1, 2], provinces: {}, cities: { 深圳: { bands: [3, 4], over_rate: 1 } } } }
  const start = (carrier = yunda) => {
    const props = reactive<PriceEditorProps>({ modelValue: true, carrier, defaultParams: defaults })
    const events = { close: vi.fn(), saved: vi.fn() }
    return { props, events, editor: useExpressPriceEditor(props, events) }
  }
  const cities = (editor: ReturnType<typeof start>['editor']) => editor.form.value!.params!.cities as Record<string, unknown>

  it.each([
    ['__proto__', 'added'],
    ['constructor市', 'added'],
    ['深圳市', '已存在'],
    ['市', '不能为空'],
  ])('adding the city %j: %s', async (typed, outcome) => {
    const { editor } = start()
    vi.mocked(promptBox).mockResolvedValueOnce(typed)
    await editor.addCity('cities')
    if (outcome === 'added') {
      const name = typed.replace(/市$/, '')
      expect(Object.hasOwn(cities(editor), name)).toBe(true)
      expect(cities(editor)[name]).toEqual({ bands: [null, null], over_rate: 0 })
      expect(Object.keys(cities(editor))).toEqual(['深圳', name])
    } else {
      expect(toast.warning).toHaveBeenCalledWith(outcome)
      expect(Object.keys(cities(editor))).toEqual(['深圳'])
    }
    // the defaults handed in are never edited
    expect(Object.keys(defaults.yunda.cities)).toEqual(['深圳'])
  })

  it('a save reply that lands after the editor closed and reopened does nothing', async () => {
    let answer!: (reply: Reply) => void
    vi.mocked(api.saveExpressPriceTable).mockReturnValueOnce(new Promise<Reply>((resolve) => (answer = resolve)))
    const { props, events, editor } = start()
    const saving = editor.save()
    props.modelValue = false
    await nextTick()
    props.modelValue = true
    await nextTick()
    answer({ code: 0, msg: '', data: {} })
    await saving
    expect(events.saved).not.toHaveBeenCalled()
    expect(events.close).not.toHaveBeenCalled()
    expect(editor.saving.value).toBe(false)
  })

  it('restores the defaults only once confirmed, and rebuilds the zone grid', async () => {
    const jdDefaults = { jd: { seg1: { '1': 2 }, zones: { '1': ['上海'] } } }
    const props = reactive<PriceEditorProps>({ modelValue: true, carrier: { code: 'jd', price_row: { id: 5, params: { seg1: { '1': 9 }, zones: { '3': ['河北'] } } } }, defaultParams: jdDefaults })
    const editor = useExpressPriceEditor(props, { close: vi.fn(), saved: vi.fn() })
    vi.mocked(confirmBox).mockResolvedValueOnce(false)
    await editor.restoreDefaultPrices()
    expect(confirmBox).toHaveBeenCalledWith('用内置默认价目表覆盖当前编辑内容？', '提示', { type: 'warning' })
    expect(Object.entries(editor.grid.value)).toEqual([['河北', 3]])
    vi.mocked(confirmBox).mockResolvedValueOnce(true)
    await editor.restoreDefaultPrices()
    expect(JSON.parse(JSON.stringify(editor.form.value!.params))).toEqual(jdDefaults.jd)
    expect(Object.entries(editor.grid.value)).toEqual([['上海', 1]])
  })

  it('a refused save keeps the dialog open with the edits', async () => {
    vi.mocked(api.saveExpressPriceTable).mockResolvedValueOnce({ code: 1, msg: '该价目表只适用于对应快递', data: {} })
    const { events, editor } = start()
    await editor.save()
    expect(toast.error).toHaveBeenCalledWith('该价目表只适用于对应快递')
    expect(events.close).not.toHaveBeenCalled()
  })
})

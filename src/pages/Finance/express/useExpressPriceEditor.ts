// The price editor's logic: the form rebuilt at each opening, the type switch, the defaults, the
// city rows and the save. Panels inject it rather than take the params as props.
import { inject, provide, ref, shallowRef, watch, type InjectionKey, type Ref } from 'vue'
import { saveExpressPriceTable } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox, promptBox } from '@/shared/confirm'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import { addCityRow, cityNameCheck, removeCityRow, yundaCityRow, yuantongCityRow } from './priceCities'
import {
  buildExpressPriceBody,
  carrierTypeOptions,
  changeCarrierType,
  hasPriceParams,
  initPriceForm,
  restoreDefaultParams,
  restoreQuestion,
  type DefaultParams,
  type PriceEditorInput,
  type PriceForm,
  type PriceParams,
} from './priceForm'
import { emptyGrid, writeZonesBack, type ZoneGrid } from './priceZones'

export interface PriceEditorProps {
  modelValue: boolean
  carrier: PriceEditorInput
  defaultParams: DefaultParams
}

export interface PriceEditorEvents {
  close(): void
  saved(): void
}

/**
 * The form holds what is saved, while the grid holds the place-to-zone view of its zones. Opening,
 * switching type and restoring defaults each replace the grid to match the form; edits to the grid
 * reach the params through writeZonesBack.
 */
export function useExpressPriceEditor(props: PriceEditorProps, events: PriceEditorEvents) {
  const form = ref<PriceForm | null>(null) as Ref<PriceForm | null>
  const grid = ref<ZoneGrid>(emptyGrid())
  const saving = ref(false)
  const options = shallowRef<ReturnType<typeof carrierTypeOptions>>([])
  // a reply acts only on the opening that sent it
  let opening = 0

  // Reads the props at the moment of opening; a carrier that changes while the editor is open does
  // not rebuild the form.
  function init() {
    opening++
    const built = initPriceForm(props.carrier, props.defaultParams)
    form.value = built.form
    grid.value = built.grid
    options.value = carrierTypeOptions(built.form.company_key)
  }

  // Runs immediately because a component mounted with modelValue already true would see no change
  // for its first opening. Closing raises the counter too, so answers still pending are ignored.
  watch(
    () => props.modelValue,
    (shown) => {
      if (shown) init()
      else opening++
    },
    { immediate: true },
  )

  // Read anew at each call, so it follows a form replaced by a later opening.
  const params = () => form.value?.params as PriceParams | null

  function onTypeChange() {
    if (form.value) grid.value = changeCarrierType(form.value, props.defaultParams)
  }

  async function restoreDefaultPrices() {
    const current = form.value
    if (!current || !hasPriceParams(current.carrier_type)) return
    const mine = opening
    if (!(await confirmBox(restoreQuestion(current.carrier_type), '提示', { type: 'warning' }))) return
    // The editor may have closed or reopened while the question stood. If mine is 3 and closing
    // made opening 4, the answer is dropped and no form is touched.
    if (mine !== opening || form.value !== current) return
    grid.value = restoreDefaultParams(current, props.defaultParams)
  }

  function onZoneChange() {
    writeZonesBack(params(), grid.value)
  }

  // The field decides the row's shape: cities takes a yunda row, under3_city a yuantong row, both
  // made from the band limits of the params.
  async function addCity(field: 'cities' | 'under3_city') {
    const mine = opening
    const typed = await promptBox('城市名（不带“市”，如 深圳）', '添加城市单列', { inputValidator: cityNameCheck })
    // Taken after the prompt, so the row is built from the params as they are when the name is
    // confirmed.
    const holder = params()
    if (typed === null || mine !== opening || !holder) return
    const row = field === 'cities' ? yundaCityRow(holder.band_limits) : yuantongCityRow(holder.band_limits)
    // The row is added inside the helper; the result is only needed to tell the user about a
    // duplicate or an empty name.
    const result = addCityRow(holder, field, typed, row)
    if (result === 'exists') toast.warning('已存在')
    else if (result === 'empty') toast.warning('不能为空')
  }

  function removeCity(field: 'cities' | 'under3_city', name: string) {
    const holder = params()
    if (holder) removeCityRow(holder, field, name)
  }

  // One save runs at a time: a second call returns while saving is set. An invalid form stops with
  // a warning before the flag is raised or a request sent.
  async function save() {
    const current = form.value
    if (!current || saving.value) return
    // Limited to these two types because the write replaces params.zones as a whole; for another
    // type it would overwrite that field from the grid.
    if (current.carrier_type === 'jd' || current.carrier_type === 'debang') writeZonesBack(current.params, grid.value)
    const built = buildExpressPriceBody(current)
    if (!built.ok) {
      toast.warning(built.message)
      return
    }
    const mine = opening
    saving.value = true
    try {
      const reply = await saveExpressPriceTable(built.body)
      if (mine !== opening) return
      if (reply.code === 0) {
        toast.success('保存成功')
        events.saved()
        events.close()
      } else toast.error(replyMsg(reply, '保存失败'))
    } catch (error) {
      if (mine === opening) toast.error(rejectionMsg(error, '保存失败'))
    } finally {
      // Cleared even if the opening has changed, since the flag kept any other save from starting
      // and it would otherwise block the next one.
      saving.value = false
    }
  }

  return { form, grid, saving, options, onTypeChange, restoreDefaultPrices, onZoneChange, addCity, removeCity, save, close: events.close }
}

export type PriceEditorState = ReturnType<typeof useExpressPriceEditor>

const PRICE_EDITOR: InjectionKey<PriceEditorState> = Symbol('express price editor')

export const providePriceEditor = (editor: PriceEditorState) => provide(PRICE_EDITOR, editor)

/**
 * Works only in components below the one that called providePriceEditor, and throws elsewhere so
 * that panels need no null check.
 */
export function usePriceEditor(): PriceEditorState {
  const editor = inject(PRICE_EDITOR)
  if (!editor) throw new Error('usePriceEditor outside the price editor')
  return editor
}

import type { Material, MaterialInput, MaterialUpdateBody } from '@/api'
import type { LogTypeLabel } from '@/shared/stockRecords'
import { priceOf } from '@/shared/catalog/priceBackfill'

/** The editor's fields; an edit also carries every other field of the listed record. */
export type MaterialForm = MaterialInput & Partial<Material>

export function newMaterialForm(): MaterialForm {
  return { name: '', spec: '', unit: '', price: 0, supplier: '', image: '' }
}

/** The server expects the whole record back, so an edit starts from a copy of it. */
export function editMaterialForm(record: Material): { form: MaterialForm; oldPrice: number } {
  return { form: { ...record }, oldPrice: priceOf(record.price) }
}

export function missingRequired(form: Pick<MaterialForm, 'name' | 'unit'>): boolean {
  return !String(form.name ?? '').trim() || !String(form.unit ?? '').trim()
}

/** A new material sends only the editor's fields. */
export function createBody(form: MaterialForm): MaterialInput {
  return {
    name: form.name,
    spec: form.spec ?? '',
    unit: form.unit,
    price: priceOf(form.price),
    supplier: form.supplier ?? '',
    image: form.image ?? '',
  }
}

export function updateBody(form: MaterialForm): MaterialUpdateBody {
  return { ...form }
}

/** The materials page labels only the log types that concern materials. */
export const materialLogTypes: Record<string, LogTypeLabel> = {
  material_in: { label: '原料入库', tagType: 'success' },
  material_out: { label: '原料出库', tagType: 'warning' },
  material_stocktake: { label: '原料盘库', tagType: 'info' },
}

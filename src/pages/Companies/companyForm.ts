/*
 * Holds the editable state of a company with its warehouses and turns it into request bodies. A
 * form starts empty or as a copy of a listed company, is changed in place while editing, and
 * collects the ids of removed warehouses until the update body sends them.
 */
import type { Company, Warehouse } from '@/api/types'

export interface CompanyForm {
  name: string
  code: string
  warehouses: Warehouse[]
  deleted_warehouse_ids: number[]
}

export function emptyCompanyForm(): CompanyForm {
  return { name: '', code: '', warehouses: [], deleted_warehouse_ids: [] }
}

/** Copies, so edits do not touch the table before saving. */
export function companyFormOf(row: Company): CompanyForm {
  return {
    name: row.name,
    code: row.code,
    warehouses: (row.warehouses ?? []).map((w) => ({ ...w })),
    deleted_warehouse_ids: [],
  }
}

export function newWarehouseLine(): Warehouse {
  return { id: null, name: '', abbr: '', type: 'normal', is_default: false, is_active: true }
}

/** Removes a line; a saved warehouse's id goes to the deletions. */
export function removeWarehouseLine(form: CompanyForm, index: number): void {
  // A line not yet saved has a null id and just disappears; removing saved warehouse 13 adds 13 to
  // the deletions.
  const [removed] = form.warehouses.splice(index, 1)
  if (removed?.id) form.deleted_warehouse_ids.push(removed.id)
}

export function createCompanyBody(form: CompanyForm) {
  return { name: form.name, code: form.code, warehouses: [], deleted_warehouse_ids: [] }
}

/**
 * Lines without an id are sent without that key, and `is_default` is not sent at all.
 */
export function updateCompanyBody(form: CompanyForm) {
  return {
    name: form.name,
    code: form.code,
    warehouses: form.warehouses.map((w) => ({
      ...(w.id ? { id: w.id } : {}),
      name: w.name,
      abbr: w.abbr ?? '',
      type: w.type ?? 'normal',
      is_active: w.is_active,
    })),
    deleted_warehouse_ids: [...form.deleted_warehouse_ids],
  }
}

export function warehouseTagType(w: Warehouse): 'warning' | 'info' | '' {
  // Defective is tested first, so a defective default warehouse still gets the warning tag.
  if (w.type === 'defective') return 'warning'
  return w.is_default ? '' : 'info'
}

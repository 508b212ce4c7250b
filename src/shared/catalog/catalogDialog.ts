import { shallowRef } from 'vue'

/** The dialog a catalog page has open, and with what; an editor without an item creates one. */
export type CatalogDialog<Item> = { kind: 'edit'; item: Item | null } | { kind: 'history'; item: Item }

/** The page's open dialog. Each opening builds a new dialog, so a slow reply only reaches its own. */
export function useCatalogDialog<Item>() {
  const dialog = shallowRef<(CatalogDialog<Item> & { opening: number }) | null>(null)
  let openings = 0

  function open(what: CatalogDialog<Item>) {
    dialog.value = { ...what, opening: ++openings }
  }

  function close() {
    dialog.value = null
  }

  return { dialog, open, close }
}

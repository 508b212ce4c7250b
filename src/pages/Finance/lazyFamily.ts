// A part of the page whose state is built on first use, so its code loads then and not with the
// page: a hidden tab on its first show, a dialog family on its first opening.
import { computed, ref } from 'vue'
import { lazyFamily as sharedLazyFamily, type LazyFamily } from '@/shared/lazyFamily'
import type { FinanceView } from './financeView'

export type { LazyFamily }

/** A part of the finance page built on first use; its load failures are logged under the page's name. */
export function lazyFamily<T>(name: string, isClosed: () => boolean, load: () => Promise<() => T>): LazyFamily<T> {
  return sharedLazyFamily(`[finance] ${name}`, isClosed, load)
}

/** The tab's view as the page state drives it, answering for the family until it is built. */
export function lazyView<T>(family: LazyFamily<T>, view: (built: T) => FinanceView): FinanceView {
  const loading = ref(false)
  const built = () => (family.state.value ? view(family.state.value) : null)
  return {
    busy: computed(() => built()?.busy.value ?? loading.value),
    loadedOnce: computed(() => built()?.loadedOnce.value ?? false),
    async load(page?: number) {
      if (!family.state.value) {
        loading.value = true
        try {
          await family.load()
        } finally {
          loading.value = false
        }
      }
      await built()?.load(page)
    },
    stop: () => built()?.stop?.(),
  }
}

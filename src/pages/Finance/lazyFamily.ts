// A part of the page whose state is built on first use, so its code loads then and not with the
// page: a hidden tab on its first show, a dialog family on its first opening.
import { computed, effectScope, ref, shallowRef, type ShallowRef } from 'vue'
import type { FinanceView } from './financeView'

export interface LazyFamily<T> {
  /** The state once built. */
  state: ShallowRef<T | null>
  /** Builds it now (no second build); resolves with the state, or null when it could not load. */
  load(): Promise<T | null>
  /** Loads it, then acts on it unless the page closed meanwhile. */
  use(act: (built: T) => void): void
}

/**
 * `load` imports the family's code and returns its factory. Call during the page's setup: the state
 * is built in a scope that stops with the page, so its watchers end with it.
 */
export function lazyFamily<T>(name: string, isClosed: () => boolean, load: () => Promise<() => T>): LazyFamily<T> {
  const scope = effectScope()
  const state: ShallowRef<T | null> = shallowRef(null)
  let building: Promise<T | null> | null = null

  function build(): Promise<T | null> {
    building ??= load().then(
      (create) => {
        if (isClosed()) return null
        const built = scope.run(create) ?? null
        state.value = built
        return built
      },
      (err: unknown) => {
        // a lost chunk: the next use tries again
        building = null
        console.error(`[finance] ${name} 加载失败`, err instanceof Error ? err.message : err)
        return null
      },
    )
    return building
  }

  function use(act: (built: T) => void) {
    void build().then((built) => {
      if (built && !isClosed()) act(built)
    })
  }

  return { state, load: build, use }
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

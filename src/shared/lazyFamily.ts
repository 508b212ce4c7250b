// State built on first use, so its code loads then and not with its page: a hidden tab on its first
// show, a dialog family on its first opening. One build, in a scope that stops with the page.
import { effectScope, shallowRef, type ShallowRef } from 'vue'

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
export function lazyFamily<T>(label: string, isClosed: () => boolean, load: () => Promise<() => T>): LazyFamily<T> {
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
        console.error(`${label} 加载失败`, err instanceof Error ? err.message : err)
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

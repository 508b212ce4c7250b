// A tab whose state is built on its first show, so its code loads then and not with the page.
// Until then it answers the frame's hooks with nothing: a first show loads for the current shop.
import type { Ref, ShallowRef } from 'vue'
import { lazyFamily } from '@/shared/lazyFamily'
import type { PlatformOrdersTab } from './pageTabs'
import type { TabModule } from './usePlatformOrdersPage'

export interface LazyTab<T extends { tab: TabModule }> {
  /** The tab's state once built. */
  state: ShallowRef<T | null>
  /** What the frame calls. */
  tab: TabModule
  /** Builds it now (no second build); resolves with the state, or null when it could not load. */
  build(): Promise<T | null>
}

interface LazyTabHost {
  tab: Ref<PlatformOrdersTab>
  isClosed(): boolean
}

/**
 * `load` imports the tab's code and returns its factory. Call during the page's setup: the state is
 * built in a scope that stops with the page, so its timers and listeners end with it.
 */
export function lazyTab<T extends { tab: TabModule }>(host: LazyTabHost, name: PlatformOrdersTab, load: () => Promise<() => T>): LazyTab<T> {
  const family = lazyFamily(`[platform-orders] ${name}`, () => host.isClosed(), load)
  const state = family.state
  let mounted = false
  let started = false

  // The hooks a tab built at page open would have had, once, right after the build.
  function build(): Promise<T | null> {
    return family.load().then((built) => {
      if (built && !started) {
        started = true
        built.tab.created?.()
        if (mounted) built.tab.mounted?.()
        if (host.tab.value === name) built.tab.shown?.()
      }
      return built
    })
  }

  const tab: TabModule = {
    mounted() {
      mounted = true
      state.value?.tab.mounted?.()
    },
    shown() {
      if (state.value) state.value.tab.shown?.()
      else void build()
    },
    shopCleared: () => state.value?.tab.shopCleared?.(),
    shopChanged: (shown) => state.value?.tab.shopChanged?.(shown),
    reload: () => state.value?.tab.reload?.(),
  }

  return { state, tab, build }
}

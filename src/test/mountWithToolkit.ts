import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import * as Icons from '@element-plus/icons-vue'

const icons = Object.fromEntries(Object.entries(Icons))

/** Mounts into the document (the toolkit's dialogs and poppers render there) with the toolkit and its icons. */
export const mountWithToolkit = ((component: Parameters<typeof mount>[0], options: Record<string, unknown> & { global?: Record<string, unknown> } = {}) =>
  mount(component, {
    attachTo: document.body,
    ...options,
    global: {
      ...options.global,
      plugins: [ElementPlus, ...((options.global?.plugins as unknown[]) ?? [])],
      components: { ...icons, ...(options.global?.components as object) },
    },
  } as never)) as typeof mount

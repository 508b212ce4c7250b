// Library code that every page would carry and the phone never runs:
// - the toolkit's scrollbar and table read one measure (an element's CSS scale) from the floating
//   positioning library, whose one exported object drags in all of it; they get that measure alone.
// - the HTTP library bundles a fetch-based transport beside the XHR one it picks first wherever
//   XHR exists (every browser and web view); the fetch one is left out of the build.
// - the toolkit's pager carries the whole select for its page-size field, which most pagers hide,
//   and its picture carries the full-screen viewer that only a tap opens; its date picker carries
//   every kind of calendar panel.
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { applyDeferral } from './toolkitDefer.plugin.ts'

interface Trim {
  /** The library module, by the end of its path. */
  file: string
  /** Exact texts and what replaces them; each must be found once. */
  edits: Array<[string, string]>
}

export const SCALE_MODULE = 'virtual:element-scale'

const SCALE_IMPORT: [string, string] = [
  'import { platform } from "@floating-ui/dom";',
  `import { getScale as __getScale } from "${SCALE_MODULE}";\nconst platform = { getScale: __getScale };`,
]

const TIME_PANEL_IMPORT = 'import panel_time_pick_default from "../../../time-picker/src/time-picker-com/panel-time-pick.mjs";'
const TIME_PANEL_ASYNC =
  'import { defineAsyncComponent as __asyncTime } from "vue";\n' +
  'const panel_time_pick_default = __asyncTime(() => import("../../../time-picker/src/time-picker-com/panel-time-pick.mjs").then((m) => m.default));'

export const TRIMS: Trim[] = [
  { file: 'element-plus/es/components/scrollbar/src/thumb.vue_vue_type_script_setup_true_lang.mjs', edits: [SCALE_IMPORT] },
  { file: 'element-plus/es/components/table/src/table-body/events-helper.mjs', edits: [SCALE_IMPORT] },
  // The pager's page-size select, and the select with its styles, load only for a pager that shows one.
  {
    file: 'element-plus/es/components/pagination/src/pagination.mjs',
    edits: [
      [
        'import sizes_default from "./components/sizes2.mjs";',
        'import { defineAsyncComponent as __asyncSizes } from "vue";\n' +
          'const sizes_default = __asyncSizes(() => Promise.all([import("./components/sizes2.mjs"), import("../../select/style/css.mjs")]).then(([m]) => m.default));',
      ],
    ],
  },
  { file: 'element-plus/es/components/pagination/style/css.mjs', edits: [['import "../../select/style/css.mjs";\n', '']] },
  // A picture's full-screen viewer loads with its first preview, not with the first picture.
  {
    file: 'element-plus/es/components/image/src/image.vue_vue_type_script_setup_true_lang.mjs',
    edits: [
      [
        'import { ElImageViewer } from "../../image-viewer/index.mjs";',
        'import { defineAsyncComponent as __asyncViewer } from "vue";\n' +
          'const ElImageViewer = __asyncViewer(() => import("../../image-viewer/index.mjs").then((m) => m.ElImageViewer));',
      ],
    ],
  },
  // The tabs' one omit drops a key from a flat object; the library's omit brings its deep clone along.
  {
    file: 'element-plus/es/components/tabs/src/tabs.mjs',
    edits: [
      [
        'import { omit } from "lodash-unified";',
        'const omit = (object, keys) => { const kept = {}; for (const key in object) if (!keys.includes(key)) kept[key] = object[key]; return kept; };',
      ],
    ],
  },
  // A date picker carries every kind of calendar panel and the time panel; each loads for a picker
  // of its kind (the time panel for a date-and-time picker), so a range picker brings its own only.
  {
    file: 'element-plus/es/components/date-picker-panel/src/panel-utils.mjs',
    edits: ['date-pick', 'date-range', 'month-range', 'year-range', 'quarter-range'].map((panel, i): [string, string] => {
      const name = `panel_${panel.replace('-', '_')}_default`
      const file = `./date-picker-com/panel-${panel}.mjs`
      const lead = i === 0 ? 'import { defineAsyncComponent as __asyncPanel } from "vue";\n' : ''
      return [`import ${name} from "${file}";`, `${lead}const ${name} = __asyncPanel(() => import("${file}").then((m) => m.default));`]
    }),
  },
  ...['panel-date-pick', 'panel-date-range'].map((panel) => ({
    file: `element-plus/es/components/date-picker-panel/src/date-picker-com/${panel}.vue_vue_type_script_setup_true_lang.mjs`,
    edits: [[TIME_PANEL_IMPORT, TIME_PANEL_ASYNC] as [string, string]],
  })),
  {
    file: 'axios/lib/adapters/adapters.js',
    edits: [
      [
        "import * as fetchAdapter from './fetch.js';",
        // never offered, so the list falls through to XHR as it does in a browser anyway
        'const fetchAdapter = { getFetch: () => false, isFetchAdapter: () => false };',
      ],
    ],
  },
]

export function libraryTrimPlugin(): Plugin {
  return {
    name: 'library-trim',
    enforce: 'pre',
    resolveId(id) {
      return id === SCALE_MODULE ? fileURLToPath(new URL('./libraryTrim.scale.ts', import.meta.url)) : undefined
    },
    transform(code, id) {
      const path = id.split('?')[0].replace(/\\/g, '/')
      const trim = TRIMS.find((t) => path.endsWith(`/node_modules/${t.file}`))
      return trim ? { code: applyDeferral(trim, code), map: null } : undefined
    },
  }
}

// Two toolkit libraries that nearly every page would carry for work it rarely does: the button's
// colour maths (only for a `color` prop, which no page sets) and the form's validator (only when a
// field is checked). Both are rewritten to load on their first use, so they leave every page's start.
import type { Plugin } from 'vite'

interface Deferral {
  /** The toolkit module, by the end of its path. */
  file: string
  /** Exact texts and what replaces them; each must be found once. */
  edits: Array<[string, string]>
}

export const DEFERRALS: Deferral[] = [
  {
    file: 'element-plus/es/components/button/src/button-custom.mjs',
    edits: [
      [
        'import { TinyColor } from "@ctrl/tinycolor";',
        // A coloured button draws plain for the moment the colour maths takes to arrive, then recolours.
        'import { shallowRef as __deferRef } from "vue";\n' +
          'const __tinyColor = __deferRef(null);\n' +
          'let __tinyColorAsked = false;\n' +
          'function __askTinyColor() { if (__tinyColorAsked) return; __tinyColorAsked = true; import("@ctrl/tinycolor").then((m) => { __tinyColor.value = m.TinyColor; }); }',
      ],
      ['if (buttonColor) {', 'if (buttonColor && !__tinyColor.value) __askTinyColor();\n\t\tif (buttonColor && __tinyColor.value) {\n\t\t\tconst TinyColor = __tinyColor.value;'],
    ],
  },
  {
    file: 'element-plus/es/components/form/src/form-item.vue_vue_type_script_setup_true_lang.mjs',
    edits: [
      ['import AsyncValidator from "async-validator";', 'const __loadValidator = () => import("async-validator").then((m) => m.default);'],
      ['return new AsyncValidator(', 'const AsyncValidator = await __loadValidator();\n\t\t\treturn new AsyncValidator('],
    ],
  },
]

/** The module's code with its deferral applied; a toolkit that changed underneath fails the build. */
export function applyDeferral(deferral: Deferral, code: string): string {
  let next = code
  for (const [from, to] of deferral.edits) {
    const at = next.indexOf(from)
    if (at < 0 || next.indexOf(from, at + 1) >= 0) throw new Error(`${deferral.file}: expected "${from}" once; the toolkit changed, check this deferral`)
    next = next.slice(0, at) + to + next.slice(at + from.length)
  }
  return next
}

export function toolkitDeferPlugin(): Plugin {
  return {
    name: 'toolkit-defer',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0].replace(/\\/g, '/')
      const deferral = DEFERRALS.find((d) => path.endsWith(`/node_modules/${d.file}`))
      return deferral ? { code: applyDeferral(deferral, code), map: null } : undefined
    },
  }
}

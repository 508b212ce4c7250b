// The toolkit's icon package ships every icon in one module, so a bundle that uses three icons
// would carry them all in whichever chunk holds that module. For the build, each icon becomes
// its own module and every import of the package is rewritten to the icons it names.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const PACKAGE = '@element-plus/icons-vue'
const VIRTUAL = 'virtual:el-icon/'
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])@element-plus\/icons-vue\2;?/g

/** One module per exported icon name: its own section of the package's file, exported as default. */
export function splitIconModules(source: string): Map<string, string> {
  const tail = source.lastIndexOf('\nexport {')
  if (tail < 0) throw new Error(`${PACKAGE}: no export list found`)
  const exported = new Map<string, string>()
  for (const m of source.slice(tail).matchAll(/(\w+)\s+as\s+(\w+)/g)) exported.set(m[1], m[2])
  const modules = new Map<string, string>()
  const sections = source.slice(0, tail).split(/^\/\/ src\/components\/.+\.vue$/m).slice(1)
  for (const section of sections) {
    const binding = /(\w+_default) = (\w+);/.exec(section)
    const name = binding && exported.get(binding[1])
    if (!binding || !name) throw new Error(`${PACKAGE}: an icon section without an exported name`)
    modules.set(name, `${section}\nexport default ${binding[2]}\n`)
  }
  return modules
}

/** The import statement rewritten to one default import per icon; type-only imports disappear. */
export function rewriteIconImports(code: string): string {
  return code.replace(IMPORT, (_all, names: string) =>
    names
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part && !part.startsWith('type '))
      .map((part) => {
        const [imported, local = imported] = part.split(/\s+as\s+/)
        return `import ${local} from '${VIRTUAL}${imported}';`
      })
      .join(''),
  )
}

export function iconModulesPlugin(): Plugin {
  let modules: Map<string, string> | undefined
  const load = () => {
    if (!modules) {
      const file = join(dirname(createRequire(import.meta.url).resolve(`${PACKAGE}/package.json`)), 'dist/index.js')
      modules = splitIconModules(readFileSync(file, 'utf8'))
    }
    return modules
  }
  return {
    name: 'icon-modules',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? `\0${id}` : undefined
    },
    load(id) {
      if (!id.startsWith(`\0${VIRTUAL}`)) return undefined
      const name = id.slice(VIRTUAL.length + 1)
      const code = load().get(name)
      if (!code) throw new Error(`${PACKAGE} has no icon ${name}`)
      return code
    },
    transform(code) {
      if (!code.includes(PACKAGE)) return undefined
      const next = rewriteIconImports(code)
      return next === code ? undefined : { code: next, map: null }
    },
  }
}

import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'rolldown'
import type { Plugin } from 'vite'
import { artDataUri } from './print-pages/art.ts'

import { PRINT_PAGES, type PrintPageName } from './print-pages/pages.ts'

export { PRINT_PAGES, type PrintPageName }

const SOURCE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'print-pages') + '/'

async function bundleScript(file: string): Promise<string> {
  const result = await build({
    input: SOURCE_DIR + file,
    platform: 'browser',
    write: false,
    logLevel: 'silent',
    transform: { target: 'es2017' },
    output: { format: 'iife', minify: true },
  })
  const code = result.output[0].code
  // Whatever renders the label parses the whole page as a template and as HTML.
  if (code.includes('{{') || /<\/script/i.test(code)) {
    throw new Error(`${file} cannot be inlined: its bundle holds "{{" or "</script"`)
  }
  return code
}

/**
 * One label page with everything it needs inside it: the shared styles, the artwork as data
 * addresses and the bundled scripts, since the page is loaded alone by whatever prints it.
 */
export async function buildPrintPage(name: PrintPageName): Promise<string> {
  let html = readFileSync(`${SOURCE_DIR}${name}.html`, 'utf8')
  const scripts = new Map<string, string>()
  for (const [, file] of html.matchAll(/<!-- script:([\w.-]+) -->/g)) {
    if (!scripts.has(file)) scripts.set(file, await bundleScript(file))
  }
  html = html.replace(/<!-- style:([\w.-]+) -->/g, (_, file: string) => readFileSync(SOURCE_DIR + file, 'utf8').trim())
  html = html.replace(/<!-- script:([\w.-]+) -->/g, (_, file: string) => `<script>${scripts.get(file)}</script>`)
  html = html.replace(/src="art:([\w-]+)"/g, (_, art: string) => `src="${artDataUri(art)}"`)
  return html
}

export async function buildPrintPages(): Promise<Record<PrintPageName, string>> {
  const pages = await Promise.all(PRINT_PAGES.map(buildPrintPage))
  return Object.fromEntries(PRINT_PAGES.map((name, i) => [name, pages[i]])) as Record<PrintPageName, string>
}

/** Emits the label pages at the bundle's root and serves them from the dev server. */
export function printPagesPlugin(): Plugin {
  return {
    name: 'zelm-print-pages',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        const name = PRINT_PAGES.find((page) => path === `/${page}.html`)
        if (!name) return next()
        // Built on every request so an edited template shows on reload.
        buildPrintPage(name).then(
          (html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8')
            res.end(html)
          },
          (error: unknown) => next(error),
        )
      })
    },
    async generateBundle() {
      const pages = await buildPrintPages()
      for (const name of PRINT_PAGES) this.emitFile({ type: 'asset', fileName: `${name}.html`, source: pages[name] })
    },
  }
}

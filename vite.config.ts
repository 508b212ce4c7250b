import { fileURLToPath, URL } from 'node:url'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { iconModulesPlugin } from './icons.plugin.ts'
import { toolkitDeferPlugin } from './toolkitDefer.plugin.ts'
import { libraryTrimPlugin } from './libraryTrim.plugin.ts'
import { resolveVersionRecord, versionRecordPlugin } from './version.config.ts'
import { printPagesPlugin } from './printPages.config.ts'

export default defineConfig(({ mode }) => {
  // Time-dependent tests read the device's local day as a phone in China would.
  if (mode === 'test') process.env.TZ = 'Asia/Shanghai'
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env }
  const origin = env.VITE_API_ORIGIN
  if (mode === 'production' && !origin) {
    throw new Error(
      'VITE_API_ORIGIN is not set. A build must name the ERP server, e.g. VITE_API_ORIGIN=https://erp.example.com npm run build',
    )
  }
  const record = resolveVersionRecord(env)
  return {
    base: './',
    plugins: [
      vue(),
      // Toolkit components and their styles travel with the pages that use them.
      components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
      iconModulesPlugin(),
      toolkitDeferPlugin(),
      libraryTrimPlugin(),
      versionRecordPlugin(record, fileURLToPath(new URL('./public', import.meta.url))),
      printPagesPlugin(),
    ],
    // Every component here and in the toolkit parts used is written with setup: the options API stays out.
    define: mode === 'test' ? {} : { __VUE_OPTIONS_API__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      chunkSizeWarningLimit: 1500,
      // A lazy chunk's scripts come through its own imports; only its styles, which no import
      // brings, are preloaded by script. Dozens of preload links added by script cost a long task
      // on a slow phone, and the files are local to the app. The page's own links stay.
      modulePreload: {
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css'))),
      },
    },
    // The camera stream is addressed on the page's own host: in development that is this server.
    server: origin ? { proxy: { '/zelmerp/stream': { target: origin, ws: true } } } : undefined,
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'fake-server/**/*.test.ts', 'scripts/**/*.test.ts', '*.test.ts'],
      env: { VITE_API_ORIGIN: 'https://erp.example.test', TZ: 'Asia/Shanghai' },
      setupFiles: ['src/test/setup.ts'],
      // A busy or small machine runs the component tests slower; a hang still fails.
      testTimeout: 20_000,
      restoreMocks: true,
      server: { deps: { inline: ['element-plus'] } },
    },
  }
})

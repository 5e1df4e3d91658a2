import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './build/vantIconFont.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { compileHints } from './build/compileHints.ts'
import { launchScreen } from './build/launchScreen.ts'
import { listSpinner } from './build/listSpinner.ts'

const root = (path: string) => fileURLToPath(new URL(path, import.meta.url))
// Files the build makes or takes out of a package before it bundles them.
const buildCache = root('./node_modules/.cache/yc-build')

export default defineConfig({
  // Relative addresses, so that dist/ works from any folder of a static server.
  base: './',
  plugins: [
    vue(),
    vantIconFont(buildCache),
    listSpinner(buildCache),
    launchScreen([root('./src/styles/tokens.css'), root('./src/styles/base.css'), root('./src/styles/launch.css')]),
    compileHints(),
    serviceWorker(root('./src/sw/worker.ts'), root('./src/launch/launchHome.ts'), root('./public')),
  ],
  resolve: { alias: { '@': root('./src') } },
  define: {
    __APP_VERSION_NAME__: JSON.stringify('1.0.04'),
    __APP_VERSION_CODE__: '1004',
    // Every component is written with setup(): Vue's options-API support is
    // dead weight in the entry and in every component's mount.
    __VUE_OPTIONS_API__: 'false',
  },
  // The barcode decoder's worker is an ES module, like the app.
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    // Small icons travel inside the stylesheet or script; the content policy
    // allows data: images, and fonts are never inlined.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    modulePreload: { polyfill: false },
  },
  server: {
    host: true,
    proxy: {
      '/api': 'http://127.0.0.1:8081',
      '/uploads': 'http://127.0.0.1:8081',
      '/agreement': 'http://127.0.0.1:8081',
    },
  },
})

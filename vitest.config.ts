import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { listSpinner } from './build/listSpinner.ts'

// Unit and component tests: the app's in a DOM (happy-dom), the service's in
// plain Node. The end-to-end tests have a config of their own.
export default defineConfig({
  plugins: [vue(), listSpinner(fileURLToPath(new URL('./node_modules/.cache/yc-build', import.meta.url)))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION_NAME__: JSON.stringify('1.0.04'),
    __APP_VERSION_CODE__: '1004',
    // As the build has it (vite.config.ts).
    __VUE_OPTIONS_API__: 'false',
  },
  test: {
    restoreMocks: true,
    // Vant's modules import their stylesheets; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts', 'build/**/*.test.ts'], environment: 'happy-dom' } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node' } },
    ],
  },
})

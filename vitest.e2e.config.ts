import { defineConfig } from 'vitest/config'

// End-to-end tests: Chromium against the built app (dist/, built beforehand by
// `npm test`) and the stand-in back office. Each file starts its own service
// and browser, so files run side by side; a browser with its renderer needs
// about two cores, hence four at a time on an eight-core machine.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
})

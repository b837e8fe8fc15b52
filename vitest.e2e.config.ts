import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts its own service and chromium, so files run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    // The kept transforms of a run come back wrong for the pictures' virtual modules (their ids start
    // with a NUL byte), so that every run after the first fails to import them: each run transforms anew.
    fsModuleCache: false,
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 120000,
  },
})

import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts its own service and chromium, so files run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 120000,
  },
})

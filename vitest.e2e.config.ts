import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts its own stand-in and Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/setup.ts'],
    // Hooks in the order written: the failure screenshot (setup.ts) before a file's own clean-up.
    sequence: { hooks: 'list' },
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 60000,
    pool: 'forks',
    maxWorkers: 6,
    fileParallelism: true,
    // A browser under load can take a few seconds to show what a poll waits for.
    expect: { poll: { timeout: 8000, interval: 100 } },
  },
})

// Every failing browser test leaves a screenshot of each open page, under a name of its own.
// Hooks run in the order written (vitest.e2e.config.ts), so this one runs before a file's own
// afterEach closes its browser.
import path from 'node:path'
import { afterEach } from 'vitest'
import { openPages, shotFile } from './harness'

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return
  for (const page of openPages) {
    const file = shotFile(`fail-${path.basename(task.file?.name ?? 'e2e', '.e2e.ts')}-${task.name}`)
    try {
      await page.screenshot({ path: file })
      console.error(`[e2e] failure screenshot: ${file}`)
    } catch {
      // The page may be gone already.
    }
  }
})

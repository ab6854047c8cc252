// Every failing browser test leaves a screenshot of each open page, under a name of its own.
import path from 'node:path'
import { beforeEach } from 'vitest'
import { openPages, shotFile } from './harness'

beforeEach(({ task, onTestFailed }) => {
  onTestFailed(async () => {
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
})

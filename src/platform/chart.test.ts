// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'

// The library's download fails once, as it does on a phone that lost its link for a moment.
const downloads = vi.hoisted(() => ({ count: 0 }))
vi.mock('./echarts', () => {
  downloads.count++
  if (downloads.count === 1) throw new TypeError('Failed to fetch dynamically imported module')
  return { echarts: { init: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {} }) } }
})

it('a failed download of the chart library is tried again by the next chart', async () => {
  const { createLineChart, loadChartLibrary } = await import('./chart')
  await expect(createLineChart(document.createElement('div'))).rejects.toThrow()
  const chart = await createLineChart(document.createElement('div'))
  expect(typeof chart.setOption).toBe('function')
  // Once here, the library is not fetched again.
  await loadChartLibrary()
  expect(downloads.count).toBe(2)
})

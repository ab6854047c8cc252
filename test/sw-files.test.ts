// Which of the build's files the service worker caches at install, in the background once the
// board is up, or only when their page first asks for them.
import { describe, expect, it } from 'vitest'
import { splitFiles } from '../build/sw-plugin'

const KB = 1024
const sizes: Record<string, number> = {
  'assets/index-a.js': 60 * KB,
  'assets/order-b.js': 20 * KB,
  'assets/leaflet-c.js': 150 * KB,
  'assets/echarts-d.js': 510 * KB,
  'assets/sqlite3-e.js': 900 * KB,
  'static/mp3/new_order.mp3': 40 * KB,
  'static/mp3/refund.mp3': 30 * KB,
  'static/images/start.png': 42 * KB,
}

describe('service worker file lists', () => {
  it.each([
    {
      name: 'without big files ahead, every big file waits for its page',
      ahead: [] as string[],
      later: ['static/mp3/new_order.mp3', 'static/mp3/refund.mp3', 'assets/leaflet-c.js'],
      onUse: ['assets/echarts-d.js', 'assets/sqlite3-e.js'],
    },
    {
      name: 'the chart library is fetched in the background right after the sounds',
      ahead: ['assets/echarts-d.js'],
      later: ['static/mp3/new_order.mp3', 'static/mp3/refund.mp3', 'assets/echarts-d.js', 'assets/leaflet-c.js'],
      onUse: ['assets/sqlite3-e.js'],
    },
  ])('$name', ({ ahead, later, onUse }) => {
    const lists = splitFiles(Object.keys(sizes), new Set(['assets/index-a.js', 'assets/order-b.js']), (f) => sizes[f], new Set(ahead))
    expect(lists.first).toEqual(['assets/index-a.js', 'assets/order-b.js', 'static/images/start.png'])
    expect(lists.later).toEqual(later)
    expect(lists.onUse).toEqual(onUse)
  })
})

// Which of the build's files the service worker caches at install, in the background once the
// board is up, or only when their page first asks for them.
import { describe, expect, it } from 'vitest'
import { chunkFiles, splitFiles } from '../build/sw-plugin'

const KB = 1024
/**
 * Sizes in bytes, keyed by output name. The scripts run from 20 KB to 900 KB so that the expected
 * lists below show where size decides: 150 KB still goes to the background list, 510 KB does not
 * unless it is asked for ahead.
 */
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

// Both cases use the same files and differ only in the ahead set, so any change in the lists comes
// from that set. toEqual compares order too, and the order of the background list is part of what
// is checked.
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
    // The second argument names the files of the first screen, the third looks up a size by name,
    // and the fourth holds the files to bring forward.
    const lists = splitFiles(Object.keys(sizes), new Set(['assets/index-a.js', 'assets/order-b.js']), (f) => sizes[f], new Set(ahead))
    // start.png is not in the first-screen set, yet it is expected at install.
    expect(lists.first).toEqual(['assets/index-a.js', 'assets/order-b.js', 'static/images/start.png'])
    expect(lists.later).toEqual(later)
    expect(lists.onUse).toEqual(onUse)
  })
})

describe('the chart pages ahead', () => {
  // A build's manifest in small: the chart page imports its model's chunk and the entry, has its
  // styles, and loads the library with its first chart; another page shares nothing with it.
  const manifest = {
    'index.html': { file: 'assets/index-a.js', isEntry: true },
    'src/pages/shop/data_statistics/data_statistics.vue': { file: 'assets/data_statistics-f.js', imports: ['index.html', '_cartogram-g.js'], css: ['assets/data_statistics-h.css'] },
    '_cartogram-g.js': { file: 'assets/cartogram-g.js', imports: ['_figures-i.js'] },
    '_figures-i.js': { file: 'assets/figures-i.js' },
    'src/pages/shop/data_statistics/cartogram.vue': { file: 'assets/cartogram-j.js', imports: ['index.html', '_cartogram-g.js', '_figures-i.js'], css: ['assets/cartogram-k.css'] },
    'src/platform/echarts.ts': { file: 'assets/echarts-d.js' },
    'src/pages/shop/set/set.vue': { file: 'assets/set-l.js', imports: ['index.html'], css: ['assets/set-m.css'] },
  }
  // Spreading sizes keeps leaflet and sqlite3 in the input as files that no chart page reaches, so
  // the test also shows what stays behind.
  const files: Record<string, number> = { ...sizes, 'assets/data_statistics-f.js': 2 * KB, 'assets/data_statistics-h.css': KB, 'assets/cartogram-g.js': KB, 'assets/figures-i.js': KB, 'assets/cartogram-j.js': 2 * KB, 'assets/cartogram-k.css': KB, 'assets/set-l.js': 3 * KB, 'assets/set-m.css': KB }

  it('are fetched right after the sounds with their styles, their imports and the library', () => {
    // The library is named as a starting point of its own because no entry in the manifest lists
    // it under imports.
    const ahead = chunkFiles(manifest, ['src/pages/shop/data_statistics/data_statistics.vue', 'src/pages/shop/data_statistics/cartogram.vue', 'src/platform/echarts.ts'])
    const lists = splitFiles(Object.keys(files), new Set(['assets/index-a.js', 'assets/order-b.js']), (f) => files[f], ahead)
    // Nine is the two sounds plus seven chart files, in name order rather than input order. The
    // entry index-a.js is imported by both pages but is already in the first-screen set, so it
    // must not appear here.
    expect(lists.later.slice(0, 9)).toEqual([
      'static/mp3/new_order.mp3',
      'static/mp3/refund.mp3',
      'assets/cartogram-g.js',
      'assets/cartogram-j.js',
      'assets/cartogram-k.css',
      'assets/data_statistics-f.js',
      'assets/data_statistics-h.css',
      'assets/echarts-d.js',
      'assets/figures-i.js',
    ])
    expect(lists.later.slice(9)).toEqual(['assets/leaflet-c.js', 'assets/set-l.js', 'assets/set-m.css'])
    // At 510 KB echarts would wait for its page; being ahead moves it out, and only sqlite3
    // remains.
    expect(lists.onUse).toEqual(['assets/sqlite3-e.js'])
  })
})

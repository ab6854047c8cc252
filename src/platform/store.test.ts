/*
 * Checks the store's round trip, its clearing and its reading of damaged data. Each test makes its
 * own in-memory backend, so nothing carries over between them. A second store on the same backend
 * plays the restart: a store holds no values itself, so what it reads must come from the backend.
 */
import { describe, expect, it } from 'vitest'
import { createStore, memoryBackend, readRecord } from './store'

describe('session store', () => {
  it('reads back the value types written, across a restart, and empty text for a key never written', () => {
    const backend = memoryBackend()
    const a = createStore(backend)
    a.set('token', 'abc')
    a.set('shopId', 12)
    a.set('openPush', true)
    a.set('showTips', false)
    // Encoded twice: here to text, then by `set` as a JSON string. `get` undoes one layer,
    // `readRecord` the other.
    a.set('shopInfo', JSON.stringify({ id: '1', audit: 1 }))
    const b = createStore(backend)
    expect(b.get('token')).toBe('abc')
    expect(b.get('shopId')).toBe(12)
    expect(b.get('openPush')).toBe(true)
    expect(b.get('showTips')).toBe(false)
    expect(b.get('tipsContent')).toBe('')
    expect(readRecord(b, 'shopInfo')).toEqual({ id: '1', audit: 1 })
    expect(readRecord(b, 'merchant')).toEqual({})
  })

  it('clears all of its session keys and nothing else: other apps\' keys and this device\'s settings stay', () => {
    const backend = memoryBackend()
    // Without the `mc:` prefix, so `keys()` skips it and `clear()` cannot reach it.
    backend.setItem('other-app', 'x')
    const s = createStore(backend)
    s.set('token', 't')
    s.set('openPush', true)
    s.set('ringUntilSeen', true)
    s.clear()
    expect(s.keys()).toEqual(['ringUntilSeen'])
    expect(s.get('openPush')).toBe('')
    expect(createStore(backend).get('ringUntilSeen')).toBe(true)
    expect(backend.getItem('other-app')).toBe('x')
  })

  it('reads a damaged value as empty rather than failing', () => {
    const backend = memoryBackend()
    // Written past `set`, which would have encoded the text as valid JSON; this way the parse
    // inside `get` throws.
    backend.setItem('mc:shopInfo', '{not json')
    const s = createStore(backend)
    expect(s.get('shopInfo')).toBe('')
    expect(readRecord(s, 'shopInfo')).toEqual({})
  })
})

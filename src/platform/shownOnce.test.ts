import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { shownOnce } from './shownOnce'

describe('shownOnce', () => {
  it('turns true with the first showing, at once, and stays true after it closes', () => {
    const s = reactive({ show: false })
    const once = shownOnce(() => s.show)
    expect(once.value).toBe(false)
    s.show = true
    // At once: a dialog built in the same render opens with its first showing.
    expect(once.value).toBe(true)
    s.show = false
    expect(once.value).toBe(true)
  })

  it('is true from the start when already shown', () => {
    expect(shownOnce(() => true).value).toBe(true)
  })
})

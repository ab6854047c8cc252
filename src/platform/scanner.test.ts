// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { scan } from './scanner'

const overlay = () => document.querySelector('.code-scanner')

describe('code scanner', () => {
  it('cancel closes the view and answers nothing', async () => {
    const p = scan()
    // The view is built synchronously inside scan, so it can be checked without waiting.
    expect(overlay()).not.toBeNull()
    ;(document.querySelector('.code-scanner__cancel') as HTMLButtonElement).click()
    expect(await p).toBeNull()
    expect(overlay()).toBeNull()
  })

  it('without a camera the typed code is the answer; an empty field answers nothing yet', async () => {
    const p = scan()
    // Gives the camera start a turn to fail before the hint is read. The no-camera hints all
    // contain the text checked next, whichever way it failed.
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelector('.code-scanner__hint')?.textContent).toContain('输入核销码')
    const form = document.querySelector('.code-scanner__form') as HTMLFormElement
    form.requestSubmit()
    // An empty submit only focuses the field, so the promise stays pending and the view stays up.
    expect(overlay()).not.toBeNull()
    ;(document.querySelector('.code-scanner__input') as HTMLInputElement).value = ' 12345678 '
    form.requestSubmit()
    expect(await p).toBe('12345678')
    expect(overlay()).toBeNull()
  })

  it('a second call while the view is up shares its answer', async () => {
    const a = scan()
    const b = scan()
    // Both calls hold the same promise, so one Escape settles both.
    expect(document.querySelectorAll('.code-scanner')).toHaveLength(1)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(await a).toBeNull()
    expect(await b).toBeNull()
  })
})

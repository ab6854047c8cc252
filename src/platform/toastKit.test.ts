// @vitest-environment happy-dom
// The loading indicator is one element, shown and hidden by every request, not a new one each time.
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { openLoading } from './toastKit'

// The kit's stylesheet is the browser's business; the test DOM draws no styles.
vi.mock('vant/es/toast/style', () => ({}))

const toasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast.app-loading')]
const showing = (el: HTMLElement) => el.style.display !== 'none'

describe('the loading indicator', () => {
  it('is mounted once and drawn again for each request; a stale close leaves a newer show alone', async () => {
    const first = openLoading({ message: '', className: 'app-loading', duration: 0 })
    await nextTick()
    const [el] = toasts()
    expect(el).toBeDefined()
    expect(el.querySelector('.van-loading')).not.toBeNull()
    for (let i = 0; i < 3; i++) {
      const again = openLoading({ message: '', className: 'app-loading', duration: 0 })
      await nextTick()
      again.close()
      await nextTick()
    }
    const last = openLoading({ message: '', className: 'app-loading', duration: 0 })
    // The first request's close comes late: the indicator stays for the newer one.
    first.close()
    await nextTick()
    expect(toasts()).toEqual([el])
    expect(showing(el)).toBe(true)
    last.close()
    await nextTick()
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    expect(toasts()).toEqual([el])
    await vi.waitFor(() => expect(showing(el)).toBe(false))
  })

  it('keeps a titled indicator apart, so the next untitled request does not take its text away', async () => {
    const titled = openLoading({ message: '登陆中', className: 'app-loading', duration: 0 })
    await nextTick()
    const [withText] = toasts().filter((e) => e.textContent?.includes('登陆中'))
    expect(withText).toBeDefined()
    titled.close()
    const plain = openLoading({ message: '', className: 'app-loading', duration: 0 })
    await nextTick()
    // The titled one still says what it said while it fades; the untitled one is another element.
    expect(withText.textContent).toContain('登陆中')
    const untitled = toasts().filter((e) => e !== withText && showing(e))
    expect(untitled).toHaveLength(1)
    expect(untitled[0].textContent?.trim()).toBe('')
    plain.close()
  })
})

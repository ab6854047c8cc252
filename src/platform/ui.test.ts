// The toast and loading calls are synchronous while the kit's code arrives later: what is asked
// before it has arrived is drawn when it has, in the order asked, and what was closed meanwhile is
// not drawn at all. The kit is a recorder here (Vant draws nothing without a document); its
// arrival is held back by the test.
import { beforeEach, describe, expect, it, vi } from 'vitest'

let drawn: string[] = []
let arrive: () => void = () => {}
let imported = 0

function recorder() {
  const closable = (what: string) => ({ close: () => drawn.push(`close ${what}`) })
  return {
    allowMultipleToast: () => undefined,
    showToast: (o: { message: string }) => (drawn.push(`toast ${o.message}`), closable(o.message)),
    openLoading: () => (drawn.push('loading'), closable('loading')),
  }
}

async function freshUi() {
  vi.resetModules()
  vi.doMock('./toastKit', async () => {
    imported++
    await new Promise<void>((r) => (arrive = r))
    return recorder()
  })
  return import('./ui')
}

/** Lets the kit arrive and the queued calls run. */
async function kitArrives(): Promise<void> {
  await vi.waitFor(() => expect(imported).toBe(1))
  arrive()
  await vi.waitFor(() => expect(drawn.length).toBeGreaterThan(0))
}

beforeEach(() => {
  drawn = []
  imported = 0
})

describe('toast and loading before the kit has arrived', () => {
  it.each([
    { name: 'messages and the indicator are drawn in the order asked', steps: ['toast A', 'loading', 'toast B'], drawn: ['toast A', 'loading', 'toast B'] },
    { name: 'an indicator hidden meanwhile is never drawn', steps: ['loading', 'hide', 'toast A'], drawn: ['toast A'] },
    { name: 'messages cleared meanwhile are dropped, the indicator stays', steps: ['toast A', 'loading', 'clear', 'toast B'], drawn: ['loading', 'toast B'] },
    { name: 'a second indicator asked while one is due is one indicator', steps: ['loading', 'loading', 'toast A'], drawn: ['loading', 'toast A'] },
  ])('$name', async ({ steps, drawn: expected }) => {
    const { createVantUi } = await freshUi()
    const ui = createVantUi()
    for (const s of steps) {
      if (s === 'loading') ui.showLoading()
      else if (s === 'hide') ui.hideLoading()
      else if (s === 'clear') ui.clearToasts()
      else ui.toast(s.slice('toast '.length))
    }
    expect(drawn).toEqual([])
    await kitArrives()
    expect(drawn).toEqual(expected)
    // Once it has arrived, calls draw at once.
    ui.toast('C')
    ui.hideLoading()
    expect(drawn.slice(expected.length)).toEqual(expected.includes('loading') ? ['toast C', 'close loading'] : ['toast C'])
  })

  it('once the kit is here, the indicator is built after the handler that asked has run, and not at all when hidden in it', async () => {
    const { createVantUi } = await freshUi()
    const ui = createVantUi()
    ui.toast('A')
    await kitArrives()
    // Asked and hidden in one handler (an answer already there): never drawn.
    ui.showLoading()
    ui.hideLoading()
    await Promise.resolve()
    expect(drawn).toEqual(['toast A'])
    // Asked twice (the handler's and its request's): drawn once, after the handler.
    ui.showLoading('登陆中')
    ui.showLoading()
    expect(drawn).toEqual(['toast A'])
    await Promise.resolve()
    expect(drawn).toEqual(['toast A', 'loading'])
    ui.hideLoading()
    expect(drawn).toEqual(['toast A', 'loading', 'close loading'])
  })

  it('until the first screen is drawn the kit is not even fetched; then it is, unasked', async () => {
    const { createVantUi, holdLoadingUntil } = await freshUi()
    const ui = createVantUi()
    let shown: () => void = () => {}
    holdLoadingUntil(new Promise<void>((r) => (shown = r)))
    ui.showLoading()
    ui.toast('A')
    // A few turns of the event loop, in which an unheld call has its import under way (the first cases).
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r))
    expect(imported).toBe(0)
    shown()
    await kitArrives()
    expect(drawn).toEqual(['loading', 'toast A'])
  })
})

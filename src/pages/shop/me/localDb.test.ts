/*
 * Checks that workerDb keeps handing back one connection: a fake worker records what is posted to
 * it while the test opens, closes, reopens and queries through two calls. That connection sits in
 * a module variable, so it would also outlast this test and carry its fake worker into a later
 * one.
 */
import { describe, expect, it } from 'vitest'
import { workerDb } from './localDb'

/** A stand-in for the SQL worker: answers every request, and counts how many were started. */
function fakeWorkers() {
  const started: { posted: { op: string }[] }[] = []
  const make = (): Worker => {
    const w = {
      posted: [] as { op: string }[],
      onmessage: null as ((ev: MessageEvent) => void) | null,
      onerror: null,
      postMessage(msg: { id: number; op: string }) {
        w.posted.push(msg)
        // Answers in a microtask, once postMessage has returned, and echoes the id because the
        // connection finds the waiting promise by it.
        queueMicrotask(() => w.onmessage?.({ data: { id: msg.id, ok: true, result: msg.op === 'open' ? 'opfs' : [] } } as MessageEvent))
      },
      terminate() {},
    }
    started.push(w)
    return w as unknown as Worker
  }
  return { started, make }
}

describe('the local database worker', () => {
  it('is one worker for every visit of the page, so a second visit can open the stored file again', async () => {
    const { started, make } = fakeWorkers()
    const first = workerDb(make)
    expect(await first.open()).toBe('opfs')
    await first.close()
    // The page is left and opened again.
    const second = workerDb(make)
    expect(await second.open()).toBe('opfs')
    await second.exec('SELECT 1')
    expect(started).toHaveLength(1)
    expect(started[0].posted.map((m) => m.op)).toEqual(['open', 'close', 'open', 'exec'])
  })
})

// The one scheduler of due work: what fell due while the stand-in was down is done at its start,
// what falls due later at the first tick after its time, and a failing job does not stop the rest.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app'
import { testConfig } from './config'
import { nowText } from './ids'
import { placeOrder } from './orders/orders'
import { completedOrder } from './orders/seed'
import { seedMerchant } from './testing'
import { startScheduler } from './due'
import type { Deps } from './deps'

const MINUTE = 60000

afterEach(() => {
  vi.useRealTimers()
})

describe('the scheduler of due work', () => {
  it('finds due work in the database at start, and runs later work at the tick after its time', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'due-restart-'))
    // First run, no timer of its own: a settled-later sale two days old, a reservation due in 10 minutes.
    const first = await buildApp(testConfig(dir), { seed: false })
    const m = seedMerchant(first.db)
    const shopId = m.shopIds[0]
    first.db.prepare("INSERT INTO shop_takeout (shop_id, id, start_fare_cents, mx_distance_m, oder_model, appo_model, create_time, update_time) VALUES (?, 'T1', 0, 10000, 1, 4, '', '')").run(shopId)
    const sale = completedOrder(first.deps, shopId, 1, new Date(Date.now() - 48 * 60 * MINUTE))
    const o = placeOrder(first.deps, { shopId, type: 1, appointmentTime: nowText(new Date(Date.now() + 20 * MINUTE)) })
    await first.app.close()

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const second = await buildApp(testConfig(dir, { dueCheckMs: 5000 }), { seed: false })
    const income = () => second.db.prepare('SELECT state FROM shop_incomes WHERE order_id = ?').pluck().get(sale)
    const status = () => second.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(o.id)
    expect([income(), status()]).toEqual([0, 1])
    await vi.advanceTimersByTimeAsync(0)
    // The sale's day had come while the stand-in was down; the dispatch is due 10 minutes before the time.
    expect([income(), status()]).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(10 * MINUTE - 10000)
    expect(status()).toBe(1)
    await vi.advanceTimersByTimeAsync(15000)
    expect(status()).toBe(2)
    await second.app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('logs a failing job and still runs the others, at every tick until it is stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const lines: string[] = []
    const ran: string[] = []
    const deps = { log: (l: string) => lines.push(l) } as unknown as Deps
    const sch = startScheduler(
      deps,
      [
        { name: 'broken', run: () => { throw new Error('disk full') } },
        { name: 'fine', run: () => void ran.push('fine') },
      ],
      1000,
    )
    await vi.advanceTimersByTimeAsync(2500)
    expect(ran).toEqual(['fine', 'fine', 'fine'])
    expect(lines).toEqual(['broken failed: disk full', 'broken failed: disk full', 'broken failed: disk full'])
    sch.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ran).toHaveLength(3)
    // Run by hand (tests, a caller without a timer), a failure is thrown.
    expect(() => sch.runDue()).toThrow('disk full')
  })
})

// Record times are the platform's wall clock (Asia/Shanghai by default) whatever the zone of the
// machine: a stand-in started under another TZ writes the same times, days and order numbers.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Runs in a child process whose machine zone is `tz`: a merchant, an order, and what the records say. */
const CHILD = `
import { testServer, seedMerchant, seedSales } from './server/testing/index.ts'
const shanghai = (d) => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(d)
let m
const s = await testServer({ seed: ({ db }) => { m = seedMerchant(db) } })
const before = shanghai(new Date())
const placed = s.console('placeOrder', { shopId: m.shopIds[0], type: '1' })
const after = shanghai(new Date())
const order = s.db.prepare('SELECT order_no, create_time FROM orders WHERE id = ?').get(placed.orderId)
// A sale completed at 00:30 Shanghai time yesterday counts for yesterday.
const today = shanghai(new Date()).slice(0, 10)
const midnight = Date.parse(today + 'T00:00:00+08:00')
seedSales(s.deps, m.shopIds[0], 1, { at: new Date(midnight - 23.5 * 3600000) })
seedSales(s.deps, m.shopIds[0], 1)
const counts = await s.call(s.sessionFor(m.userId), 'getOrderCount', { shopId: m.shopIds[0] })
const local = new Date().getHours()
await s.close()
console.log(JSON.stringify({ before, after, order, counts: counts.result, local, shanghaiHour: Number(after.slice(11, 13)) }))
`

function underZone(tz: string) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', CHILD], { cwd: root, env: { ...process.env, TZ: tz }, encoding: 'utf8' })
  return JSON.parse(out.trim().split('\n').pop()!) as {
    before: string
    after: string
    order: { order_no: string; create_time: string }
    counts: { total: number; yesterday: number }
    local: number
    shanghaiHour: number
  }
}

describe('record times', () => {
  it.each(['America/Los_Angeles', 'UTC', 'Pacific/Kiritimati'])('are Shanghai times on a machine in %s', (tz) => {
    const r = underZone(tz)
    expect(r.local).not.toBe(r.shanghaiHour)
    expect([r.before, r.after]).toContain(r.order.create_time)
    expect(r.order.order_no.slice(0, 14)).toBe(r.order.create_time.replace(/\D/g, ''))
    // Two completed sales: one now, and one of yesterday half an hour after midnight.
    expect(r.counts).toEqual({ total: 2, yesterday: 1 })
  })
})

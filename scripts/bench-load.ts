// Load on loopback: getOrderList at 50 concurrent clients beside a trivial route (the client's
// settings file) at the same concurrency, then a public route's latency (the start screen) while
// 20 clients send wrong passwords, with the guess limits as set and with them lifted (every guess
// hashed). The stand-in runs in a child process of its own, so the load does not share its thread.
// Bounded by time and concurrency; prints numbers only.
// Run: npx tsx scripts/bench-load.ts   (BENCH_LOAD_SECONDS shortens each phase; default 20)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import { configFromEnv, testConfig, type ServerConfig } from '../server/config'
import { createSession } from '../server/http/session'
import { seedMerchant, seedOrders } from '../server/testing/seeds'
import { catalog } from '../contract/catalog'
import { ORDER_STATUS } from '../contract/orders'

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 20)
const LIST_CLIENTS = 50
const GUESSERS = 20

interface Figures {
  requests: number
  errors: number
  latencies: number[]
  seconds: number
}

/**
 * Nearest-rank percentile, taken on a sorted copy so the recorded order stays as it was. With 200
 * samples, p 99 gives ceil(198) - 1 = 197, the 198th smallest. No samples give NaN, which prints
 * as "NaN ms" instead of throwing.
 */
const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}
const ms = (n: number) => `${n.toFixed(1)} ms`

/**
 * The rate divides by the planned length of the phase, not by a measured one, so requests that
 * finish just after the deadline still count towards it.
 */
function line(name: string, f: Figures): string {
  return `${name}: ${(f.requests / f.seconds).toFixed(0)} req/s, p50 ${ms(pct(f.latencies, 50))}, p99 ${ms(pct(f.latencies, 99))}, errors ${f.errors} of ${f.requests}`
}

/** `clients` loops, each sending one request after the other until the time is up. */
async function load(clients: number, seconds: number, send: () => Promise<boolean>): Promise<Figures> {
  // One deadline is shared by all loops and checked only before a send. A request begun in time
  // runs to its end and is counted, so a phase can last a little longer than `seconds`.
  const until = performance.now() + seconds * 1000
  const f: Figures = { requests: 0, errors: 0, latencies: [], seconds }
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        const t = performance.now()
        // A rejected request becomes a plain false. Otherwise one failed connection would reject
        // the Promise.all and lose the whole phase's figures.
        const good = await send().catch(() => false)
        // The loops share `f` without a lock: nothing is awaited between here and the error count,
        // so no other loop can run in between.
        f.latencies.push(performance.now() - t)
        f.requests++
        if (!good) f.errors++
      }
    }),
  )
  return f
}

interface Served {
  root: string
  base: string
  merchant: { username: string; shopIds: string[] }
  token: string
}

/** Child mode: builds a stand-in with a merchant and 200 orders, listens on loopback, prints where. */
async function serveChild(over: Partial<ServerConfig>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-load-'))
  const built = await buildApp(testConfig(dir, over), { seed: false })
  const m = seedMerchant(built.db, { password: 'right-pass-1' })
  seedOrders(built.db, m.shopIds[0], 200)
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const port = (built.app.server.address() as { port: number }).port
  const root = `http://127.0.0.1:${port}`
  const served: Served = { root, base: `${root}/${built.deps.config.contextPath}`, merchant: m, token: createSession(built.db, m.userId, 3600) }
  // The newline ends the message standIn waits for. It is written after listen, so the parent can
  // send requests as soon as it has read the line.
  process.stdout.write(`${JSON.stringify(served)}\n`)
  // The app is closed before its directory is removed, and the process exits only after both.
  const stop = () =>
    void built.app.close().then(() => {
      fs.rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  process.on('SIGTERM', stop)
  // The parent holds the other end of this pipe, so the child also stops when the parent dies
  // without sending a signal. 'end' fires only on a stream that is being read, hence the resume
  // below.
  process.stdin.on('end', stop)
  process.stdin.resume()
}

async function standIn(over: Partial<ServerConfig>): Promise<Served & { close(): Promise<void> }> {
  // Runs this same script again with `serve`. The overrides travel as JSON in an argument, so they
  // must be plain JSON values; stderr goes straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', process.argv[1], 'serve', JSON.stringify(over)], { stdio: ['pipe', 'pipe', 'inherit'] })
  const served = await new Promise<Served>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      // The line may arrive in several chunks, so text is gathered until the first newline. Once
      // the promise has settled, later resolve calls and the exit handler's reject do nothing.
      out += d.toString()
      const i = out.indexOf('\n')
      if (i >= 0) resolve(JSON.parse(out.slice(0, i)) as Served)
    })
    child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}`)))
  })
  return {
    ...served,
    close: () =>
      new Promise<void>((resolve) => {
        // Listening before the kill makes sure the exit is not missed.
        child.on('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

async function main(): Promise<void> {
  console.log(`phases of ${SECONDS} s on 127.0.0.1`)
  {
    const s = await standIn({})
    const list = `${s.base}${catalog.getOrderList.path}?shopId=${s.merchant.shopIds[0]}&type=1&status=${ORDER_STATUS.preparing}&pageNo=1&pageSize=10`
    const trivial = await load(LIST_CLIENTS, SECONDS, async () => {
      const r = await fetch(`${s.root}/config.js`)
      await r.arrayBuffer()
      return r.status === 200
    })
    console.log(line(`trivial route (/config.js), ${LIST_CLIENTS} clients`, trivial))
    const orders = await load(LIST_CLIENTS, SECONDS, async () => {
      const r = await fetch(list, { headers: { 'X-Access-Token': s.token } })
      const env = (await r.json()) as { success: boolean; result?: { records?: unknown[] } }
      // Only a full page of 10 records counts as good, so a quick but short or empty answer shows
      // up among the errors.
      return r.status === 200 && env.success && (env.result?.records?.length ?? 0) === 10
    })
    console.log(line(`getOrderList, ${LIST_CLIENTS} clients`, orders))
    await s.close()
  }

  for (const [name, over] of [
    // The limits as a deployment has them, with the pause before a refusal's answer.
    ['guess limits as set', { loginRefusalPauseMs: configFromEnv({}).loginRefusalPauseMs }],
    ['guess limits lifted: every guess hashed', { loginFreeFailures: 1e9, loginLockFailures: 1e9, addressFreeFailures: 1e9, addressLockFailures: 1e9 }],
  ] as const) {
    const s = await standIn(over)
    const start = `${s.base}${catalog.getAppVersion.path}?type=1`
    const quiet = await load(1, Math.min(5, SECONDS), async () => (await fetch(start)).ok)
    let refused = 0
    let guesses = 0
    let busy = true
    // Started without await so that the guessing overlaps the measuring loop below. Clearing
    // `busy` when the load is over is what ends that loop.
    const guessing = (async () => {
      await load(GUESSERS, SECONDS, async () => {
        const r = await fetch(`${s.base}${catalog.login.path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: s.merchant.username, password: 'wrong-pass-1' }),
        })
        const env = (await r.json()) as { success: boolean; message: string }
        guesses++
        if (/次数过多/.test(env.message)) refused++
        // Here a refused login is the expected answer, whether the password was checked or a limit
        // stepped in; `refused` tells the two apart by the message text.
        return !env.success
      })
      busy = false
    })()
    const during: Figures = { requests: 0, errors: 0, latencies: [], seconds: SECONDS }
    // Runs until the guessers are done, not to a deadline of its own, so every sample starts while
    // the guessing phase is still open.
    while (busy) {
      const t = performance.now()
      const r = await fetch(start)
      await r.arrayBuffer()
      during.latencies.push(performance.now() - t)
      during.requests++
      if (!r.ok) during.errors++
    }
    await guessing
    console.log(`start screen alone: p99 ${ms(pct(quiet.latencies, 99))}`)
    console.log(`${line(`start screen while ${GUESSERS} clients guess passwords (${name})`, during)}; ${guesses} guesses, ${refused} refused by the limits`)
    await s.close()
  }
}

if (process.argv[2] === 'serve') await serveChild(JSON.parse(process.argv[3] ?? '{}') as Partial<ServerConfig>)
else await main()

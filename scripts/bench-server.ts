// The stand-in under load with a busy shop (scripts/busy-shop.ts: 100,000 orders, 20,000 completed
// incomes, 10,000 goods), 50 connections at once from autocannon running as its own process, beside
// the same server's trivial route and a plain node:http hello in a third process. The screens'
// calls one kind at a time, a mixed workload of the board, goods and finance screens, and quiet
// merchants' boards while the busy shop's finance screens are loaded; the board and the mixed
// workload again while the shop takes a new order every PLACE_EVERY_MS (a busy lunchtime, placed
// through the console's own order placing by the load generator's process). Each figure is the
// median of RUNS runs with the lowest and highest in brackets. Loopback only, bounded in time;
// prints numbers.
//   npx tsx scripts/bench-server.ts   (BENCH_SERVER_SECONDS per run, default 4; BENCH_SERVER_RUNS, default 3;
//   BENCH_SERVER_ONLY=getOrderList runs only the figures whose name holds that text, after the two references)
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import { testConfig } from '../server/config'
import { catalog } from '../contract/catalog'
import { ORDER_STATUS } from '../contract/orders'
import { BUSY, seedBusyShop, type Seeded } from './busy-shop'

const SECONDS = Math.max(1, Math.min(30, Number(process.env.BENCH_SERVER_SECONDS) || 4))
const RUNS = Math.max(1, Math.min(9, Number(process.env.BENCH_SERVER_RUNS) || 3))
const CONNECTIONS = 50
const ONLY = process.env.BENCH_SERVER_ONLY ?? ''
const SCRIPT = path.resolve(import.meta.dirname, 'bench-server.ts')
const CANNON = path.resolve(import.meta.dirname, 'cannon.mjs')
/** A busy lunchtime: a new order for the busy shop this often while the lunchtime figures load. */
const PLACE_EVERY_MS = 75
/** What a browser asks for: the answers above the server's threshold come compressed. */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }

interface Served extends Seeded {
  root: string
  base: string
}

/** Child mode: the stand-in with the busy shop, on loopback; prints where, then serves until stdin ends. */
async function serveChild(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'))
  const built = await buildApp(testConfig(dir), { seed: false })
  const seeded = seedBusyShop(built.deps)
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const port = (built.app.server.address() as { port: number }).port
  const root = `http://127.0.0.1:${port}`
  const served: Served = { ...seeded, root, base: `${root}/${built.deps.config.contextPath}` }
  process.stdout.write(`${JSON.stringify(served)}\n`)
  const stop = () => void built.app.close().then(() => (fs.rmSync(dir, { recursive: true, force: true }), process.exit(0)))
  process.on('SIGTERM', stop)
  process.stdin.on('end', stop)
  process.stdin.resume()
}

/** Child mode: a plain node:http hello on loopback. */
function helloChild(): void {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' })
    res.end('hello')
  })
  server.listen(0, '127.0.0.1', () => process.stdout.write(`${JSON.stringify({ root: `http://127.0.0.1:${(server.address() as { port: number }).port}` })}\n`))
  process.stdin.on('end', () => process.exit(0))
  process.stdin.resume()
}

/** Starts this script in a child mode; resolves with the first line it prints. */
function child<T>(mode: string): Promise<{ info: T; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', SCRIPT, mode], { stdio: ['pipe', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const i = out.indexOf('\n')
      if (i >= 0) resolve({ info: JSON.parse(out.slice(0, i)) as T, proc })
    })
    proc.on('exit', (code) => reject(new Error(`${mode} exited with ${code}`)))
  })
}

const stop = (p: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (p.exitCode !== null) return resolve()
    p.removeAllListeners('exit')
    p.on('exit', () => resolve())
    p.stdin?.end()
    p.kill('SIGTERM')
  })

interface Req {
  path: string
  headers?: Record<string, string>
}
/** Orders placed during a run: the console action's address and its arguments. */
interface Place {
  path: string
  body: Record<string, string>
  everyMs: number
}
interface Cannon {
  placed?: number
  refused?: number
  rate: number
  total: number
  p50: number
  p99: number
  max: number
  errors: number
  non2xx: number
}

/** One autocannon run in its own process. */
function cannon(root: string, requests: Req[], connections = CONNECTIONS, place?: Place): Promise<Cannon> {
  const job = { url: `${root}/`, connections, seconds: SECONDS, place, requests: requests.map((r) => ({ path: r.path, headers: { ...BROWSER, ...r.headers } })) }
  const proc = spawn(process.execPath, [CANNON, JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    proc.stdout.on('data', (d: Buffer) => (out += d.toString()))
    proc.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Cannon) : reject(new Error(`autocannon exited with ${code}`))))
  })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs: number[], digits = 0) => `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)})`

interface Row {
  rate: number[]
  p50: number[]
  p99: number[]
  bad: number
  placed: number
}
const row = (): Row => ({ rate: [], p50: [], p99: [], bad: 0, placed: 0 })
const add = (r: Row, c: Cannon) => {
  r.rate.push(c.rate)
  r.p50.push(c.p50)
  r.p99.push(c.p99)
  // A refused order would make a quiet lunchtime look busy.
  r.bad += c.errors + c.non2xx + (c.refused ?? 0)
  r.placed += c.placed ?? 0
}
const show = (name: string, r: Row, trivial?: Row) =>
  console.log(
    `${name.padEnd(44)} ${spread(r.rate).padStart(20)} req/s  p50 ${spread(r.p50, 1).padStart(18)} ms  p99 ${spread(r.p99, 1).padStart(18)} ms` +
      (trivial ? `  rate / trivial ${(median(r.rate) / median(trivial.rate)).toFixed(2)}` : '') +
      (r.placed ? `  orders placed ${r.placed}` : '') +
      (r.bad ? `  errors / non-2xx ${r.bad}` : ''),
  )

async function main(): Promise<void> {
  const began = performance.now()
  const [server, hello] = await Promise.all([child<Served>('serve'), child<{ root: string }>('hello')])
  try {
    const s = server.info
    const shopId = s.busy.shopId
    const auth = { 'X-Access-Token': s.busy.token }
    const p = (op: keyof typeof catalog, q: Record<string, string | number>) => ({
      path: `${new URL(s.base).pathname}${catalog[op].path}?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`,
      headers: auth,
    })
    const list = (pageNo: number) => p('getOrderList', { shopId, type: 1, status: ORDER_STATUS.preparing, pageNo, pageSize: 10 })
    const deep = Math.floor(Math.ceil(BUSY.board / 10) / 2)
    const centre = [p('getCanBeWithdrawnAmount', { shopId }), p('getToBeSettledAmount', { shopId }), p('getSevenDaysSalesRecords', { shopId })]
    const statistics = [p('getSaleCount', { shopId }), p('getOrderCount', { shopId }), p('getTurnover', { shopId, days: 7 })]
    const chart = p('getTurnover', { shopId, days: 30 })
    const goods = [p('goodsTypeList', { shopId }), p('getGoodsList', { shopId, name: '', sorts: '**', status: '', pageNo: 1, pageSize: 10 })]
    const board = [list(1)]
    const quietBoards = s.quiet.map((q) => ({
      path: `${new URL(s.base).pathname}${catalog.getOrderList.path}?shopId=${q.shopId}&type=1&status=${ORDER_STATUS.preparing}&pageNo=1&pageSize=10`,
      headers: { 'X-Access-Token': q.token },
    }))

    const lunch: Place = { path: '/console/api/action/placeOrder', body: { shopId, type: '1' }, everyMs: PLACE_EVERY_MS }
    // Every call answers success before it is loaded: a refusal would be a fast wrong figure.
    for (const r of [...centre, ...statistics, chart, ...goods, list(1), list(deep), ...quietBoards]) {
      const env = (await (await fetch(`${s.root}${r.path}`, { headers: r.headers })).json()) as { success: boolean; message: string }
      if (!env.success) throw new Error(`${r.path}: ${env.message}`)
    }
    // A customer's cart: two of the shop's goods, as the ordering page names them.
    const listed = (await (await fetch(`${s.root}${goods[1].path}`, { headers: auth })).json()) as { result: { records: { id: string }[] } }
    lunch.body.goodsIds = listed.result.records.slice(0, 2).map((g) => g.id).join(',')
    const placedOne = (await (
      await fetch(`${s.root}${lunch.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(lunch.body) })
    ).json()) as { ok?: boolean; error?: string }
    if (!placedOne.ok) throw new Error(`placeOrder: ${placedOne.error}`)
    const seven = (await (await fetch(`${s.root}${centre[2].path}`, { headers: auth })).json()) as { result: unknown[] }
    console.log(
      `busy shop: ${BUSY.orders} orders (${BUSY.completed} completed, ${BUSY.board} on the board's first list), ${BUSY.goods} goods; ${s.quiet.length} quiet merchants; seeded in ${s.seconds.toFixed(1)} s; ` +
        `the seven-day list answers ${seven.result.length} records`,
    )
    console.log(`${CONNECTIONS} connections, ${RUNS} runs of ${SECONDS} s each; median (lowest-highest)`)

    const mixed = [...board, ...goods, ...centre, ...statistics, chart, ...board]
    const all: [string, string, Req[], Place?][] = [
      ['trivial route (/config.js)', s.root, [{ path: '/config.js' }]],
      ['node:http hello (its own process)', hello.info.root, [{ path: '/' }]],
      ['mixed: board, goods and finance screens', s.root, mixed],
      [`mixed, a new order every ${PLACE_EVERY_MS} ms`, s.root, mixed, lunch],
      ['finance centre, its three calls', s.root, centre],
      ['balances (withdrawable, to be settled)', s.root, centre.slice(0, 2)],
      ['seven-day sales list', s.root, [centre[2]]],
      ['statistics, its three calls', s.root, statistics],
      ['30-day chart', s.root, [chart]],
      ['getOrderList page 1', s.root, [list(1)]],
      [`getOrderList page ${deep} of ${Math.ceil(BUSY.board / 10)}`, s.root, [list(deep)]],
      [`getOrderList page 1, a new order every ${PLACE_EVERY_MS} ms`, s.root, [list(1)], lunch],
      [`getOrderList page ${deep}, a new order every ${PLACE_EVERY_MS} ms`, s.root, [list(deep)], lunch],
      ['quiet merchants\' boards alone', s.root, quietBoards],
    ]
    const jobs = all.filter(([name], i) => i < 2 || name.includes(ONLY))
    const rows = new Map<string, Row>(jobs.map(([n]) => [n, row()]))
    const during = row()
    for (let run = 0; run < RUNS; run++) {
      for (const [name, root, reqs, place] of jobs) add(rows.get(name)!, await cannon(root, reqs, CONNECTIONS, place))
      if (ONLY) continue
      // The busy shop's finance screens and the quiet merchants' boards at the same time.
      const [, quiet] = await Promise.all([cannon(s.root, [...centre, ...statistics, chart], CONNECTIONS / 2), cannon(s.root, quietBoards, CONNECTIONS / 2)])
      add(during, quiet)
    }
    const trivial = rows.get(jobs[0][0])!
    for (const [name] of jobs) show(name, rows.get(name)!, name === jobs[0][0] ? undefined : trivial)
    if (!ONLY) show(`quiet boards while the busy shop's finance loads`, during)
    console.log(
      '(goals: mixed p99 < 50 ms; balances and statistics >= 0.2x the trivial route; seven-day list and 30-day chart p99 < 50 ms; ' +
        'getOrderList page 1 p99 < 20 ms, deep page p99 < 40 ms; quiet boards not stalled by the busy shop)',
    )
    console.log(`bench took ${((performance.now() - began) / 1000).toFixed(0)} s`)
  } finally {
    await Promise.all([stop(server.proc), stop(hello.proc)])
  }
}

if (process.argv[2] === 'serve') await serveChild()
else if (process.argv[2] === 'hello') helloChild()
else await main()

// The load generator of the stand-in's bench, run as a process of its own so that it shares no
// thread with the server it measures: autocannon with one job given as JSON on the command line
// ({ url, connections, seconds, headers, requests: [{ path, headers }], place }), each connection
// going through the requests in turn, spread over worker threads so that reading large answers
// does not make the load generator the slowest part. With `place` ({ path, body, everyMs }) the
// main thread also places an order through that console action every everyMs during the run, a
// busy lunchtime. Prints one JSON line: requests a second, latency percentiles, errors, non-2xx
// answers, and the orders placed and refused.
import autocannon from 'autocannon'

const job = JSON.parse(process.argv[2] ?? '{}')
if (!/^http:\/\/(127\.0\.0\.1|\[::1\])(:\d+)?\//.test(job.url ?? '')) throw new Error('loopback addresses only')

const connections = Math.min(200, job.connections ?? 50)
const seconds = Math.min(60, job.seconds ?? 5)
// Each worker takes an equal share of the connections.
const workers = [5, 4, 3, 2, 1].find((w) => connections % w === 0 && connections / w >= 5) ?? 1

/** Orders placed one after another, each everyMs after the last began, until the run ends. */
async function placing(place, until) {
  const every = Math.max(20, Number(place.everyMs) || 75)
  const url = new URL(place.path, job.url)
  const placed = { placed: 0, refused: 0 }
  while (Date.now() < until && placed.placed + placed.refused < (seconds * 1000) / every + 1) {
    const began = Date.now()
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(place.body ?? {}) })
    const out = await res.json()
    if (res.ok && out.ok) placed.placed++
    else placed.refused++
    await new Promise((r) => setTimeout(r, Math.max(0, began + every - Date.now())))
  }
  return placed
}

const run = autocannon({
  url: job.url,
  connections,
  duration: seconds,
  workers: workers > 1 ? workers : undefined,
  headers: job.headers ?? {},
  requests: (job.requests ?? [{ path: new URL(job.url).pathname + new URL(job.url).search }]).map((r) => ({ method: 'GET', path: r.path, headers: r.headers })),
})
const [result, placed] = await Promise.all([run, job.place ? placing(job.place, Date.now() + seconds * 1000) : undefined])
process.stdout.write(
  `${JSON.stringify({
    rate: result.requests.average,
    total: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    ...placed,
  })}\n`,
)

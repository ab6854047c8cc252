// The load generator of the stand-in's bench, run as a process of its own so that it shares no
// thread with the server it measures: autocannon with one job given as JSON on the command line
// ({ url, connections, seconds, headers, requests: [{ path, headers }] }), each connection going
// through the requests in turn. Prints one JSON line: requests a second, latency percentiles, errors, non-2xx answers.
import autocannon from 'autocannon'

const job = JSON.parse(process.argv[2] ?? '{}')
if (!/^http:\/\/(127\.0\.0\.1|\[::1\])(:\d+)?\//.test(job.url ?? '')) throw new Error('loopback addresses only')

const result = await autocannon({
  url: job.url,
  connections: Math.min(200, job.connections ?? 50),
  duration: Math.min(60, job.seconds ?? 5),
  headers: job.headers ?? {},
  requests: (job.requests ?? [{ path: new URL(job.url).pathname + new URL(job.url).search }]).map((r) => ({ method: 'GET', path: r.path, headers: r.headers })),
})
process.stdout.write(
  `${JSON.stringify({
    rate: result.requests.average,
    total: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  })}\n`,
)

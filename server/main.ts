// Command line of the stand-in:
//   start                       serve the back end, the console and the built client
//   seed                        write the demo data into an empty data folder
//   console [list|view NAME|ACTION key=value ...]   talk to the running server's operator console
import { configFromEnv } from './config'
import { buildApp } from './app'
import { listenErrorLine } from './http/listenError'

/**
 * An error that listenErrorLine has no line for is rethrown; nothing awaits the promise of start,
 * so it surfaces as an unhandled rejection with its stack.
 */
async function start(): Promise<void> {
  const config = configFromEnv()
  const { app } = await buildApp(config)
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (e) {
    const line = listenErrorLine(e, config)
    if (!line) throw e
    console.error(`stand-in: ${line}`)
    // process.exit does not wait for pending work, so the close is awaited before it.
    await app.close()
    process.exit(1)
  }
  const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host
  console.log(`岚舟外卖商家版 stand-in: http://${shown}:${config.port}/  (console: http://${shown}:${config.port}/console)`)
  console.log(`data folder: ${config.dataDir}`)
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/**
 * Builds the app and closes it without listening, so it takes no port; the data has to be written
 * while the app is built.
 */
async function seed(): Promise<void> {
  const { app } = await buildApp(configFromEnv())
  await app.close()
  console.log('data folder ready')
}

async function consoleCli(args: string[]): Promise<void> {
  const config = configFromEnv()
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host
  const base = config.consoleUrl || `http://${host}:${config.port}/console/api`
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (config.consoleKey) headers['x-console-key'] = config.consoleKey
  const [cmd = 'list', ...rest] = args
  // A reply that is not JSON makes r.json() throw, and a failed status throws with the server's
  // own message when it sent one; both end in the catch below.
  const call = async (url: string, init?: RequestInit) => {
    const r = await fetch(url, { ...init, headers })
    const body = (await r.json()) as unknown
    if (!r.ok) throw new Error((body as { error?: string }).error ?? r.statusText)
    return body
  }
  try {
    if (cmd === 'list') {
      const meta = (await call(base)) as { actions: { name: string; title: string; params: { name: string; required?: boolean }[] }[]; views: { name: string; title: string }[] }
      console.log('actions:')
      for (const a of meta.actions) console.log(`  ${a.name}  ${a.title}  ${a.params.map((p) => (p.required ? p.name : `[${p.name}]`) + '=…').join(' ')}`)
      console.log('views (console view NAME):')
      for (const v of meta.views) console.log(`  ${v.name}  ${v.title}`)
    } else if (cmd === 'view') {
      const out = (await call(`${base}/view/${encodeURIComponent(rest[0] ?? '')}`)) as { rows: unknown[] }
      console.table(out.rows)
    } else {
      const body: Record<string, string> = {}
      for (const a of rest) {
        // Splits at the first "=" so the value may hold more of them: "note=a=b" gives note the
        // value "a=b". Arguments without "=" or with nothing before it are dropped.
        const i = a.indexOf('=')
        if (i > 0) body[a.slice(0, i)] = a.slice(i + 1)
      }
      const out = await call(`${base}/action/${encodeURIComponent(cmd)}`, { method: 'POST', body: JSON.stringify(body) })
      console.log(JSON.stringify(out, null, 2))
    }
  } catch (e) {
    console.error(`console: ${e instanceof Error ? e.message : String(e)}`)
    // Setting exitCode instead of calling process.exit lets the output drain before the process
    // ends.
    process.exitCode = 1
  }
}

const [cmd, ...rest] = process.argv.slice(2)
if (cmd === 'start' || cmd === undefined) void start()
else if (cmd === 'seed') void seed()
else if (cmd === 'console') void consoleCli(rest)
else {
  console.error(`unknown command: ${cmd}`)
  process.exitCode = 2
}

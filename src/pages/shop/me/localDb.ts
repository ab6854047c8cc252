// The demonstration page's local SQL database, as the page sees it: open, run a statement, close.
// The browser's one runs SQLite in a worker (sqlWorker.ts), loaded only with this page.

export type Row = Record<string, unknown>

export interface LocalDb {
  /** Opens the database; tells where it is kept. */
  open(): Promise<'opfs' | 'memory'>
  /** Runs one statement with its parameters; answers the rows it reads. */
  exec(sql: string, bind?: (string | number | null)[]): Promise<Row[]>
  close(): Promise<void>
}

interface Reply {
  id: number
  ok: boolean
  result?: unknown
  error?: string
}

let shared: LocalDb | null = null

/**
 * The database in its worker. One worker serves every visit of the page: the worker holds the
 * private file storage's handles for as long as it lives, so a second worker could not open the
 * same file while the first one is alive.
 */
export function workerDb(makeWorker: () => Worker = () => new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' })): LocalDb {
  shared ??= connect(makeWorker)
  return shared
}

function connect(makeWorker: () => Worker): LocalDb {
  let worker: Worker | null = null
  let next = 1
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  const send = (msg: Record<string, unknown>): Promise<unknown> => {
    if (!worker) {
      worker = makeWorker()
      worker.onmessage = (ev: MessageEvent<Reply>) => {
        const w = waiting.get(ev.data.id)
        if (!w) return
        waiting.delete(ev.data.id)
        if (ev.data.ok) w.resolve(ev.data.result)
        else w.reject(new Error(ev.data.error ?? 'failed'))
      }
      worker.onerror = (ev) => {
        for (const w of waiting.values()) w.reject(new Error(ev.message || 'worker failed'))
        waiting.clear()
        // A worker that failed is dropped; the next request starts a fresh one.
        worker?.terminate()
        worker = null
      }
    }
    const id = next++
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject })
      worker?.postMessage({ id, ...msg })
    })
  }
  return {
    open: async () => ((await send({ op: 'open' })) === 'opfs' ? 'opfs' : 'memory'),
    exec: async (sql, bind) => {
      const rows = await send({ op: 'exec', sql, bind })
      return Array.isArray(rows) ? (rows as Row[]) : []
    },
    close: async () => void (await send({ op: 'close' })),
  }
}

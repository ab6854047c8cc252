// Settings of the stand-in, from the environment.
import path from 'node:path'
import { DEFAULT_CONTEXT_PATH } from '../contract/schema'

/** The platform's time zone: every record time is its wall clock. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** Context path of the back end, without slashes. */
  contextPath: string
  /** Folder of the built client served at "/" (absent: no client is served). */
  clientDir?: string
  /** When set, the operator console also answers requests that send this key. */
  consoleKey?: string
  /** Session lifetime in seconds. */
  sessionTtl: number
  /** A newly registered account's initial password is the last N characters of its phone. */
  initialPasswordTail: number
  /** Demo merchant with two audited shops. */
  demoAccount: string
  demoPassword: string
  /** Password of the other seeded demo accounts. */
  demoOthersPassword: string
  /** Settings handed to the client in /config.js. */
  clientServerRoot?: string
  clientContextPath?: string
  /** Write request and SMS lines to the log. */
  quiet: boolean
  /**
   * Proxies whose X-Forwarded-For names the client address (fastify's trustProxy: true, a hop
   * count, or addresses / CIDR ranges separated by commas). Absent: the socket's address counts.
   */
  trustProxy: boolean | number | string
  /** SMS codes one client address, and all clients together, may have sent per hour. */
  smsPerAddressHour: number
  smsPerHour: number
  /** Orders the customers' page takes from one client address, and from all together, per hour. */
  customerOrdersPerAddressHour: number
  customerOrdersPerHour: number
  /**
   * Password guesses: after `free` failures in a row each attempt waits a growing delay (1 s,
   * doubling, at most 30 s); after `lock` failures the account or address is locked for `lockMinutes`.
   */
  loginFreeFailures: number
  loginLockFailures: number
  addressFreeFailures: number
  addressLockFailures: number
  loginLockMinutes: number
  /**
   * A guess refused by the limits is answered after this pause (ms), spent waiting, not computing:
   * a client that sends one guess after the other is slowed to a guess per pause.
   */
  loginRefusalPauseMs: number
  /** How often an open push stream gets a keep-alive ping (ms). */
  pushKeepaliveMs: number
  /** The contact the Web Push services are given with every message (VAPID subject: mailto: or https:). */
  pushSubject: string
  /** Web Push endpoints on a loopback address, also over plain http, are allowed (tests and benches only). */
  pushAllowLoopback: boolean
  /** Web Push sends under way at once, and sends waiting at most (further ones are dropped and counted). */
  pushConcurrency: number
  pushQueueMax: number
  /** A send answered 429 or 5xx (or not answered) is tried again this many times, waiting retryMs, then double, ... */
  pushRetries: number
  pushRetryMs: number
  /** A push service must answer within this time. */
  pushTimeoutMs: number
  /** The console API the command line talks to (default: this server's /console/api). */
  consoleUrl?: string
  /** A request must have arrived whole (headers and body) within this time, or it is answered 408 and closed. */
  requestTimeoutMs: number
  /** Its headers within this time. */
  headersTimeoutMs: number
  /** A connection with no traffic either way for this long is closed (the push stream pings more often). */
  idleTimeoutMs: number
  /** Bytes of pictures one account may keep. */
  uploadQuotaBytes: number
  /** Uploads received at once, by one account and in all. */
  uploadsPerUser: number
  uploadsTotal: number
  /** Days after an order's completion before its income is settled and can be withdrawn. */
  settleDays: number
  /** How often the scheduler looks for due work (ms); 0: never by itself (tests run it). */
  dueCheckMs: number
  /** The time zone of every record time (an IANA name). */
  timeZone: string
}

/** A whole number of days of a setting, else the default. */
function days(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v.trim() !== '' && Number.isInteger(n) && n >= 0 ? n : fallback
}

/** A time zone the platform's clock can be read in; a name Intl does not know stops the start. */
function timeZoneSetting(v: string | undefined): string {
  const z = v?.trim() || DEFAULT_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: z })
  } catch {
    throw new Error(`TIME_ZONE: unknown time zone "${z}"`)
  }
  return z
}

function trustProxySetting(v: string | undefined): boolean | number | string {
  if (!v || v === '0' || v === 'false') return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) return Number(v)
  return v
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    contextPath: (env.CONTEXT_PATH ?? DEFAULT_CONTEXT_PATH).replace(/^\/+|\/+$/g, ''),
    clientDir: path.resolve(env.CLIENT_DIR || './dist'),
    consoleKey: env.CONSOLE_KEY || undefined,
    sessionTtl: Number(env.SESSION_TTL || 7 * 24 * 3600),
    initialPasswordTail: Number(env.INITIAL_PASSWORD_TAIL || 7),
    demoAccount: env.DEMO_ACCOUNT || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    demoOthersPassword: env.DEMO_OTHERS_PASSWORD || 'demo1234',
    clientServerRoot: env.CLIENT_SERVER_ROOT || undefined,
    clientContextPath: env.CLIENT_CONTEXT_PATH || undefined,
    quiet: env.QUIET === '1',
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    smsPerAddressHour: Number(env.SMS_PER_ADDRESS_HOUR || 20),
    smsPerHour: Number(env.SMS_PER_HOUR || 500),
    customerOrdersPerAddressHour: Number(env.CUSTOMER_ORDERS_PER_ADDRESS_HOUR || 20),
    customerOrdersPerHour: Number(env.CUSTOMER_ORDERS_PER_HOUR || 1000),
    loginFreeFailures: Number(env.LOGIN_FREE_FAILURES || 3),
    loginLockFailures: Number(env.LOGIN_LOCK_FAILURES || 10),
    addressFreeFailures: Number(env.ADDRESS_FREE_FAILURES || 10),
    addressLockFailures: Number(env.ADDRESS_LOCK_FAILURES || 30),
    loginLockMinutes: Number(env.LOGIN_LOCK_MINUTES || 10),
    loginRefusalPauseMs: Number(env.LOGIN_REFUSAL_PAUSE_MS || 1000),
    pushKeepaliveMs: Number(env.PUSH_KEEPALIVE_MS) || 15000,
    pushSubject: env.PUSH_SUBJECT || 'mailto:push@example.com',
    pushAllowLoopback: env.PUSH_ALLOW_LOOPBACK === '1',
    pushConcurrency: Number(env.PUSH_CONCURRENCY) || 16,
    pushQueueMax: Number(env.PUSH_QUEUE_MAX) || 10000,
    pushRetries: days(env.PUSH_RETRIES, 3),
    pushRetryMs: Number(env.PUSH_RETRY_MS) || 1000,
    pushTimeoutMs: Number(env.PUSH_TIMEOUT_MS) || 10000,
    consoleUrl: env.CONSOLE_URL || undefined,
    requestTimeoutMs: Number(env.REQUEST_TIMEOUT_MS || 120000),
    headersTimeoutMs: Number(env.HEADERS_TIMEOUT_MS || 20000),
    idleTimeoutMs: Number(env.IDLE_TIMEOUT_MS || 60000),
    uploadQuotaBytes: Number(env.UPLOAD_QUOTA_MB || 200) * 1024 * 1024,
    uploadsPerUser: Number(env.UPLOADS_PER_USER || 2),
    uploadsTotal: Number(env.UPLOADS_TOTAL || 8),
    settleDays: days(env.SETTLE_DAYS, 1),
    dueCheckMs: Number(env.DUE_CHECK_MS || 5000),
    timeZone: timeZoneSetting(env.TIME_ZONE),
  }
}

/** A configuration for tests: a given data folder, no client, no log. */
export function testConfig(dataDir: string, over: Partial<ServerConfig> = {}): ServerConfig {
  // Refusals by the guess limits come back at once, so tests that run into them stay fast; due
  // work runs when a test asks for it.
  return { ...configFromEnv({}), dataDir, clientDir: undefined, quiet: true, loginRefusalPauseMs: 0, dueCheckMs: 0, ...over }
}

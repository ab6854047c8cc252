// Settings of the client. A deployment sets them in config.js (window.APP_CONFIG) without rebuilding;
// by default the client talks to the server that served it.
import { DEFAULT_CONTEXT_PATH } from '../contract/contextPath'

export interface AppConfig {
  /** Back-end server root: scheme and host, ending with "/". */
  serverRoot?: string
  /** Context path of the back end (default: the platform's). */
  contextPath?: string
  /** Map tile address for leaflet ({z}/{x}/{y}). */
  tileUrl?: string
}

declare global {
  interface Window {
    APP_CONFIG?: AppConfig
  }
}

export const appName = '岚舟外卖商家版'
export const versionName = '1.0.8'
export const versionCode = 108
/** Network time-out for requests, uploads and downloads. */
export const timeoutMs = 60000

let override: AppConfig = {}

/** Tests and tools set the settings directly. */
export function configure(cfg: AppConfig): void {
  override = { ...cfg }
}

function settings(): AppConfig {
  const fromPage = typeof window !== 'undefined' ? (window.APP_CONFIG ?? {}) : {}
  return { ...fromPage, ...override }
}

export function serverRoot(): string {
  const root = settings().serverRoot || (typeof location !== 'undefined' ? `${location.origin}/` : 'http://127.0.0.1:8080/')
  return root.endsWith('/') ? root : `${root}/`
}

export function contextPath(): string {
  return (settings().contextPath ?? DEFAULT_CONTEXT_PATH).replace(/^\/+|\/+$/g, '')
}

/** Server root followed by the context path, no trailing "/". */
export function baseUrl(): string {
  const ctx = contextPath()
  return ctx ? `${serverRoot()}${ctx}` : serverRoot().replace(/\/$/, '')
}

export function uploadUrl(): string {
  return `${baseUrl()}/sys/common/upload`
}

export function tileUrl(): string {
  return settings().tileUrl || `${baseUrl()}/tiles/{z}/{x}/{y}.png`
}

/**
 * Turns a stored picture address into an image URL: absolute addresses stay as they are,
 * relative ones (as the platform's local storage answers them) are served under /sys/common/static/.
 */
export function imageUrl(stored: unknown): string {
  const s = typeof stored === 'string' ? stored.trim() : ''
  if (!s) return ''
  if (/^(https?:|data:|blob:)/i.test(s)) return s
  if (s.startsWith('/')) return `${serverRoot().replace(/\/$/, '')}${s}`
  return `${baseUrl()}/sys/common/static/${s}`
}

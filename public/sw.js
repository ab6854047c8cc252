// Service worker: serves the app's own files from a cache for a fast start, never caches back-end
// answers, shows the app's notifications and brings the app forward when one is tapped.
// The build writes its id and file lists below; a new build thus installs a new cache and drops the old.
// Install caches only what the first screens need (start, login, board); the rest is cached when
// first used, and (but for a few big files of rarely used pages) in the background once the page
// says its first screens are up.
const BUILD_ID = '__BUILD_ID__'
const FIRST = /* __FIRST__ */ []
const LATER = /* __LATER__ */ []
const ON_USE = /* __ON_USE__ */ []
const CACHE = `merchant-app-${BUILD_ID}`
const scope = new URL(self.registration.scope)
const SETTINGS = 'config.js'
const KNOWN = new Set([...FIRST, ...LATER, ...ON_USE, SETTINGS])

const rel = (url) => url.pathname.slice(scope.pathname.length)
const at = (f) => new URL(f, scope).href

// The back end's default context path, written in by the build.
const CONTEXT_PATH = '__CONTEXT_PATH__'
const under = (r, folder) => r === folder || r.startsWith(`${folder}/`)

// Answers that must always come from the server: the back end, the operator console, the worker,
// and the customers' ordering page (the shop code's address shop/<id>, its files and calls), which
// is not the app even on a phone where the app is installed.
function isServerAnswer(url) {
  const r = rel(url)
  return [CONTEXT_PATH, 'console', 'shop', 'customer'].some((folder) => under(r, folder)) || r === 'sw.js'
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(['./', SETTINGS, ...FIRST].map((f) => new Request(at(f), { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('merchant-app-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

/** Fetches a file of the build and keeps a whole (200) answer of it. */
async function fetchAndKeep(c, req, key) {
  const res = await fetch(req)
  if (res.status === 200) await c.put(key, res.clone())
  return res
}

let restCached = null
/** The files the first screens did not need, one after another so they never crowd the link. */
function cacheRest() {
  restCached ??= (async () => {
    const c = await caches.open(CACHE)
    for (const f of LATER) {
      const key = at(f)
      if (await c.match(key)) continue
      try {
        await fetchAndKeep(c, new Request(key, { priority: 'low' }), key)
      } catch {
        // Offline or refused: the file is fetched when first used.
      }
    }
  })()
  return restCached
}

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'cache-rest') event.waitUntil(cacheRest())
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== scope.origin || isServerAnswer(url)) return
  const r = rel(url)
  // The deployment's settings: the last known copy at once (a warm start needs no network before
  // it paints), refreshed in the background for the next start.
  if (r === SETTINGS) {
    event.respondWith(
      caches.open(CACHE).then(async (c) => {
        const key = at(SETTINGS)
        const fresh = fetchAndKeep(c, new Request(key, { cache: 'no-cache' }), key)
        const hit = await c.match(key)
        if (hit) {
          event.waitUntil(fresh.catch(() => undefined))
          return hit
        }
        return fresh
      }),
    )
    return
  }
  // The app is a single page: every navigation inside the scope starts from the cached page.
  const key = req.mode === 'navigate' ? at('./') : url.origin + url.pathname
  event.respondWith(
    caches.open(CACHE).then(async (c) => {
      const hit = await c.match(key)
      if (hit) return hit
      // A file of the build not cached yet is kept on its first use.
      return KNOWN.has(r) ? fetchAndKeep(c, req, key) : fetch(req)
    }),
  )
})

const ICON = 'static/images/icons/icon-192.png'
const BADGE = 'static/images/icons/badge-96.png'
/** A new order's notification buzzes three times. */
const NEW_ORDER_VIBRATE = [300, 150, 300, 150, 300]

/** A push message as the back end sends it: { id, title, content, payload: { type, ... } }. */
function readMessage(data) {
  let m = null
  try {
    m = data ? data.json() : null
  } catch {
    return null
  }
  if (!m || typeof m !== 'object' || !Number.isSafeInteger(m.id) || !m.payload || typeof m.payload.type !== 'number') return null
  return m
}

/**
 * Web Push: a visible board window rings for the message itself (it is handed the message, and a
 * message the stream brought already is dropped there by its id); otherwise the system
 * notification rings, one per message (its tag), and the pages are told so that the stream's copy
 * of the same message does not ring again.
 */
async function onPush(m) {
  const wins = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const shown = wins.filter((w) => w.visibilityState === 'visible')
  if (shown.length) {
    for (const w of shown) w.postMessage({ type: 'push', message: m })
    return
  }
  const tag = `order-${m.id}`
  for (const w of wins) w.postMessage({ type: 'heard', id: m.id })
  if ((await self.registration.getNotifications({ tag })).length) return
  const isNew = m.payload.type === 1
  await self.registration.showNotification(String(m.title || ''), {
    body: String(m.content || ''),
    tag,
    renotify: true,
    requireInteraction: isNew,
    vibrate: isNew ? NEW_ORDER_VIBRATE : [200],
    icon: ICON,
    badge: BADGE,
    data: JSON.stringify(m.payload),
  })
}

self.addEventListener('push', (event) => {
  const m = readMessage(event.data)
  if (m) event.waitUntil(onPush(m))
})

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(
    (async () => {
      // A tap removes every notification of the app and brings the app forward.
      for (const n of await self.registration.getNotifications()) n.close()
      event.notification.close()
      const wins = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      for (const w of wins) w.postMessage({ type: 'notificationclick' })
      const win = wins.find((w) => 'focus' in w)
      if (win) await win.focus()
      else await self.clients.openWindow(scope.href)
    })(),
  )
})

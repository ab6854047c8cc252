// Service worker: serves the app's own files from a cache for a fast start, never caches back-end
// answers, shows the app's notifications and brings the app forward when one is tapped.
// The build writes its id and file list below; a new build thus installs a new cache and drops the old.
const BUILD_ID = '__BUILD_ID__'
const FILES = /* __FILES__ */ []
const CACHE = `merchant-app-${BUILD_ID}`
const scope = new URL(self.registration.scope)

// Answers that must always come from the server: the back end, the operator console, the settings.
function isServerAnswer(url) {
  const rel = url.pathname.slice(scope.pathname.length)
  return /^(jeecg-boot|console)(\/|$)/.test(rel) || rel === 'config.js' || rel === 'sw.js'
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(['./', ...FILES].map((f) => new Request(new URL(f, scope).href, { cache: 'reload' }))))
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

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== scope.origin || isServerAnswer(url)) return
  // The app is a single page: every navigation inside the scope starts from the cached page.
  const key = req.mode === 'navigate' ? new URL('./', scope).href : url.origin + url.pathname
  event.respondWith(
    caches.open(CACHE).then(async (c) => {
      const hit = await c.match(key)
      if (hit) return hit
      return fetch(req)
    }),
  )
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

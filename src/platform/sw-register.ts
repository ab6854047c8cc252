// Registers the service worker of a built app (installable app, notifications, fast start), and
// tells it when the first screens are up, so that it caches the rest of the app's files then and
// not while those screens load.
const enabled = import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator

/** At the latest this long after the start the rest is cached, whatever screen shows. */
export const REST_AFTER_MS = 30000

if (enabled) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e: unknown) => {
      console.log('[platform/sw-register.ts]', 'service worker not registered', e instanceof Error ? e.message : String(e))
    })
    setTimeout(cacheTheRest, REST_AFTER_MS)
  })
}

let asked = false
/** Asks the worker, once, to cache the files the first screens did not need. */
export function cacheTheRest(): void {
  if (!enabled || asked) return
  asked = true
  void navigator.serviceWorker.ready.then((reg) => reg.active?.postMessage({ type: 'cache-rest' }))
}

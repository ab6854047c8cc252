// Registers the service worker of a built app (installable app, notifications, fast start).
if (import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e: unknown) => {
      console.log('[platform/sw-register.ts]', 'service worker not registered', e instanceof Error ? e.message : String(e))
    })
  })
}
export {}

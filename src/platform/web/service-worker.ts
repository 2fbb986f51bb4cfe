/**
 * The service worker keeps the built client for starts without network (see the build's PWA
 * settings). Registered after the first screen, so that it never competes with it.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without it the app works as before, only not offline.
  })
}

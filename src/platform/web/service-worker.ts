// The installed app's worker keeps the app's code for the next start and for offline starts.
// A new version, found while the app runs, waits; the next start takes it before any page
// has run, so old and new chunks never mix in one session.

export async function registerServiceWorker(url = './sw.js'): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  let reg: ServiceWorkerRegistration
  try {
    reg = await navigator.serviceWorker.register(url, { scope: './' })
  } catch {
    return
  }
  const waiting = reg.waiting
  if (!waiting) sessionStorage.removeItem(RELOADED)
  else if (navigator.serviceWorker.controller && !sessionStorage.getItem(RELOADED)) {
    // a version downloaded during an earlier run: take it now, while the app has just started
    sessionStorage.setItem(RELOADED, '1')
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  }
}

const RELOADED = 'quorlyn.swUpdated'

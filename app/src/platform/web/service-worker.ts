/**
 * The installed app's service worker (built by Workbox, see vite.config.ts). It keeps the shell and every chunk, so
 * later starts paint with no network. A new version downloads while the app runs and then waits: it is taken at
 * the next start, while the launch picture still stands, and never under a screen the user is working on.
 */
import type { LogBridge } from '../types'

const WORKER = './sw.js'
/**
 * How long a start waits to learn whether a new version is waiting; the app starts anyway after it. Both waits
 * are far longer than a phone needs (a few ms, a few hundred ms): they only keep a busy phone from starting on the
 * old version, with the launch picture standing meanwhile.
 */
export const LOOK_MS = 2000
/** How long a start waits for a waiting version to take over before it goes on with the running one. */
export const TAKE_OVER_MS = 10000

function within<T>(promise: Promise<T>, ms: number, otherwise: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(otherwise), ms)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      () => {
        clearTimeout(timer)
        resolve(otherwise)
      },
    )
  })
}

/**
 * At start: when a new version downloaded during an earlier run is waiting, it takes over and the page loads
 * again under it (`reload`); the returned result then never settles, so the start goes no further. Otherwise (no
 * worker, nothing waiting, or no take-over in time) it resolves and the start goes on. A page no worker controls
 * (a first start, a browser without workers) has nothing to take: null, and the start goes on at once.
 */
export function takeWaitingVersion(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => location.reload(),
): Promise<void> | null {
  // without a controller the page is not the worker's yet: the first install takes over by itself
  if (!container?.controller) return null
  return (async () => {
    const registration = await within(container.getRegistration(), LOOK_MS, undefined)
    const waiting = registration?.waiting
    if (!waiting) return
    const tookOver = new Promise<boolean>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(true), { once: true }),
    )
    waiting.postMessage({ type: 'SKIP_WAITING' })
    if (await within(tookOver, TAKE_OVER_MS, false)) {
      reload()
      await new Promise<never>(() => {})
    }
  })()
}

/** How long after the page's load the worker registers: its downloads then never compete with the first screen's pictures. */
export const REGISTER_AFTER_LOAD_MS = 3000

/**
 * Registers the worker once the first screen has painted and its pictures are in (`REGISTER_AFTER_LOAD_MS` after
 * the page's load), and looks for a new version each time the app comes back to the foreground.
 */
export function registerServiceWorker(
  log: LogBridge,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  doc: Document = document,
): void {
  if (!container) return
  container.register(WORKER, { scope: './', updateViaCache: 'none' }).then(
    (registration) => {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState !== 'visible') return
        registration.update().catch((err: unknown) => log.error('no look for a new version', err))
      })
    },
    (err: unknown) => log.error('the service worker was not registered', err),
  )
}

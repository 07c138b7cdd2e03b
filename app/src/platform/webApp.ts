/**
 * The installed web app's host: the build's service worker keeps the app's files for an offline
 * start. A new build's worker is fetched in the background and waits; it takes over only at a
 * start (before the app is up) or when a forced release restarts the app, and every open page
 * then reloads, so no page runs on the files of two builds.
 */

/** The parts of `navigator.serviceWorker` the host uses, so tests can hand in their own. */
export interface WorkerContainer {
  readonly controller: unknown
  getRegistration(): Promise<WorkerRegistration | undefined>
  register(url: string, options?: { scope?: string }): Promise<WorkerRegistration>
  addEventListener(type: 'controllerchange', listener: () => void): void
}

export interface WorkerLike {
  readonly state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', listener: () => void): void
}

export interface WorkerRegistration {
  readonly installing: WorkerLike | null
  readonly waiting: WorkerLike | null
  update(): Promise<unknown>
}

export const WORKER_URL = '/sw.js'
/** The message the generated worker answers by taking over at once. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' }

export interface WebAppHost {
  /** At start: false when a waiting build is being switched to and the page is about to reload. */
  start(): Promise<boolean>
  /** Fetches the newest build into a waiting worker; true once it is fully there. */
  stageUpdate(): Promise<boolean>
  /** Switches to the waiting build (if any) and reloads. */
  applyNow(): void
}

function installed(worker: WorkerLike): Promise<boolean> {
  if (worker.state === 'installed') return Promise.resolve(true)
  return new Promise((settle) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'activated') settle(true)
      else if (worker.state === 'redundant') settle(false)
    })
  })
}

export function createWebAppHost(container: WorkerContainer, reload: () => void, whenLoaded: (run: () => void) => void): WebAppHost {
  let registration: WorkerRegistration | undefined
  // Whichever page switched builds, every page of the app reloads onto the new one. The very
  // first worker only takes over the page it was registered from, on the same build: no reload.
  let controlled = Boolean(container.controller)
  container.addEventListener('controllerchange', () => {
    if (controlled) reload()
    controlled = true
  })

  const switchTo = (worker: WorkerLike): void => worker.postMessage(SKIP_WAITING)

  return {
    async start() {
      try {
        registration = await container.getRegistration()
      } catch {
        registration = undefined
      }
      if (registration?.waiting && container.controller) {
        switchTo(registration.waiting)
        return false
      }
      // The worker's first download waits until the page has what it needs.
      whenLoaded(() => {
        container.register(WORKER_URL, { scope: '/' }).then(
          (fresh) => (registration = fresh),
          () => {},
        )
      })
      return true
    },
    async stageUpdate() {
      try {
        registration ??= await container.getRegistration()
        if (!registration) return false
        await registration.update()
        const next = registration.installing ?? registration.waiting
        return next ? await installed(next) : false
      } catch {
        return false
      }
    },
    applyNow() {
      const waiting = registration?.waiting
      if (waiting) switchTo(waiting)
      else reload()
    },
  }
}

let host: WebAppHost | undefined

/** The web app host of this page, when the browser has service workers and this is a release build. */
export function webAppHost(): WebAppHost | undefined {
  if (host) return host
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  const container = navigator.serviceWorker as unknown as WorkerContainer
  host = createWebAppHost(
    container,
    () => location.reload(),
    (run) => (document.readyState === 'complete' ? run() : window.addEventListener('load', run, { once: true })),
  )
  return host
}

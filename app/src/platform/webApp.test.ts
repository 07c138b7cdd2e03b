// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createWebAppHost, SKIP_WAITING, WORKER_URL, type WorkerContainer, type WorkerLike, type WorkerRegistration } from './webApp'

/** A worker whose state the test moves on, as the browser would. */
class FakeWorker implements WorkerLike {
  messages: unknown[] = []
  private listeners: (() => void)[] = []
  constructor(public state: string) {}
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener)
  }
  moveTo(state: string): void {
    this.state = state
    for (const listener of this.listeners) listener()
  }
}

function fakeContainer(registration: WorkerRegistration | undefined, controller: unknown) {
  const changeListeners: (() => void)[] = []
  const registered: string[] = []
  const container: WorkerContainer = {
    controller,
    getRegistration: async () => registration,
    register: async (url) => {
      registered.push(url)
      return registration as WorkerRegistration
    },
    addEventListener: (_type, listener) => void changeListeners.push(listener),
  }
  return { container, registered, controllerChange: () => changeListeners.forEach((l) => l()) }
}

function registration(parts: Partial<{ waiting: FakeWorker; installing: FakeWorker; update: () => void }> = {}): WorkerRegistration {
  const reg = { installing: parts.installing ?? null, waiting: parts.waiting ?? null, update: async () => parts.update?.() }
  return reg
}

function host(reg: WorkerRegistration | undefined, controller: unknown = {}) {
  const fake = fakeContainer(reg, controller)
  let reloads = 0
  const later: (() => void)[] = []
  const webApp = createWebAppHost(fake.container, () => void reloads++, (run) => void later.push(run))
  return { webApp, fake, reloads: () => reloads, pageLoaded: () => later.forEach((run) => run()) }
}

describe('the installed web app at start', () => {
  it('switches to a build that waited since the last run, and holds the app back until the reload', async () => {
    const waiting = new FakeWorker('installed')
    const { webApp, fake, reloads } = host(registration({ waiting }))
    expect(await webApp.start()).toBe(false)
    expect(waiting.messages).toEqual([SKIP_WAITING])
    fake.controllerChange()
    expect(reloads()).toBe(1)
  })

  it('starts at once and registers the worker only once the page has loaded', async () => {
    const { webApp, fake, pageLoaded } = host(registration())
    expect(await webApp.start()).toBe(true)
    expect(fake.registered).toEqual([])
    pageLoaded()
    expect(fake.registered).toEqual([WORKER_URL])
  })

  it('does not reload when the very first worker takes over the page, but does on a later switch', async () => {
    const { webApp, fake, reloads } = host(undefined, null)
    expect(await webApp.start()).toBe(true)
    fake.controllerChange()
    expect(reloads()).toBe(0)
    fake.controllerChange()
    expect(reloads()).toBe(1)
  })
})

describe('an update in the installed web app', () => {
  it.each([
    ['fetched whole', 'installed', true],
    ['given up by the browser', 'redundant', false],
  ])('reports a new build %s', async (_name, end, staged) => {
    const next = new FakeWorker('installing')
    const reg = registration({ update: () => void ((reg as { installing: FakeWorker | null }).installing = next) })
    const { webApp } = host(reg)
    await webApp.start()
    const result = webApp.stageUpdate()
    await Promise.resolve()
    await Promise.resolve()
    next.moveTo(end)
    expect(await result).toBe(staged)
  })

  it('finds nothing new when the server still serves the running build', async () => {
    const { webApp } = host(registration())
    await webApp.start()
    expect(await webApp.stageUpdate()).toBe(false)
  })

  it('applies a waiting build by switching workers, and without one simply reloads', async () => {
    const waiting = new FakeWorker('installed')
    const reg = registration()
    const { webApp, fake, reloads } = host(reg)
    await webApp.start()
    webApp.applyNow()
    expect(reloads()).toBe(1)
    ;(reg as { waiting: FakeWorker | null }).waiting = waiting
    webApp.applyNow()
    expect(waiting.messages).toEqual([SKIP_WAITING])
    fake.controllerChange()
    expect(reloads()).toBe(2)
  })
})

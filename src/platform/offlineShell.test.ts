/*
 * Tests the web offline shell against hand-driven fakes of the browser's service worker objects. A
 * test builds a container, sets its controller or waiting worker to model what an earlier visit
 * left, registers through the shell helper, then moves the fakes through install and takeover.
 * Outcomes are read from the collected offers and the reload mock. The shell remembers the
 * controller it finds while registering, so a test about an update has to set one before
 * register().
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebOfflineShell, TAKE_OVER_MESSAGE, type NewBuild } from './offlineShell'

/** A worker, its registration and the page's container, driven by hand the way the browser moves them. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  readonly messages: unknown[] = []
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  moveTo(state: ServiceWorkerState) {
    // The state changes before the event because the shell's statechange listener reads
    // worker.state and offers the build when it is 'installed'.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  active: FakeWorker | null = null
  /** What an update check finds: a new worker, or nothing. */
  nextUpdate: FakeWorker | null = null
  updates = 0
  async update() {
    this.updates++
    // Starts the install but leaves it unfinished, so checkForNewBuild sees a worker in the
    // installing slot and answers 'coming'.
    if (this.nextUpdate) this.startInstalling(this.nextUpdate)
    this.nextUpdate = null
    return this
  }
  startInstalling(worker: FakeWorker) {
    // Filled before updatefound fires: the shell's listener reads reg.installing at once and gives
    // up on null.
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
  finishInstalling() {
    const worker = this.installing!
    this.installing = null
    this.waiting = worker
    worker.moveTo('installed')
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null
  readonly registration = new FakeRegistration()
  refuse = false
  registered: string[] = []
  async register(url: string) {
    if (this.refuse) throw new Error('SecurityError')
    this.registered.push(url)
    return this.registration
  }
  takeOver(worker: FakeWorker) {
    this.controller = worker
    this.dispatchEvent(new Event('controllerchange'))
  }
}

function shell(container: FakeContainer | null) {
  const reload = vi.fn()
  const offers: NewBuild[] = []
  const facility = createWebOfflineShell({ container: () => container as unknown as ServiceWorkerContainer, reload })
  const register = () => facility.register('./sw.js', (build) => offers.push(build))
  return { facility, reload, offers, register }
}

describe('the offline shell', () => {
  it('the first build only starts keeping the app: nothing offered, and its taking charge reloads nothing', async () => {
    const container = new FakeContainer()
    const { reload, offers, register } = shell(container)
    await register()
    await register()
    expect(container.registered).toEqual(['./sw.js'])
    const first = new FakeWorker()
    container.registration.startInstalling(first)
    container.registration.finishInstalling()
    // The shell noted a null controller when it registered, so this change has no previous worker
    // and skips the reload.
    container.takeOver(first)
    expect(offers).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })

  it('a new build installed beside the running one is offered; taken, it is told to take over and the page reloads into it', async () => {
    const container = new FakeContainer()
    container.controller = new FakeWorker()
    const { reload, offers, register } = shell(container)
    await register()
    const next = new FakeWorker()
    container.registration.startInstalling(next)
    expect(offers).toHaveLength(0)
    container.registration.finishInstalling()
    expect(offers).toHaveLength(1)
    expect(reload).not.toHaveBeenCalled()
    // activate() merely posts the message. The reload waits for controllerchange, which takeOver
    // fires by hand below.
    offers[0].activate()
    expect(next.messages).toEqual([TAKE_OVER_MESSAGE])
    container.takeOver(next)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a build left waiting by an earlier visit is offered at registration', async () => {
    const container = new FakeContainer()
    container.controller = new FakeWorker()
    // No updatefound fires for this worker, so the offer has to come from the look at the waiting
    // slot after registering.
    container.registration.waiting = new FakeWorker()
    const { offers, register } = shell(container)
    await register()
    expect(offers).toHaveLength(1)
  })

  it.each([
    ['nothing newer', null, 'none', 0],
    ['a newer build', new FakeWorker(), 'coming', 1],
  ] as const)('a check that finds %s answers %s, and offers it once installed', async (_case, next, answer, offered) => {
    const container = new FakeContainer()
    container.controller = new FakeWorker()
    const { facility, offers, register } = shell(container)
    await register()
    container.registration.nextUpdate = next
    expect(await facility.checkForNewBuild()).toBe(answer)
    // The check itself offers nothing here, as the waiting slot is still empty; the offer comes
    // from the statechange to 'installed'.
    if (next) container.registration.finishInstalling()
    expect(offers).toHaveLength(offered)
  })

  it('a check while a declined build waits offers it again', async () => {
    const container = new FakeContainer()
    container.controller = new FakeWorker()
    container.registration.waiting = new FakeWorker()
    const { facility, offers, register } = shell(container)
    await register()
    expect(await facility.checkForNewBuild()).toBe('coming')
    // One offer comes from register() and a second from the check, which finds the same worker
    // still waiting.
    expect(offers).toHaveLength(2)
  })

  it.each([
    ['a browser without workers', null],
    ['a refused registration', Object.assign(new FakeContainer(), { refuse: true })],
  ])('%s: the app runs on, and a check finds nothing', async (_case, container) => {
    const { facility, register } = shell(container)
    // Both cases leave the shell's registration null, so the check returns 'none' before it
    // reaches update().
    await expect(register()).resolves.toBeUndefined()
    expect(await facility.checkForNewBuild()).toBe('none')
  })
})

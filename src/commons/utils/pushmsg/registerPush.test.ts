/*
 * Checks what `registerPush` sends to the service and which identifier is stored afterwards. Each
 * case installs a push double with a chosen identifier, scripts the service's answer where a
 * request is expected, and then reads the recorded request and the session store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { push } from '@/platform/push'
import { sessionStore } from '@/commons/sessionStore'
import { ok, scriptRequests } from '@/test/doubles'
import { registerPush } from './registerPush'

/**
 * An Error makes the identifier lookup reject; null and '' resolve as no usable identifier. The
 * double has no `clientSecret`, so the optional call yields nothing.
 */
function pushReturning(clientId: string | null | Error) {
  push.install({
    clientId: () => (clientId instanceof Error ? Promise.reject(clientId) : Promise.resolve(clientId)),
    onMessage: () => () => undefined,
  })
}

afterEach(() => push.restore())

describe('registerPush', () => {
  // `orgCid` names the identifier to move away from, so it is filled only when a different one was
  // stored: cid-old with cid-new current sends cid-old, while cid-new stored sends ''.
  it.each([
    ['nothing stored', undefined, 'cid-new', ''],
    ['the same identifier stored', 'cid-new', 'cid-new', ''],
    ['another identifier stored', 'cid-old', 'cid-new', 'cid-old'],
  ])('with %s sends orgCid %j and stores the new identifier', async (_case, stored, current, orgCid) => {
    if (stored) sessionStore.pushClientId(stored)
    pushReturning(current)
    const script = scriptRequests()
    script.answer(ok(null))

    await registerPush()

    expect(script.sent).toHaveLength(1)
    expect(script.sent[0].method).toBe('POST')
    expect(script.sent[0].url).toMatch(/\/api\/pushinfo\/register$/)
    // Without a secret `cidSecret` is undefined, which JSON drops, so the body must not contain
    // the key at all.
    expect(JSON.parse(script.sent[0].body ?? '')).toEqual({ cid1: '', cid2: current, orgCid, cidType: 'app_plus' })
    expect(sessionStore.pushClientId()).toBe(current)
  })

  it('sends the installation secret where the runtime has one', async () => {
    push.install({ clientId: () => Promise.resolve('cid-1'), clientSecret: () => Promise.resolve('secret-of-this-phone'), onMessage: () => () => undefined })
    const script = scriptRequests()
    script.answer(ok(null))
    await registerPush()
    expect(JSON.parse(script.sent[0].body ?? '')).toEqual({ cid1: '', cid2: 'cid-1', orgCid: '', cidType: 'app_plus', cidSecret: 'secret-of-this-phone' })
  })

  // The identifier is stored before the request goes out, so a refusal does not undo it.
  it('has replaced the stored identifier even when the service refuses', async () => {
    sessionStore.pushClientId('cid-old')
    pushReturning('cid-new')
    const script = scriptRequests()
    script.answer({ status: 200, body: JSON.stringify({ code: 9, msg: '注册失败' }) })

    await expect(registerPush()).resolves.toBeUndefined()
    expect(sessionStore.pushClientId()).toBe('cid-new')
  })

  // Without an identifier the function returns before it touches the store, so cid-old is still
  // there to be sent as `orgCid` by a later successful run.
  it.each([
    ['no identifier', null],
    ['an empty identifier', ''],
    ['a failing push service', new Error('no push')],
  ])('sends nothing and keeps the stored one with %s', async (_case, clientId) => {
    sessionStore.pushClientId('cid-old')
    pushReturning(clientId)
    const script = scriptRequests()

    await registerPush()

    expect(script.sent).toHaveLength(0)
    expect(sessionStore.pushClientId()).toBe('cid-old')
  })
})

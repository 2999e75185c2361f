// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { listenServiceFrame, planServicePage } from './serviceFrame'

describe('planServicePage', () => {
  it('encodes every value and keeps the keys in order', () => {
    // The base ends in a slash and the path begins with one, so the planner has to strip the first
    // to avoid a double slash. The empty `applyId` still appears as `applyId=`.
    const plan = planServicePage('/h5MchApplyment', [['isView', '0'], ['newAppObject', '{"appName":"外卖 & 自提"}'], ['applyId', '']], 'https://pay.example.com/', 'https://app.example.com')
    expect(plan?.src).toBe('https://pay.example.com/h5MchApplyment?isView=0&newAppObject=%7B%22appName%22%3A%22%E5%A4%96%E5%8D%96%20%26%20%E8%87%AA%E6%8F%90%22%7D&applyId=')
    // Parsing the address back shows that the `&` inside the name did not split the query into
    // another parameter.
    expect(new URL(plan!.src).searchParams.get('newAppObject')).toBe('{"appName":"外卖 & 自提"}')
  })

  // The origin 'null' is a text, not a missing value: it is what a message from a frame without an
  // origin carries.
  it.each([
    { name: 'a service on the app’s own origin runs without an origin', base: 'http://127.0.0.1:8080', app: 'http://127.0.0.1:8080', sandbox: 'allow-scripts allow-forms', origin: 'null' },
    { name: 'a service on its own origin keeps it', base: 'https://pay.example.com', app: 'https://app.example.com', sandbox: 'allow-scripts allow-forms allow-same-origin', origin: 'https://pay.example.com' },
    { name: 'an unreadable app origin is never trusted', base: 'https://pay.example.com', app: '', sandbox: 'allow-scripts allow-forms', origin: 'null' },
  ])('$name', ({ base, app, sandbox, origin }) => {
    expect(planServicePage('/h5MchApplymentOption', [], base, app)).toMatchObject({ sandbox, messageOrigin: origin })
  })

  // The empty text and 'not a url' fail to parse, while the `javascript:` and `data:` addresses
  // parse but are neither http nor https; both ways end in null.
  it.each(['', 'javascript:alert(1)', 'data:text/html,x', 'not a url'])('refuses the service base %j', (base) => {
    expect(planServicePage('/h5MchApplyment', [], base, 'https://app.example.com')).toBeNull()
  })

  it('refuses a path that would leave the service', () => {
    expect(planServicePage('//evil.example/x', [], 'https://pay.example.com', 'https://app.example.com')).toBeNull()
  })
})

describe('listenServiceFrame', () => {
  it('hands on only what the frame itself posts, of its kinds, and stops when asked', () => {
    const frame = document.createElement('iframe')
    // An iframe has a `contentWindow` only while it is in a document, and the posts below are told
    // apart by that window.
    document.body.append(frame)
    const other = document.createElement('iframe')
    document.body.append(other)
    const plan = { src: 'about:blank', sandbox: 'allow-scripts allow-forms', messageOrigin: 'null' }
    const got = vi.fn()
    const stop = listenServiceFrame(frame, plan, ['toApplymentListAndRef'], got)
    // `dispatchEvent` runs the listeners before it returns, so the expectations can follow without
    // waiting.
    const post = (source: Window | null, data: unknown, origin = 'null') => window.dispatchEvent(new MessageEvent('message', { data, origin, source }))

    // The first two posts have the right origin and kind but the wrong source window; the third
    // has the right window but a kind that was not asked for.
    post(other.contentWindow, [{ ctrl: 'toApplymentListAndRef' }])
    post(window, [{ ctrl: 'toApplymentListAndRef' }])
    post(frame.contentWindow, [{ ctrl: 'unknown' }])
    expect(got).not.toHaveBeenCalled()
    post(frame.contentWindow, [{ ctrl: 'toApplymentListAndRef' }])
    expect(got).toHaveBeenCalledTimes(1)
    stop()
    post(frame.contentWindow, [{ ctrl: 'toApplymentListAndRef' }])
    expect(got).toHaveBeenCalledTimes(1)
  })
})

/*
 * Covers the decision about a published build, the whole check around it, the offer of a new web
 * build and the web installer. `checkVersion` runs against installed fakes: the device says which
 * road is taken, the request fake replies with `answer`, and the feedback and installer fakes
 * record toasts, dialogs and packages. Tests therefore set `answer`, and the dialog's reply where
 * it matters, before they call the check. The recorders are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { device, webDevice, type AppRuntime } from '@/platform/device'
import { createRecordingFeedback, feedback, type RecordingFeedback } from '@/platform/feedback'
import { installer } from '@/platform/installer'
import { offlineShell, type BuildCheck, type NewBuild } from '@/platform/offlineShell'
import { request } from '@/platform/request'
import { checkVersion, decideVersion, type PublishedBuild } from './versionCheck'
import { offerNewBuild } from '../newBuild'

/**
 * Code 346 is the installed build throughout; the published codes 300, 346 and 350 lie below, at
 * and above it.
 */
const ANDROID: AppRuntime = { platform: 'web', os: 'android', versionCode: 346, versionName: '3.4.6' }
const NEWER: PublishedBuild = { versionSerialNumber: 350, versionName: '3.5.0', versionDesc: '新功能', forceUpdate: 0, downloadUrl: 'https://dl.example/v.apk' }

let sent: string[]
let installed: string[]
let answer: unknown
let rec: RecordingFeedback

beforeEach(() => {
  sent = []
  installed = []
  answer = null
  rec = createRecordingFeedback()
  feedback.install(rec)
  device.install({ ...webDevice, runtime: () => ANDROID })
  installer.install({ installPackage: (url) => installed.push(url) })
  request.install({
    send: async ({ url }) => {
      sent.push(new URL(url, 'http://x').pathname + new URL(url, 'http://x').search)
      return { status: 200, body: JSON.stringify({ code: 0, msg: '', data: answer }) }
    },
    upload: async () => ({ status: 500, body: '' }),
  })
})
afterEach(() => {
  device.restore()
  installer.restore()
  request.restore()
  offlineShell.restore()
})


describe('decideVersion', () => {
  // Codes are compared for equality, not order, which is why 300 is offered to build 346 just as
  // 350 is. A record without a code counts as current even when its name looks newer, as '9.9.9'
  // does.
  it.each<[string, PublishedBuild | null | undefined, string]>([
    ['the same code as a number', { ...NEWER, versionSerialNumber: 346 }, 'current'],
    ['the same code as text', { ...NEWER, versionSerialNumber: '346' }, 'current'],
    ['an older build', { ...NEWER, versionSerialNumber: 300 }, 'offer'],
    ['a newer build', NEWER, 'offer'],
    ['an empty answer', null, 'current'],
    ['an absent answer', undefined, 'current'],
    ['a record without fields', {}, 'current'],
    ['no version code', { versionName: '9.9.9' }, 'current'],
  ])('%s → %s', (_case, published, kind) => {
    expect(decideVersion(346, published).kind).toBe(kind)
  })

  it('offers with the name in the title, the description as text and the forced flag', () => {
    // The text '1' is enough to force the update, because the flag is converted to a number before
    // it is compared.
    expect(decideVersion(346, { ...NEWER, forceUpdate: '1' })).toEqual({ kind: 'offer', title: '发现新版本：3.5.0', message: '新功能', forced: true, downloadUrl: 'https://dl.example/v.apk' })
  })
})

describe('checkVersion', () => {
  // After the mode come the expected toasts, the cancel text of each dialog shown, and the
  // packages installed. An empty cancel list means no dialog opened at all, whereas [''] means one
  // opened without a cancel button.
  it.each([
    ['current, checked', { ...NEWER, versionSerialNumber: '346' }, 'checked', ['已是最新版本'], [], []],
    ['current, silent', { ...NEWER, versionSerialNumber: 346 }, undefined, [], [], []],
    ['empty, checked', null, 'checked', ['已是最新版本'], [], []],
    ['newer, confirmed', NEWER, 'checked', [], ['取消'], ['https://dl.example/v.apk']],
    ['older, silent, confirmed', { ...NEWER, versionSerialNumber: 300 }, undefined, [], ['取消'], ['https://dl.example/v.apk']],
    ['forced: no cancel button', { ...NEWER, forceUpdate: 1 }, 'checked', [], [''], ['https://dl.example/v.apk']],
  ])('%s', async (_case, published, mode, toasts, cancelButtons, installs) => {
    answer = published
    await checkVersion(mode)
    expect(sent).toEqual(['/api/anon/clientVersion/versionInfo?versionNumber=346'])
    expect(rec.toasts.map((t) => t.text)).toEqual(toasts)
    expect(rec.modals.map((m) => m.cancelText)).toEqual(cancelButtons)
    expect(installed).toEqual(installs)
  })

  it('a cancelled offer installs nothing; a forced one installs even when the dialog is closed otherwise', async () => {
    // A refused dialog rejects, which `checkVersion` catches as not confirmed. With `forceUpdate`
    // 0 that ends the check; with 1 the package is installed regardless.
    rec.modalAnswer = false
    answer = NEWER
    await checkVersion('checked')
    expect(installed).toEqual([])
    expect(rec.modals[0]).toMatchObject({ title: '发现新版本：3.5.0', message: '新功能', confirmText: '立即更新', confirmColor: '#295FE8' })
    answer = { ...NEWER, forceUpdate: 1 }
    await checkVersion('checked')
    expect(installed).toEqual(['https://dl.example/v.apk'])
  })

  it.each<[string, string | undefined, BuildCheck, number, string[]]>([
    ['checked, nothing newer: current', 'checked', 'none', 1, ['已是最新版本']],
    ['checked, a newer build coming: its offer follows, no word now', 'checked', 'coming', 1, []],
    ['silent: the worker is not asked', undefined, 'coming', 0, []],
  ])('elsewhere the service is not asked; the web road asks the worker — %s', async (_case, mode, found, checks, toasts) => {
    // The platform stays 'web' and the system becomes 'ios', so both halves of `isAndroid` fail
    // and the service is left alone, even though a newer build is published.
    device.install({ ...webDevice, runtime: () => ({ ...ANDROID, os: 'ios' }) })
    let asked = 0
    // The comma expression counts the question and then resolves with the row's `found`.
    offlineShell.install({ register: async () => undefined, checkForNewBuild: async () => (asked++, found) })
    answer = NEWER
    await checkVersion(mode)
    expect(sent).toEqual([])
    expect(asked).toBe(checks)
    expect(rec.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('a native Android shell counts as Android whatever the browser says', async () => {
    // Here only the platform half of `isAndroid` holds, and that is sufficient to reach the
    // installer.
    device.install({ ...webDevice, runtime: () => ({ ...ANDROID, platform: 'android', os: 'other' }) })
    answer = NEWER
    await checkVersion()
    expect(installed).toHaveLength(1)
  })
})

describe('a new build of the web app', () => {
  // The count sits in an object so that the test sees activations made after `build` has returned.
  const build = () => {
    const taken = { count: 0 }
    const b: NewBuild = { activate: () => taken.count++ }
    return { b, taken }
  }

  it.each([
    ['"立即更新" lets it take over', true, 1],
    ['"取消" keeps the running build', false, 0],
  ])('is offered as "发现新版本": %s', async (_case, confirmed, activations) => {
    rec.modalAnswer = confirmed
    const { b, taken } = build()
    await offerNewBuild(b)
    expect(rec.modals).toEqual([expect.objectContaining({ title: '发现新版本', confirmText: '立即更新', cancelText: '取消' })])
    expect(taken.count).toBe(activations)
  })

  it('one offer at a time, and another once it has been answered', async () => {
    // Left unawaited on purpose: the second offer arrives while this one is still open and adds no
    // dialog. Once the first is answered the third opens its own, which makes two dialogs from
    // three offers.
    const first = offerNewBuild(build().b)
    await offerNewBuild(build().b)
    await first
    await offerNewBuild(build().b)
    expect(rec.modals).toHaveLength(2)
  })
})

describe('web installer', () => {
  // Each row expects either a reload, an opened address or neither; the 'javascript:' address must
  // leave both lists empty.
  it.each([
    ['a browser page opens the package', false, 'https://dl.example/v.apk', [], ['https://dl.example/v.apk']],
    ['an installed web app reloads into the new build', true, 'https://dl.example/v.apk', ['reload'], []],
    ['an address that is not http(s) is not opened', false, 'javascript:alert(1)', [], []],
  ])('%s', async (_case, standalone, url, reloads, opened) => {
    const { createWebInstaller } = await import('@/platform/installer')
    const log: string[] = []
    const opens: string[] = []
    // The display mode, reload and open functions are passed in, so the real page is neither
    // reloaded nor navigated.
    createWebInstaller({ standalone: () => standalone, reload: () => log.push('reload'), open: (u) => opens.push(u) }).installPackage(url)
    expect(log).toEqual(reloads)
    expect(opens).toEqual(opened)
  })
})


/*
 * Checks when the notification permission prompt appears on the home page and what its two buttons
 * do. Each home load relaunches the home page and mounts the prompt afresh, while sessionStore
 * carries the token and the already-shown mark from one load to the next. The tab bar must be
 * hidden while the dialog is open and come back when it closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { notify, type NotifyFacility } from '@/platform/notify'
import { sessionStore } from '@/commons/sessionStore'
import OpenSelfStarting from './OpenSelfStarting.vue'

// Wrappers are attached to the body, and the tests leave some mounted, so they are removed after
// each test.
enableAutoUnmount(afterEach)

let permissionAsks: number

beforeEach(() => {
  permissionAsks = 0
  notify.install({
    // The comma expression counts the request, then answers it as granted.
    requestPermission: () => (permissionAsks++, Promise.resolve('granted')),
    permission: () => 'default',
  } as NotifyFacility)
})
afterEach(() => notify.restore())

/** Home as it comes up: the prompt mounts with it. */
async function homeLoads(): Promise<VueWrapper> {
  navigator.open('relaunch', '/pages/index/index')
  const w = mount(OpenSelfStarting, { attachTo: document.body })
  await w.vm.$nextTick()
  return w
}

const dialog = (w: VueWrapper) => w.find('[role="dialog"]')
/**
 * exists() is asked first because isVisible() throws on an element that was not found.
 */
const isOpen = (w: VueWrapper) => dialog(w).exists() && dialog(w).isVisible()
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('the notification permission prompt', () => {
  it('shows on the first home after each sign-in, not after an app restart', async () => {
    sessionStore.token('tok-1')
    const first = await homeLoads()
    expect(isOpen(first)).toBe(true)
    expect(dialog(first).text()).toContain('开启通知权限')
    expect(dialog(first).text()).toContain('为保证到账语音提醒能够正常播报，请先前往开启本APP的通知权限与自启动权限。')
    expect(sessionStore.isFrist()).toBe('isFrist')
    expect(navigator.shell.tabBarHidden).toBe(true)
    first.unmount()

    // A second mount with the same session stands for a restart: the mark is already set, so the
    // prompt stays closed.
    expect(isOpen(await homeLoads())).toBe(false)

    // Signing out and in again makes the prompt due once more.
    sessionStore.cleanByLogout()
    sessionStore.token('tok-2')
    expect(isOpen(await homeLoads())).toBe(true)
  })

  it('stays away while nobody is signed in', async () => {
    expect(isOpen(await homeLoads())).toBe(false)
    expect(sessionStore.isFrist()).toBe('')
    expect(navigator.shell.tabBarHidden).toBe(false)
  })

  it.each([
    ['取消', ['/pages/index/index']],
    ['查看启用步骤', ['/pages/index/index', '/pagesSub/promptedPage/index']],
  ])('"%s" closes it, gives the tab bar back, asks for the permission and leads to %j', async (text, stack) => {
    sessionStore.token('tok-1')
    const w = await homeLoads()
    await button(w, text).trigger('click')
    expect(isOpen(w)).toBe(false)
    expect(navigator.shell.tabBarHidden).toBe(false)
    // 取消 stays on home, while 查看启用步骤 adds the steps page on top of it.
    expect(navigator.stack.pages.map((p) => p.path)).toEqual(stack)
    expect(permissionAsks).toBe(1)
  })
})

/*
 * Covers the notice receiver list and the screen that binds a new receiver. The list tests vary
 * the entitlements and look at which controls are drawn. The binding tests replace the QR drawing,
 * download, image saving and vibration with doubles, hold a code for a measured time, answer the
 * confirm sheet and compare the toasts, the buzz and the picture handed on. Those doubles are
 * installed on shared platform objects, so they are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { device } from '@/platform/device'
import { download, type DownloadedFile } from '@/platform/download'
import { media, type SaveOutcome } from '@/platform/media'
import { qrcode } from '@/platform/qrcode'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody, shownSheet, tapInSheet } from '@/components/shared/sheetTesting'
import { openPage, resetPages, serve, signIn } from '@/test/screenTesting'
import NoticeManage from './noticeManage.vue'
import BindUser from './bindUser.vue'

enableAutoUnmount(afterEach)

const RECEIVERS = [
  { userId: 1, nickname: '林晓雯', wxOpenId: 'oVm8x2nQk4TgZr7Yb1LcPd0sWeA3', sendStatus: 1 },
  { userId: 2, nickname: '夜班收银', wxOpenId: 'oVm8x7pLw3SdHe1Gc9UkQn5zTj6E', sendStatus: 0 },
]
/**
 * The two codes differ in kind: `authUrl` is text the screen must draw as a code, `wxmpQr` is the
 * address of a finished picture.
 */
const INFO = { authUrl: 'https://svc.example/sim/wxmp/auth/abc', wxmpQr: 'https://svc.example/sim/wxmp/qr.png' }
const toasts = () => recordedFeedback().toasts.map((t) => `${t.icon}:${t.text}`)

beforeEach(() => {
  resetPages()
})
afterEach(() => {
  clearBody()
  vi.useRealTimers()
  qrcode.restore()
  media.restore()
  download.restore()
  device.restore()
})

describe('the receiver list follows the entitlements', () => {
  // The number is how many switches are expected: one for each of the two receivers with the edit
  // entitlement, none without it.
  it.each<[string, string[], number, boolean]>([
    ['list, edit and add: switches and the binding button', ['ENT_MCH_WXMP_USER_LIST', 'ENT_MCH_WXMP_USER_EDIT', 'ENT_MCH_WXMP_USER_ADD'], 2, true],
    ['list only: no switches, no binding button', ['ENT_MCH_WXMP_USER_LIST'], 0, false],
  ])('%s', async (_case, ents, switches, button) => {
    signIn(ents)
    serve((call) => (call.path === '/api/wxmp' ? ok({ records: RECEIVERS, total: 2, hasNext: false }) : undefined))
    const { wrapper } = openPage(NoticeManage, '/pages/noticeManage/noticeManage')
    await flushPromises()
    expect(wrapper.findAll('.wxmp-user__name').map((n) => n.text())).toEqual(['林晓雯', '夜班收银'])
    expect(wrapper.findAll('.wxmp-user__openid').map((n) => n.text())).toEqual(RECEIVERS.map((r) => r.wxOpenId))
    expect(wrapper.findAll('[role="switch"]')).toHaveLength(switches)
    expect(wrapper.findAll('button').some((b) => b.text() === '绑定新的接收人')).toBe(button)
  })
})

describe('saving a code from the binding screen', () => {
  // Assigned anew by `openBinding`, so a test may change their results only after that call.
  let saveImage: ReturnType<typeof vi.fn<(src: string | Blob, name?: string) => Promise<SaveOutcome>>>
  let downloadFile: ReturnType<typeof vi.fn<(url: string) => Promise<DownloadedFile>>>
  let vibrateShort: ReturnType<typeof vi.fn<() => void>>

  async function openBinding() {
    // Faked before the page opens, so the length of a touch is counted on the test's clock and 799
    // and 800 ms can be told apart exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signIn(['ENT_MCH_WXMP_USER_ADD'])
    serve((call) => (call.path === '/api/wxmp/getWxmpInfo' ? ok(INFO) : undefined))
    qrcode.install({ toDataUrl: async (text) => `data:image/png;base64,${btoa(text)}` })
    saveImage = vi.fn(async () => 'downloaded' as SaveOutcome)
    media.install({ pickImage: async () => null, previewImages: () => undefined, saveImage })
    downloadFile = vi.fn(async () => ({ status: 200, file: new Blob(['png']) }))
    download.install({ downloadFile })
    vibrateShort = vi.fn()
    // Keeps the other device functions and swaps just the vibration.
    device.install({ ...device, vibrateShort })
    const { wrapper } = openPage(BindUser, '/pages/noticeManage/bindUser')
    await flushPromises()
    return wrapper
  }

  // The clock moves between touch start and touch end, so a hold timer falls due while the finger
  // is still down.
  async function press(wrapper: Awaited<ReturnType<typeof openBinding>>, code: 'auth' | 'wxmp', ms: number) {
    const el = wrapper.find(`[data-code="${code}"]`)
    await el.trigger('touchstart')
    await vi.advanceTimersByTimeAsync(ms)
    await el.trigger('touchend')
    await flushPromises()
  }

  it('draws the authorisation link as a code and shows the official account’s picture', async () => {
    const wrapper = await openBinding()
    expect(wrapper.find('img[alt="授权二维码"]').attributes('src')).toBe(`data:image/png;base64,${btoa(INFO.authUrl)}`)
    expect(wrapper.find('img[alt="公众号二维码"]').attributes('src')).toBe(INFO.wxmpQr)
  })

  it('a touch shorter than 800 ms asks nothing; a longer one asks, and declining saves nothing', async () => {
    const wrapper = await openBinding()
    // One millisecond short of the limit opens no sheet; the press of exactly 800 below does.
    await press(wrapper, 'auth', 799)
    expect(shownSheet('korvel-confirm')).toBeNull()
    await press(wrapper, 'auth', 800)
    expect(shownSheet('korvel-confirm')?.textContent).toContain('确认保存图片？')
    await tapInSheet('korvel-confirm', '取消')
    expect(saveImage).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  // The fourth and fifth cases differ on purpose: a 404 is an answer without a file and stays
  // silent, while a rejected download reports a failed save. Closing the share sheet is the user's
  // choice, so it is not reported as an error.
  it.each<[string, 'auth' | 'wxmp', () => void, string[], boolean]>([
    ['the authorisation code is saved from its drawing', 'auth', () => undefined, ['success:保存成功'], false],
    ['the authorisation code that cannot be saved', 'auth', () => saveImage.mockResolvedValue('failed'), ['error:保存失败'], false],
    ['the official account code downloaded and saved, with a buzz', 'wxmp', () => undefined, ['success:保存成功'], true],
    ['the official account code answered 404: nothing saved, nothing said', 'wxmp', () => downloadFile.mockResolvedValue({ status: 404, file: null }), [], false],
    ['the official account code without an answer', 'wxmp', () => downloadFile.mockRejectedValue(new TypeError('offline')), ['error:保存失败'], false],
    ['a share sheet closed by the user says nothing', 'auth', () => saveImage.mockResolvedValue('cancelled'), [], false],
  ])('%s', async (_case, code, arrange, said, buzzed) => {
    const wrapper = await openBinding()
    // Runs after `openBinding`, which would otherwise overwrite the changed results with its
    // defaults, and before the press that uses them.
    arrange()
    await press(wrapper, code, 900)
    await tapInSheet('korvel-confirm', '确认')
    await flushPromises()
    expect(toasts()).toEqual(said)
    // The zero matters as much as the one: of these cases, just the downloaded code that was
    // really saved may buzz.
    expect(vibrateShort).toHaveBeenCalledTimes(buzzed ? 1 : 0)
    // The authorisation code is checked by the picture passed to saving, the official account code
    // by the address passed to downloading.
    if (code === 'auth') expect(saveImage.mock.calls[0]?.[0]).toBe(`data:image/png;base64,${btoa(INFO.authUrl)}`)
    else expect(downloadFile).toHaveBeenCalledWith(INFO.wxmpQr)
  })
})

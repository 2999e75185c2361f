/*
 * Drives the picture field from tap to emitted value with a scripted server and a scripted phone.
 * An upload takes two answers: a ticket that says where the file goes, then the reply of the place
 * it names, either the local service or an object store. The tests read what was sent from script,
 * what was picked or previewed from phone, and what the user was told from the recorded toasts.
 * Both doubles are installed before each test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { media, UnreadablePictureError, type MediaFacility, type PickedImage } from '@/platform/media'
import { NetworkError, request, type RawResponse } from '@/platform/request'
import { appConfig } from '@/commons/appConfig'
import { sessionStore } from '@/commons/sessionStore'
import { formUtil } from '@/commons/formUtil'
import { ok, recordedFeedback, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import KorvelUploadImg from './KorvelUploadImg.vue'

const TOKEN = 'T-upload-1'
/**
 * The size equals the byte length of 'jpeg bytes', 10, and is what the ticket request must report
 * as sourceFileSize.
 */
const PICKED: PickedImage = { file: new Blob(['jpeg bytes'], { type: 'image/jpeg' }), name: 'shop.jpg', size: 10 }
const STORED = 'http://sim/sim/files/0123.jpg'
const OSS_FORM = 'https://bucket.example/upload'
const OSS_FILE = 'https://bucket.example/applyment/abc'
/**
 * success_action_status asks the store to answer 200 on success, which is why the case answering
 * 204 below counts as a failed upload.
 */
const OSS_FIELDS = { key: 'applyment/abc', policy: 'cG9saWN5', signature: 'c2ln', success_action_status: '200' }

let script: ScriptedRequest
/**
 * picks is a queue of what the phone's picker gives on successive taps: a picture, null for a
 * cancelled pick, or an error to throw.
 */
let phone: { picks: Array<PickedImage | null | Error>; previews: string[][] }

beforeEach(() => {
  sessionStore.token(TOKEN)
  script = scriptRequests()
  phone = { picks: [PICKED], previews: [] }
  const double: MediaFacility = {
    pickImage: async () => {
      // An empty queue acts as a cancelled pick, so a test that needs two pictures must queue
      // both.
      const next = phone.picks.shift() ?? null
      if (next instanceof Error) throw next
      return next
    },
    previewImages: (urls) => void phone.previews.push(urls),
    saveImage: async () => 'failed',
  }
  media.install(double)
})
// The facilities are shared by the whole module graph, so a double left installed would leak into
// later tests.
afterEach(() => {
  media.restore()
  request.restore()
  document.body.innerHTML = ''
})

const toastTexts = () => recordedFeedback().toasts.map((t) => t.text)
const localTicket = ok({ formActionUrl: 'LOCAL_SINGLE_FILE_URL', formParams: {}, ossFileUrl: '' })
/**
 * extra is spread last, so a case can break one field of an otherwise good ticket, such as
 * formActionUrl or ossFileUrl.
 */
const ossTicket = (extra: Record<string, unknown> = {}) => ok({ formActionUrl: OSS_FORM, formParams: OSS_FIELDS, ossFileUrl: OSS_FILE, ...extra })
/**
 * The rejection is made when the function is called; a promise rejected while the case table is
 * built would count as unhandled.
 */
const failing = (err: unknown) => () => Promise.reject(err)

/**
 * Taps the empty field and waits until the pick, the ticket and the upload have settled, so
 * callers can check the outcome at once.
 */
async function tapToPick(props: Record<string, unknown> = {}) {
  const wrapper = mount(KorvelUploadImg, { props: { bizType: 'applyment', ...props } })
  await wrapper.find('.korvel-upload-img__empty').trigger('click')
  await flushPromises()
  return wrapper
}

describe('KorvelUploadImg: picking and uploading, by the ticket', () => {
  // A case without `to` must send no upload at all, and a null value means that neither update:src
  // nor change is emitted. In the cases that fail at the ticket the file therefore never leaves
  // the phone.
  it.each<{ name: string; ticket: RawResponse | (() => Promise<RawResponse>); upload?: RawResponse | (() => Promise<RawResponse>); to?: string; token?: boolean; fields?: Record<string, string>; value: string | null; toast: string[] }>([
    { name: 'a local ticket goes to the service with the token', ticket: localTicket, upload: ok(STORED), to: '/api/ossFiles/singleFile', token: true, fields: { bizType: 'applyment' }, value: STORED, toast: [] },
    { name: 'a local upload the service refuses', ticket: localTicket, upload: { status: 200, body: '{"code":1,"msg":"仅支持JPG、PNG、WebP、GIF格式的图片"}' }, to: '/api/ossFiles/singleFile', token: true, fields: { bizType: 'applyment' }, value: null, toast: ['仅支持JPG、PNG、WebP、GIF格式的图片'] },
    { name: 'an object-store ticket goes to its address with its fields and no token', ticket: ossTicket(), upload: { status: 200, body: '' }, to: OSS_FORM, token: false, fields: OSS_FIELDS, value: OSS_FILE, toast: [] },
    { name: 'an object store answering 204 changes nothing', ticket: ossTicket(), upload: { status: 204, body: '' }, to: OSS_FORM, token: false, fields: OSS_FIELDS, value: null, toast: ['oss服务响应异常'] },
    { name: 'an object store answering 403 with XML, not an envelope', ticket: ossTicket(), upload: { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' }, to: OSS_FORM, token: false, fields: OSS_FIELDS, value: null, toast: ['oss服务响应异常'] },
    { name: 'an object store that never answers', ticket: ossTicket(), upload: failing(new NetworkError('network', 'offline')), to: OSS_FORM, token: false, fields: OSS_FIELDS, value: null, toast: [] },
    { name: 'a ticket with a broken address', ticket: ossTicket({ formActionUrl: 'javascript:alert(1)' }), value: null, toast: ['oss服务响应异常'] },
    { name: 'a ticket without the stored address', ticket: ossTicket({ ossFileUrl: '' }), value: null, toast: ['oss服务响应异常'] },
    { name: 'a refused ticket', ticket: { status: 200, body: '{"code":1,"msg":"上传图片不能超过2MB"}' }, value: null, toast: ['上传图片不能超过2MB'] },
  ])('$name', async ({ ticket, upload, to, token, fields, value, toast }) => {
    // Answers are used in the order of the requests: the ticket first, then the upload where the
    // case has one.
    script.answer(ticket, ...(upload ? [upload] : []))
    const wrapper = await tapToPick()
    expect(JSON.parse(script.sent[0].body!)).toEqual({ bizType: 'applyment', sourceFileName: 'shop.jpg', sourceFileSize: 10 })
    expect(script.sent[0].url).toMatch(/\/api\/ossFiles\/form$/)
    if (to) {
      expect(script.uploads).toHaveLength(1)
      const sent = script.uploads[0]
      // endsWith fits both kinds of target: the local path is checked without its host, the object
      // store's address in full.
      expect(sent.url.endsWith(to)).toBe(true)
      // The session token goes to the local service alone; the object store gets its signed form
      // fields instead.
      expect(sent.headers[appConfig.tokenKey]).toBe(token ? TOKEN : undefined)
      expect(sent).toMatchObject({ fields, file: PICKED.file, fileName: 'shop.jpg' })
    } else {
      expect(script.uploads).toEqual([])
    }
    // emitted() gives undefined for an event that was never sent, so a failed upload has to leave
    // the owner's value untouched.
    expect(wrapper.emitted('update:src')).toEqual(value === null ? undefined : [[value]])
    expect(wrapper.emitted('change')).toEqual(value === null ? undefined : [[value]])
    expect(toastTexts()).toEqual(toast)
  })

  it('asks nothing when the pick is cancelled, and picks nothing when readonly', async () => {
    phone.picks = [null]
    const cancelled = await tapToPick()
    expect(script.sent).toEqual([])
    expect(cancelled.emitted('update:src')).toBeUndefined()
    phone.picks = [PICKED]
    const readonly = await tapToPick({ readonly: true })
    expect(readonly.find('.korvel-upload-img__placeholder').exists()).toBe(false)
    expect(script.sent).toEqual([])
    // The queued picture is still there, which proves that the readonly tap never opened the
    // picker.
    expect(phone.picks).toHaveLength(1)
  })

  it.each([
    { name: 'an empty file', error: new UnreadablePictureError('empty'), toast: ['所选图片文件为空，请重新选择'] },
    { name: 'a file that is no picture', error: new UnreadablePictureError('notPicture'), toast: ['所选文件不是图片，请重新选择'] },
    { name: 'a compressor that could not be fetched', error: new TypeError('Failed to fetch dynamically imported module'), toast: [] },
  ])('says why $name is not taken, asks nothing and keeps the value', async ({ error, toast }) => {
    phone.picks = [error]
    const wrapper = await tapToPick({ src: '' })
    expect(script.sent).toEqual([])
    expect(wrapper.emitted('update:src')).toBeUndefined()
    // The two unreadable files have their own texts; the failed import adds no toast here.
    expect(toastTexts()).toEqual(toast)
    // The field is usable again: the next tap picks.
    phone.picks = [null]
    await wrapper.find('.korvel-upload-img__empty').trigger('click')
    await flushPromises()
    // The queued null has been taken, so the failed pick did not leave the field blocked.
    expect(phone.picks).toEqual([])
  })

  it('starts one upload for a double tap', async () => {
    script.answer(localTicket, ok(STORED))
    const wrapper = mount(KorvelUploadImg, { props: { bizType: 'notice' } })
    const area = wrapper.find('.korvel-upload-img__empty')
    // No flushPromises stands between the two taps; trigger waits just for Vue's next tick.
    await area.trigger('click')
    await area.trigger('click')
    await flushPromises()
    expect(script.sent).toHaveLength(1)
    expect(wrapper.emitted('change')).toEqual([[STORED]])
  })
})

describe('KorvelUploadImg in mode "img"', () => {
  it('enlarges the picture in the viewer and removes it: the empty text, and the required check then fails', async () => {
    const wrapper = mount(KorvelUploadImg, { props: { src: STORED } })
    await wrapper.find('.korvel-upload-img__show').trigger('click')
    expect(phone.previews).toEqual([[STORED]])
    await wrapper.find('.korvel-upload-img__remove').trigger('click')
    // Removal emits an empty string, not null or undefined, and the required rule below is run on
    // that very value.
    expect(wrapper.emitted('update:src')).toEqual([['']])
    expect(wrapper.emitted('change')).toEqual([['']])
    const value = wrapper.emitted('update:src')![0][0]
    expect(formUtil.firstFailingRule(value, [formUtil.rules.requiredUpload('门店Logo')])?.message).toBe('请上传门店Logo')
    // No failing rule gives undefined, so a stored address passes the same check that the empty
    // string fails.
    expect(formUtil.firstFailingRule(STORED, [formUtil.rules.requiredUpload('门店Logo')])).toBeUndefined()
  })

  it('offers no remove mark when readonly', () => {
    const wrapper = mount(KorvelUploadImg, { props: { src: STORED, readonly: true } })
    expect(wrapper.find('.korvel-upload-img__remove').exists()).toBe(false)
  })
})

describe('KorvelUploadImg in mode "viewbtn"', () => {
  // The viewer is looked up in the document body, not in the wrapper; find gives undefined when
  // the button is absent, which the readonly test relies on.
  const changeButton = () => Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent === '更换图片')

  it('opens the viewer; "更换图片" closes it and picks a new picture that replaces the old one', async () => {
    script.answer(localTicket, ok(STORED))
    const wrapper = mount(KorvelUploadImg, { props: { src: 'http://sim/old.jpg', mode: 'viewbtn', bizType: 'applyment' }, attachTo: document.body })
    ;(wrapper.vm as unknown as { preview: () => void }).preview()
    await flushPromises()
    expect(document.body.querySelector('.korvel-preview-image')).not.toBeNull()
    changeButton()!.click()
    await flushPromises()
    // The viewer must be gone by the time the new picture has replaced old.jpg.
    expect(document.body.querySelector('.korvel-preview-image')).toBeNull()
    expect(wrapper.emitted('update:src')).toEqual([[STORED]])
    wrapper.unmount()
  })

  it('opens the viewer without "更换图片" when readonly', async () => {
    const wrapper = mount(KorvelUploadImg, { props: { src: 'http://sim/old.jpg', mode: 'viewbtn', readonly: true }, attachTo: document.body })
    await wrapper.find('.korvel-upload-img__view').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.korvel-preview-image')).not.toBeNull()
    expect(changeButton()).toBeUndefined()
    wrapper.unmount()
  })
})

describe('http.uploadDirect', () => {
  it('hands back any status without a message, the token or the envelope', async () => {
    const { http } = await import('@/http/http')
    script.answer({ status: 403, body: '<Error/>' })
    // A 403 resolves with the bare status, which leaves the caller to decide what counts as
    // success.
    await expect(http.uploadDirect(OSS_FORM, { key: 'k' }, PICKED.file)).resolves.toBe(403)
    // A token is set before each test, so empty headers show that it was held back.
    expect(script.uploads[0].headers).toEqual({})
    expect(recordedFeedback().toasts).toEqual([])
  })
})

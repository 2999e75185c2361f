/*
 * Drives the advert edit and detail screens through their buttons, inputs and sheets, with
 * scripted answers in place of the service and a queue of addresses in place of the image picker.
 * A case opens a page, taps, lets promises and timers run, then checks what was sent and what was
 * shown, and often the page stack and the reload events too. The form's save rules are therefore
 * seen from outside, in the request bodies. The queue is shared by the whole file and emptied
 * before each case, so a case has to push a pick before it taps an empty picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { emit } from '@/commons/emit'
import { ENAME } from '@/commons/eventNames'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody, sheetButtons, tapInSheet } from '@/components/shared/sheetTesting'
import { openPage, refused, resetPages, serve, signIn, stackPaths } from '@/test/screenTesting'
import { AD_MSG } from './adForm'
import AdEdit from './edit.vue'
import AdView from './view.vue'

// The phone's picker and upload are not what these screens are about: each pick hands over the next address.
const picked: string[] = []
// Vitest hoists this call above the imports. The factory may still name the queue because it is
// read only when a pick happens, long after the constant is set. An empty queue gives null, which
// stands for a pick that brought no picture.
vi.mock('@/commons/services/imageUpload', () => ({
  chooseAndUploadImage: vi.fn(async () => picked.shift() ?? null),
  showImage: vi.fn(),
}))

// Each mounted screen is unmounted after its case, so it can't react to events or timers of the
// next one.
enableAutoUnmount(afterEach)

/**
 * One order is text and the other a number, and 5 comes before 3, so the edit case can tell stored
 * order from sorted order and see that a typed order keeps its type.
 */
const RECORD = { advertId: 7, title: '会员日', advertType: 1, releaseState: 0, appContent: JSON.stringify([{ imgUrl: '/a.png', sort: '5' }, { imgUrl: '/b.png', sort: 3 }]), imgUrl: '/a.png', createdAt: '2026-05-01 10:00:00' }

type Opened = VueWrapper
const toasts = () => recordedFeedback().toasts.map((t) => t.text)
/**
 * Matches the whole label, not a part of it. A label that isn't there gives undefined, and the tap
 * that follows then throws.
 */
const button = (wrapper: Opened, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const entries = (wrapper: Opened) => wrapper.findAll('.ad-items__entry')
/**
 * Reads the inputs' values, which are text in the DOM, so an order of 3 is compared as '3'.
 */
const sorts = (wrapper: Opened) => entries(wrapper).map((e) => (e.find('input').element as HTMLInputElement).value)

/**
 * The first flush lets the answers arrive and set their timers, the clock then moves 1600 ms to
 * fire them, and the last flush runs whatever was waiting on those timers. Moving the clock first
 * would miss timers that are not set yet.
 */
async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1600)
  await flushPromises()
}

beforeEach(() => {
  // Only these two functions are faked. Date stays real, so the entries' screen keys still take
  // the actual time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetPages()
  // A pick left over from a case that ended early would otherwise land in the next case's first
  // upload.
  picked.length = 0
  signIn(['ENT_ADVERT_CONTROL', 'ENT_ADVERT_VIEW', 'ENT_ADVERT_ADD', 'ENT_ADVERT_EDIT', 'ENT_ADVERT_DEL'])
})
afterEach(() => {
  clearBody()
  vi.useRealTimers()
})

describe('creating an advert', () => {
  it('drops the entries without a picture, numbers the rest, saves unreleased when switched off, then the list reloads', async () => {
    const { of } = serve((call) => (call.path === '/api/advert' ? ok({ advertId: 9 }) : undefined))
    navigator.open('push', '/pageDevice/adManager/index')
    const { wrapper } = openPage(AdEdit, '/pageDevice/adManager/edit')
    const listReloads = vi.fn()
    const off = emit.on(ENAME.ENAME_REF_AD_LIST, listReloads)

    // Fourteen characters are typed and twelve stay, the limit set by AD_TITLE_MAX.
    await wrapper.find('input[name="title"]').setValue('一二三四五六七八九十十一十二')
    expect((wrapper.find('input[name="title"]').element as HTMLInputElement).value).toBe('一二三四五六七八九十十一')
    // A new form starts as released (1), so a single tap brings it to 0.
    await wrapper.find('.van-switch').trigger('click')
    await button(wrapper, '添加广告图片').trigger('click')
    await button(wrapper, '添加广告图片').trigger('click')
    expect(entries(wrapper)).toHaveLength(3)
    picked.push('/sim/files/b.png')
    // The middle one of three entries gets the picture. Once the empty ones are dropped it is
    // first, so its order must be 1, not the 2 of its place on the screen.
    await entries(wrapper)[1].find('.korvel-upload-img__empty').trigger('click')
    await flushPromises()

    await button(wrapper, '确认创建').trigger('click')
    await settle()
    // The whole body is compared, so a screen key left in an entry would fail here.
    expect(of('/api/advert').map((c) => [c.method, c.body])).toEqual([
      ['POST', { advertType: 1, releaseState: 0, title: '一二三四五六七八九十十一', adList: [{ imgUrl: '/sim/files/b.png', sort: 1 }], appContent: JSON.stringify([{ imgUrl: '/sim/files/b.png', sort: 1 }]) }],
    ])
    expect(toasts()).toEqual(['新增成功'])
    expect(listReloads).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual(['/pageDevice/adManager/index'])
    off()
  })

  // The first row has neither title nor picture, and the title's message wins because that check
  // runs first. The second row needs a title to get as far as the picture check.
  it.each([
    ['without a title', false, AD_MSG.noTitle],
    ['without any picture', true, AD_MSG.noPicture],
  ])('says so %s and sends nothing', async (_name, titled, message) => {
    const { calls } = serve(() => undefined)
    const { wrapper } = openPage(AdEdit, '/pageDevice/adManager/edit')
    if (titled) await wrapper.find('input[name="title"]').setValue('夏季新品')
    await button(wrapper, '确认创建').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(calls).toEqual([])
  })

  it('keeps the last entry and refuses a twenty-first', async () => {
    serve(() => undefined)
    const { wrapper } = openPage(AdEdit, '/pageDevice/adManager/edit')
    await button(wrapper, '删除该条').trigger('click')
    expect(toasts()).toEqual([AD_MSG.lastEntry])
    expect(entries(wrapper)).toHaveLength(1)
    // The form already holds one entry, so nineteen taps make twenty; the next tap is the one
    // refused.
    for (let i = 1; i < 20; i++) await button(wrapper, '添加广告图片').trigger('click')
    await button(wrapper, '添加广告图片').trigger('click')
    expect(entries(wrapper)).toHaveLength(20)
    expect(toasts()).toEqual([AD_MSG.lastEntry, AD_MSG.tooMany])
  })

  it('a refused save stays on the screen with the shortened list, and the next save sends it once more', async () => {
    let refuse = true
    // The flag is read at each call, so flipping it later changes the answer without serving anew.
    const { of } = serve((call) => (call.path === '/api/advert' ? (refuse ? refused('广告图片须为已上传的图片') : ok({ advertId: 9 })) : undefined))
    navigator.open('push', '/pageDevice/adManager/index')
    const { wrapper } = openPage(AdEdit, '/pageDevice/adManager/edit')
    await wrapper.find('input[name="title"]').setValue('夏季新品')
    await button(wrapper, '添加广告图片').trigger('click')
    picked.push('/sim/files/a.png')
    await entries(wrapper)[0].find('.korvel-upload-img__empty').trigger('click')
    await flushPromises()
    await button(wrapper, '确认创建').trigger('click')
    await settle()
    expect(toasts()).toEqual(['广告图片须为已上传的图片'])
    expect(stackPaths().at(-1)).toBe('/pageDevice/adManager/edit')
    // The empty entry is dropped while the body is being prepared, before the request goes out, so
    // the refusal does not bring it back.
    expect(entries(wrapper)).toHaveLength(1)
    expect(sorts(wrapper)).toEqual(['1'])

    refuse = false
    await button(wrapper, '确认创建').trigger('click')
    await settle()
    // The first save wrote order 1 into the entry. The second finds it filled and leaves it, so
    // both bodies are the same.
    expect(of('/api/advert').map((c) => c.body?.adList)).toEqual([[{ imgUrl: '/sim/files/a.png', sort: 1 }], [{ imgUrl: '/sim/files/a.png', sort: 1 }]])
    expect(stackPaths()).toEqual(['/pageDevice/adManager/index'])
  })

  it('a picture whose upload failed leaves its entry empty', async () => {
    const { calls } = serve(() => undefined)
    const { wrapper } = openPage(AdEdit, '/pageDevice/adManager/edit')
    // With the title filled in, the missing picture is the only thing left to stop the save.
    await wrapper.find('input[name="title"]').setValue('夏季新品')
    // The upload failed (its message came from the API client): nothing picked.
    await entries(wrapper)[0].find('.korvel-upload-img__empty').trigger('click')
    await flushPromises()
    expect(entries(wrapper)[0].find('img').exists()).toBe(false)
    await button(wrapper, '确认创建').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([AD_MSG.noPicture])
    expect(calls).toEqual([])
  })
})

describe('editing an advert', () => {
  it('shows the pictures in their order, keeps the loaded release state and goes back to a reloading detail', async () => {
    // Load and save use the same path, so the method decides: the GET gets the record, the PUT an
    // empty success.
    const { of } = serve((call) => (call.path === '/api/advert/7' ? ok(call.method === 'GET' ? RECORD : null) : undefined))
    // The detail is put on the stack first, so that leaving the editor has a page to return to.
    navigator.open('push', '/pageDevice/adManager/view?id=7')
    const { wrapper } = openPage(AdEdit, '/pageDevice/adManager/edit?id=7')
    await flushPromises()
    const detailReloads = vi.fn()
    const off = emit.on(ENAME.ENAME_REF_AD_DETAILS, detailReloads)
    expect(wrapper.text()).toContain('广告编辑')
    // No release switch here: the detail's switch decides.
    expect(wrapper.find('.van-switch').exists()).toBe(false)
    // Orders 5 and 3 stay in the stored sequence; the screen does not sort by them.
    expect(sorts(wrapper)).toEqual(['5', '3'])
    expect(entries(wrapper).map((e) => e.find('img').attributes('src'))).toEqual(['/a.png', '/b.png'])

    await entries(wrapper)[0].find('.korvel-upload-img__remove').trigger('click')
    await button(wrapper, '保存编辑').trigger('click')
    await settle()
    // The load's GET is on this path too, so the PUT is picked out by method. Its body carries the
    // record's other fields back unchanged, among them imgUrl, still '/a.png' although that
    // picture has left the list.
    const put = of('/api/advert/7').find((c) => c.method === 'PUT')
    // The first picture was cleared: its entry goes, the typed order of the other stays.
    expect(put?.body).toEqual({ ...RECORD, advertId: 7, appContent: JSON.stringify([{ imgUrl: '/b.png', sort: 3 }]), adList: [{ imgUrl: '/b.png', sort: 3 }] })
    expect(toasts()).toEqual(['更新成功'])
    expect(detailReloads).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual(['/pageDevice/adManager/view'])
    off()
  })

  it('saves nothing while the record could not be loaded', async () => {
    const { of } = serve((call) => (call.path === '/api/advert/7' ? refused('广告不存在') : undefined))
    const { wrapper } = openPage(AdEdit, '/pageDevice/adManager/edit?id=7')
    await flushPromises()
    await wrapper.find('input[name="title"]').setValue('夏季新品')
    await button(wrapper, '保存编辑').trigger('click')
    await flushPromises()
    // The GET of the failed load is the sole call; the tap on save added no PUT.
    expect(of('/api/advert/7').map((c) => c.method)).toEqual(['GET'])
  })
})

describe('the advert detail', () => {
  it('a refused release shows the service’s message, puts the switch back and reloads no list', async () => {
    const { of } = serve((call) => (call.path === '/api/advert/7' ? (call.method === 'GET' ? ok(RECORD) : refused('无权限访问')) : undefined))
    const { wrapper } = openPage(AdView, '/pageDevice/adManager/view?id=7')
    await flushPromises()
    const listReloads = vi.fn()
    const off = emit.on(ENAME.ENAME_REF_AD_LIST, listReloads)
    expect(wrapper.findAll('.ad-view__picture img').map((img) => img.attributes('src'))).toEqual(['/a.png', '/b.png'])
    // The record is loaded with releaseState 0, so the switch starts off and the tap asks for 1.
    expect(wrapper.find('.van-switch--on').exists()).toBe(false)
    await wrapper.find('.van-switch').trigger('click')
    await flushPromises()
    await tapInSheet('korvel-confirm', '确认')
    await flushPromises()
    // Only the new state is sent, not the whole record as the editor does.
    expect(of('/api/advert/7').filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([{ releaseState: 1 }])
    expect(toasts()).toEqual(['无权限访问'])
    expect(wrapper.find('.van-switch--on').exists()).toBe(false)
    expect(listReloads).not.toHaveBeenCalled()
    off()
  })

  it('deletes by delAdvertIds only once the question is confirmed, then goes back to a reloading list', async () => {
    // The record is loaded from the path with its id, but the delete goes to the base path with
    // the id in its body, so both are answered.
    const { calls } = serve((call) => (call.path === '/api/advert/7' ? ok(RECORD) : call.path === '/api/advert' ? ok(null) : undefined))
    navigator.open('push', '/pageDevice/adManager/index')
    const { wrapper } = openPage(AdView, '/pageDevice/adManager/view?id=7')
    await flushPromises()
    const listReloads = vi.fn()
    const off = emit.on(ENAME.ENAME_REF_AD_LIST, listReloads)
    await wrapper.find('button[aria-label="更多"]').trigger('click')
    await flushPromises()
    expect(sheetButtons('j-single')).toEqual(['编辑广告', '删除广告', '取消'])
    await tapInSheet('j-single', '删除广告')
    await tapInSheet('korvel-confirm', '取消')
    // Declined: the menu is there again, nothing was sent.
    expect(sheetButtons('j-single')).toEqual(['编辑广告', '删除广告', '取消'])
    await tapInSheet('j-single', '删除广告')
    await tapInSheet('korvel-confirm', '确认')
    await settle()
    // One DELETE in all: the declined round sent none. The id travels as the text '7', though the
    // record holds the number 7.
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => [c.path, c.body])).toEqual([['/api/advert', { delAdvertIds: '7' }]])
    expect(toasts()).toEqual(['删除成功'])
    expect(listReloads).toHaveBeenCalledTimes(1)
    expect(stackPaths()).toEqual(['/pageDevice/adManager/index'])
    off()
  })
})

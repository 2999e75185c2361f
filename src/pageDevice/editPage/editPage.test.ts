/*
 * Drives the one-field edit page from its URL to the request it sends and what follows. `open`
 * stacks the edit page on the app detail, records the two reload events and hands back the confirm
 * button, so each test only sets the served answer and the input. An accepted save must send the
 * PUT, emit both events, show a toast and return; a blank or refused value must leave the page on
 * top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { emit } from '@/commons/emit'
import { ENAME } from '@/commons/eventNames'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody } from '@/components/shared/sheetTesting'
import { openPage, refused, resetPages, serve, signIn, stackPaths } from '@/test/screenTesting'
import EditPage from './editPage.vue'

enableAutoUnmount(afterEach)

const DETAIL = '/pageDevice/appManage/appDetails?appId=66ab'
/**
 * The `&` inside the name has to be encoded, or the query would split there and the input would
 * start with a cut-off value.
 */
const EDIT = `/pageDevice/editPage/editPage?navTitle=${encodeURIComponent('应用名称')}&info=${encodeURIComponent('门店 & 收银')}&id=66ab&field=appName&api=app`
const toasts = () => recordedFeedback().toasts.map((t) => t.text)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetPages()
  signIn(['ENT_MCH_APP', 'ENT_MCH_APP_EDIT'])
})
afterEach(() => {
  clearBody()
  vi.useRealTimers()
})

function open() {
  // The detail goes on the stack first so that a successful save has a page to return to.
  navigator.open('push', DETAIL)
  const { wrapper } = openPage(EditPage, EDIT)
  const events: string[] = []
  // Both names push into one array, so `events` also shows the order in which they were emitted.
  const offs = [ENAME.ENAME_REF_TABLE_MCH_APP, ENAME.ENAME_REF_TABLE_MCH_APP_DETAILS].map((name) => emit.on(name, () => events.push(name)))
  const confirm = () => wrapper.findAll('button').find((b) => b.text() === '确认修改')!.trigger('click')
  return { wrapper, events, confirm, off: () => offs.forEach((off) => off()) }
}

describe('the one-field edit page', () => {
  it('titles itself by what is edited and saves an unchanged value again, then the list and the detail reload and it returns', async () => {
    const { of } = serve((call) => (call.path === '/api/mchApps/66ab' ? ok(null) : undefined))
    const { wrapper, events, confirm, off } = open()
    await flushPromises()
    expect(wrapper.find('.korvel-navbar__title').text()).toBe('修改应用名称')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('门店 & 收银')
    await confirm()
    await flushPromises()
    expect(of('/api/mchApps/66ab').map((c) => [c.method, c.body])).toEqual([['PUT', { appName: '门店 & 收银' }]])
    expect(events).toEqual([ENAME.ENAME_REF_TABLE_MCH_APP, ENAME.ENAME_REF_TABLE_MCH_APP_DETAILS])
    expect(toasts()).toEqual(['修改成功'])
    // The return is seen here without advancing the faked timeouts.
    expect(stackPaths()).toEqual(['/pageDevice/appManage/appDetails'])
    off()
  })

  it('sends nothing for an empty value, and keeps the screen and the text after a refusal', async () => {
    const { of } = serve((call) => (call.path === '/api/mchApps/66ab' ? refused('应用名称最多32个字符') : undefined))
    const { wrapper, events, confirm, off } = open()
    // Two spaces are not an empty string, so this passes only if the page trims before its check.
    await wrapper.find('input').setValue('  ')
    await confirm()
    await flushPromises()
    expect(of('/api/mchApps/66ab')).toEqual([])
    expect(toasts()).toEqual(['修改内容不能为空'])

    await wrapper.find('input').setValue('名'.repeat(40))
    await confirm()
    await flushPromises()
    // One request in total: the blank attempt above added none, and the 40-character name did go
    // out, leaving the length limit to the service.
    expect(of('/api/mchApps/66ab')).toHaveLength(1)
    // The toast of the blank attempt is still in the record, hence only the last one is read.
    expect(toasts().at(-1)).toBe('应用名称最多32个字符')
    expect(events).toEqual([])
    expect(stackPaths().at(-1)).toBe('/pageDevice/editPage/editPage')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('名'.repeat(40))
    off()
  })

  it('shows the warning line only when tips is passed', async () => {
    serve(() => undefined)
    navigator.open('push', DETAIL)
    const { wrapper } = openPage(EditPage, `${EDIT}&tips=1`)
    await flushPromises()
    expect(wrapper.text()).toContain('修改设备编号，将有可能导致已报备渠道无法使用')
  })
})

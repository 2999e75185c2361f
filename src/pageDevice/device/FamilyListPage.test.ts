/*
 * Mounts the same list page for two device families and checks the requests it sends, its reload
 * event and its bottom button. Answers are scripted before mounting, because the page asks for its
 * first rows right away. Session data is set before that too, as the entitlements in it decide
 * whether the button shows.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { sessionStore } from '@/commons/sessionStore'
import { emit } from '@/commons/emit'
import { ENAME } from '@/commons/eventNames'
import { ok, scriptRequests } from '@/test/doubles'
import { createPageDouble } from '@/components/shared/pageDouble'
import { KorvelStateSelect } from '@/components/KorvelStateSelect'
import FamilyListPage from './FamilyListPage.vue'

/**
 * The row carries the fields of both families, so one answer fits either list.
 */
const rows = (hasNext = false) => ok({ records: [{ qrcId: '66', qrcAlias: '前台', qrcState: 1, deviceId: 'D1', deviceType: 1, deviceName: '喇叭', state: 1 }], total: 1, hasNext })
/**
 * The base address only makes a relative URL parseable. Parameters come back as text, hence '1'
 * and '10' below.
 */
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)

function mountFamily(family: 'qrc' | 'speaker', entIdList: string[] = []) {
  sessionStore.token('T1')
  sessionStore.userInfo({ sysUserId: 1, entIdList })
  const page = createPageDouble(false)
  return mount(FamilyListPage, { props: { family }, global: { provide: page.provide } })
}

describe('a family list', () => {
  it.each([
    ['qrc', '/api/mchQrCodes', 'qrcState', {}],
    ['speaker', '/api/store/device', 'state', { deviceType: '1' }],
  ] as const)('%s: asks %s, first without a state, then with the chosen one and empty again for all', async (family, path, field, fixed) => {
    const requests = scriptRequests()
    // One answer for each of the three requests: opening, choosing a state, choosing all.
    requests.answer(rows(), rows(), rows())
    const wrapper = mountFamily(family)
    await flushPromises()
    const select = wrapper.findComponent(KorvelStateSelect)
    select.vm.$emit('change', '0')
    await flushPromises()
    select.vm.$emit('change', '')
    await flushPromises()
    const sent = requests.sent.map((r) => ({ path: new URL(r.url, 'http://x').pathname, q: query(r.url) }))
    expect(sent.map((s) => s.path)).toEqual([path, path, path])
    // On opening, the field is absent altogether; after switching back to all it is present but
    // empty. The two checks keep these apart.
    expect(sent[0].q).not.toHaveProperty(field)
    expect(sent[0].q).toMatchObject({ pageNumber: '1', pageSize: '10', ...fixed })
    expect(sent[1].q).toMatchObject({ [field]: '0', pageNumber: '1', ...fixed })
    expect(sent[2].q).toMatchObject({ [field]: '', pageNumber: '1' })
    wrapper.unmount()
  })

  it('reloads from page 1 on its list event while open, and no more once closed', async () => {
    const requests = scriptRequests()
    requests.answer(rows(), rows())
    const wrapper = mountFamily('speaker')
    await flushPromises()
    // Sent while the page is mounted, so it accounts for the second request. The same event after
    // unmounting must leave the count at two.
    emit.pageEmit(ENAME.ENAME_REF_SPEAKER_LIST)
    await flushPromises()
    expect(requests.sent).toHaveLength(2)
    wrapper.unmount()
    emit.pageEmit(ENAME.ENAME_REF_SPEAKER_LIST)
    await flushPromises()
    expect(requests.sent).toHaveLength(2)
    // An unchanged request count alone would not prove that the listener itself was removed.
    expect(emit.listenerCount(ENAME.ENAME_REF_SPEAKER_LIST)).toBe(0)
  })

  it.each([
    [['ENT_DEVICE_SPEAKER_ADD'], true],
    [[], false],
  ])('the bottom button shows for holders of the add entitlement (%j: %s)', async (ents, shown) => {
    scriptRequests().answer(rows())
    const wrapper = mountFamily('speaker', ents)
    await flushPromises()
    expect(wrapper.text().includes('绑定设备')).toBe(shown)
    wrapper.unmount()
  })
})

/*
 * Mounts one application row at a time and checks where its taps lead and which buttons it offers.
 * Both depend on the record's state and on the rights of the signed-in user, so `row` takes the
 * two together. The navigator is real and its stack is the shared state: each test starts on the
 * list page, and the path and parameters on top tell what a tap opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { resetPages, signIn } from '@/test/screenTesting'
import MchApplymentRender from './MchApplymentRender.vue'

enableAutoUnmount(afterEach)

const ALL = ['ENT_MCH_APPLYMENT', 'ENT_MCH_APPLYMENT_EDIT', 'ENT_MCH_APPLYMENT_VIEW', 'ENT_MCH_APPLYMENT_SIGN', 'ENT_MCH_APPLYMENT_GET_INFO', 'ENT_MCH_APPLYMENT_ADD']
const record = (state: number) => ({ applyId: 'A1', mchFullName: '维莫罗面馆', state, createdAt: '2026-05-01 10:00:00', ifName: '微信支付', ifCode: 'wxpay', icon: '', bgColor: '#04BE02' })
const top = () => navigator.stack.top?.path ?? null
const topParams = () => ({ ...navigator.stack.top?.params })

beforeEach(() => {
  resetPages()
  // With the list on the stack, a tap that opens nothing can be told by the path still being the
  // list's.
  navigator.open('push', '/pages/applyment/list')
})

function row(state: number, ents: string[] = ALL) {
  // The rights are set before mounting, so the first render already has them.
  signIn(ents)
  return mount(MchApplymentRender, { props: { record: record(state) } })
}

describe('an application row', () => {
  // States 0, 3 and 8 are those `isEditable` accepts, which gives isView '0'; the others open
  // view-only.
  it.each([
    { state: 0, isView: '0' },
    { state: 3, isView: '0' },
    { state: 8, isView: '0' },
    { state: 1, isView: '1' },
    { state: 2, isView: '1' },
  ])('state $state opens with isView $isView', async ({ state, isView }) => {
    await row(state).find('.applyment-row__open').trigger('click')
    expect(top()).toBe('/pages/applyment/h5/applyDetail')
    expect(topParams()).toEqual({ applyId: 'A1', isView })
  })

  // Each case takes away one right and keeps the rest: state 3 opens for editing and needs the
  // edit right, state 2 opens for viewing and needs the view right.
  it.each([
    { state: 3, without: 'ENT_MCH_APPLYMENT_EDIT' },
    { state: 2, without: 'ENT_MCH_APPLYMENT_VIEW' },
  ])('state $state opens nothing without $without', async ({ state, without }) => {
    await row(state, ALL.filter((e) => e !== without)).find('.applyment-row__open').trigger('click')
    expect(top()).toBe('/pages/applyment/list')
  })

  it('in state 6 shows no state text but offers "签约开通", which opens the signing page', async () => {
    const wrapper = row(6)
    expect(wrapper.find('.applyment-row__state').exists()).toBe(false)
    const buttons = wrapper.findAll('.applyment-row__button').map((b) => b.text())
    // State 6 can be signed but isn't among the states `canAskLatest` accepts, so "获取最新状态" is
    // missing.
    expect(buttons).toEqual(['签约开通', '创建副本'])
    await wrapper.findAll('.applyment-row__button')[0].trigger('click')
    expect(top()).toBe('/pages/applyment/h5/applyOption')
    expect(topParams()).toEqual({ applyId: 'A1', configPage: 'NEXT_BIZS' })
  })

  it('offers each button only to its holders; "创建副本" opens the channel choice with the application', async () => {
    expect(row(5).findAll('.applyment-row__button').map((b) => b.text())).toEqual(['签约开通', '获取最新状态', '创建副本'])
    expect(row(5, ['ENT_MCH_APPLYMENT']).findAll('.applyment-row__button')).toHaveLength(0)
    const wrapper = row(0)
    expect(wrapper.findAll('.applyment-row__button').map((b) => b.text())).toEqual(['创建副本'])
    await wrapper.find('.applyment-row__button').trigger('click')
    expect(top()).toBe('/pages/applyment/selectedPay')
    expect(topParams()).toEqual({ applyId: 'A1' })
  })
})

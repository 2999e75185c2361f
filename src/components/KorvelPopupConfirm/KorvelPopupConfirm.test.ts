/*
 * Mounts the confirm sheet on a page double, opens it through its exposed open, and answers it by
 * tapping what the sheet draws into the document body. Each case then compares three things: how
 * the promise from open settles, whether the sheet is gone, and the list of scroll locks the page
 * double recorded. The body is cleared after each test because the sheet lives outside the mounted
 * wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageDouble } from '../shared/pageDouble'
import { clearBody, sheetButtons, shownSheet, tapInSheet, tapMask } from '../shared/sheetTesting'
import type { PopupConfirmExpose } from '../shared/shared'
import KorvelPopupConfirm from './KorvelPopupConfirm.vue'

const SHEET = 'korvel-confirm'

function mountConfirm() {
  const page = createPageDouble()
  const wrapper = mount(KorvelPopupConfirm, { global: { provide: page.provide } })
  return { wrapper, page, sheet: wrapper.vm as unknown as PopupConfirmExpose }
}

afterEach(clearBody)

describe('KorvelPopupConfirm', () => {
  it.each([
    { answer: '确认', outcome: 'resolved' },
    { answer: '取消', outcome: 'rejected' },
    { answer: 'mask', outcome: 'rejected' },
  ])('"$answer" settles the wait as $outcome, closes the sheet and unlocks the page', async ({ answer, outcome }) => {
    const { sheet, page } = mountConfirm()
    const wait = sheet.open('确定删除该门店？')
    // Both handlers are attached before the tap, so a rejection is already handled when it comes
    // and one expectation serves all three answers.
    const settled = wait.then(
      () => 'resolved',
      () => 'rejected',
    )
    await flushPromises()
    expect(sheetButtons(SHEET)).toEqual(['确认', '取消'])
    expect(page.scrollLocks).toEqual([true])

    if (answer === 'mask') await tapMask()
    else await tapInSheet(SHEET, answer)
    expect(await settled).toBe(outcome)
    expect(shownSheet(SHEET)).toBeNull()
    // One lock and one unlock, in that order; a second unlock would add another false and fail
    // here.
    expect(page.scrollLocks).toEqual([true, false])
  })

  // A text as second argument is the confirm label and the third is the cancel label; an object
  // carries both labels and the colour. An empty colour means no inline style is set.
  it.each([
    { second: '删除', cancel: '再想想', rows: ['删除', '再想想'], color: '' },
    { second: { confirmText: '解绑', cancelText: '不了', confirmColor: 'red' }, cancel: undefined, rows: ['解绑', '不了'], color: 'red' },
  ])('takes its texts and colour from the second and third arguments: $rows', async ({ second, cancel, rows, color }) => {
    const { sheet } = mountConfirm()
    void sheet.open('确定？', second, cancel).catch(() => undefined)
    await flushPromises()
    expect(sheetButtons(SHEET)).toEqual(rows)
    expect((shownSheet(SHEET)!.querySelector('.korvel-confirm__confirm') as HTMLElement).style.color).toBe(color)
  })

  // The two titles have 7 and 34 characters.
  it.each([
    { title: '确定修改状态？', indented: false },
    { title: '删除后该码牌将无法收款，已绑定的门店与应用也将一并解除，确定删除吗？', indented: true },
  ])('indents only a title longer than 20 characters: $indented', async ({ title, indented }) => {
    const { sheet } = mountConfirm()
    void sheet.open(title).catch(() => undefined)
    await flushPromises()
    expect(shownSheet(SHEET)!.querySelector('.korvel-confirm__title--indent') !== null).toBe(indented)
  })

  it('taken away while open, it unlocks the page and fails the wait', async () => {
    const { sheet, page, wrapper } = mountConfirm()
    const wait = sheet.open('确定解绑？')
    await flushPromises()
    wrapper.unmount()
    await expect(wait).rejects.toThrow()
    expect(page.scrollLocks).toEqual([true, false])
  })
})

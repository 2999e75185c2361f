/*
 * Opens the input dialog through its exposed open, types into the field it draws, and checks what
 * leaves the component as update:value. The tests tell apart three endings: a confirmed text is
 * emitted and closes the dialog, a cancelled one is dropped, and one that fails a rule keeps the
 * dialog open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { rules } from '@/commons/formUtil'
import { createPageDouble } from '../shared/pageDouble'
import { clearBody, shownSheet, tapInSheet } from '../shared/sheetTesting'
import type { PopupInputExpose } from './index'
import KorvelPopupInput from './KorvelPopupInput.vue'

const DIALOG = 'korvel-popup-input'

afterEach(clearBody)

async function openDialog(props: Record<string, unknown>) {
  const page = createPageDouble(false)
  const wrapper = mount(KorvelPopupInput, { props, global: { provide: page.provide } })
  ;(wrapper.vm as unknown as PopupInputExpose).open()
  await flushPromises()
  // Looked up at each call, so it reads the field drawn at that moment; it needs an open dialog.
  const input = () => shownSheet(DIALOG)!.querySelector('input') as HTMLInputElement
  // Setting value from a script fires no event, so the input event is dispatched by hand for the
  // component to notice the text.
  const type = async (text: string) => {
    input().value = text
    input().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  return { wrapper, page, input, type }
}

describe('the one-line input dialog', () => {
  it('asks for the label with the limit, starting from the current value', async () => {
    const { input, page } = await openDialog({ label: '备注', maxLength: 12, value: '老顾客' })
    expect(shownSheet(DIALOG)!.textContent).toContain('请输入备注')
    expect(input().placeholder).toBe('最多输入12个字')
    expect(input().value).toBe('老顾客')
    expect(page.scrollLocks).toEqual([true])
  })

  // The last text has 13 characters against a limit of 12, so its final one is cut. An empty text
  // is a real answer: it replaces "x" and is emitted.
  it.each([
    { typed: '少糖去冰', taken: '少糖去冰' },
    { typed: '', taken: '' },
    { typed: '一二三四五六七八九十壹贰叁', taken: '一二三四五六七八九十壹贰' },
  ])('hands back "$taken" for "$typed" on "确定" and closes', async ({ typed, taken }) => {
    const { wrapper, type } = await openDialog({ label: '备注', maxLength: 12, value: 'x' })
    await type(typed)
    await tapInSheet(DIALOG, '确定')
    expect(wrapper.emitted('update:value')).toEqual([[taken]])
    expect(shownSheet(DIALOG)).toBeNull()
  })

  it('changes nothing when closed with "取消"', async () => {
    const { wrapper, type } = await openDialog({ label: '备注', value: 'x' })
    await type('改了')
    await tapInSheet(DIALOG, '取消')
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect(shownSheet(DIALOG)).toBeNull()
  })

  it('stays open with the rule\'s message when the text fails it', async () => {
    const { wrapper } = await openDialog({ label: '姓名', value: '', rules: [rules.requiredInput('姓名')] })
    // The empty value breaks the required rule, so the confirm tap must emit nothing.
    await tapInSheet(DIALOG, '确定')
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect(shownSheet(DIALOG)!.textContent).toContain('请输入姓名')
  })
})

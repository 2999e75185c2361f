/*
 * Drives the menu sheet as a user would: open it, tap an entry, and see what is emitted, run or
 * shown next. An entry takes one of three roads: with no action it is emitted as `confirm`, with
 * `fun` it runs at once, and with `confirmText` as well it first gives way to a question sheet.
 * The helpers find a sheet by its name, not through the wrapper, so the body is cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageDouble } from '../shared/pageDouble'
import { clearBody, sheetButtons, shownSheet, tapInSheet, tapMask } from '../shared/sheetTesting'
import type { MenuEntry } from '../shared/shared'
import JSinglePopup from './JSinglePopup.vue'

const MENU = 'j-single'
const CONFIRM = 'korvel-confirm'

function mountMenu(list: MenuEntry[], props: Record<string, unknown> = {}) {
  const page = createPageDouble()
  const wrapper = mount(JSinglePopup, { props: { list, ...props }, global: { provide: page.provide } })
  const open = async (current?: unknown) => {
    ;(wrapper.vm as unknown as { open(v?: unknown): void }).open(current)
    await flushPromises()
  }
  return { wrapper, page, open }
}

afterEach(clearBody)

describe('JSinglePopup', () => {
  it('an entry without an action is reported and closes the sheet; "取消" and the mask report nothing', async () => {
    const { wrapper, open } = mountMenu([
      { label: '今天', value: 'today' },
      { label: '昨天', value: 'yesterday' },
    ])
    await open('today')
    expect(sheetButtons(MENU)).toEqual(['今天', '昨天', '取消'])
    await tapInSheet(MENU, '昨天')
    expect(wrapper.emitted('confirm')).toEqual([[{ label: '昨天', value: 'yesterday' }]])
    expect(shownSheet(MENU)).toBeNull()

    await open()
    await tapInSheet(MENU, '取消')
    await open()
    await tapMask()
    // Emissions add up over the whole test, so a count still at one shows that neither way of
    // closing added any.
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(shownSheet(MENU)).toBeNull()
  })

  it('draws the current entry, matched loosely, in the active colour and the others in their own', async () => {
    const { open } = mountMenu(
      [
        { label: '启用', value: 1 },
        { label: '删除', value: 'del', color: 'red' },
      ],
      { activeColor: '#FF5B4C' },
    )
    // Text "1" against the entry's number 1: a strict comparison would leave the entry uncoloured.
    await open('1')
    const colours = [...shownSheet(MENU)!.querySelectorAll('button')].map((b) => (b as HTMLElement).style.color)
    // The cancel button is also in the sheet, so just the first two colours are compared.
    expect(colours.slice(0, 2)).toEqual(['#FF5B4C', 'red'])
  })

  it('an action with a question: declined, the menu comes back and nothing runs; confirmed, it runs once', async () => {
    const remove = vi.fn()
    const { wrapper, open, page } = mountMenu([{ label: '删除门店', value: 'del', confirmText: '确认删除门店？', fun: remove }])
    await open()
    await tapInSheet(MENU, '删除门店')
    expect(shownSheet(MENU)).toBeNull()
    expect(shownSheet(CONFIRM)!.textContent).toContain('确认删除门店？')

    await tapInSheet(CONFIRM, '取消')
    expect(remove).not.toHaveBeenCalled()
    // After a refusal the menu is open again without another `open` call, and the next tap relies
    // on that.
    expect(sheetButtons(MENU)).toEqual(['删除门店', '取消'])

    await tapInSheet(MENU, '删除门店')
    await tapInSheet(CONFIRM, '确认')
    expect(remove).toHaveBeenCalledTimes(1)
    expect(shownSheet(MENU)).toBeNull()
    // An entry with its own action is not also reported, so a parent listening to `confirm` does
    // not handle it twice.
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // Menu and question took turns; the page is free again.
    expect(page.scrollLocks.at(-1)).toBe(false)
  })

  it('an action without a question runs at once', async () => {
    const edit = vi.fn()
    const { open } = mountMenu([{ label: '编辑', value: 'edit', fun: edit }])
    await open()
    await tapInSheet(MENU, '编辑')
    expect(edit).toHaveBeenCalledTimes(1)
    // Without `confirmText` the question sheet never appears.
    expect(shownSheet(CONFIRM)).toBeNull()
  })
})

/*
 * Covers the area picker from three sides: the operations it exposes for a single district code,
 * its face and sheet as a user meets them, and the trees and lookups underneath. The same
 * component serves regions with three levels and shop categories with two, chosen by its type.
 * Emitted values are lists of codes from the top level down, which the face turns into names
 * joined by "/".
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { mccAliTree } from '@config/mccAli'
import { formUtil } from '@/commons/formUtil'
import { clearBody, shownSheet, tapInSheet } from '../shared/sheetTesting'
import KorvelAreacodeSelect from './KorvelAreacodeSelect.vue'
import { currentCodeOf, pathOf } from './areaTrees'

const SHEET = 'korvel-areacode-select__popup'

/**
 * The mounted instance is not typed with the exposed operations, so the tests cast it to this
 * shape.
 */
type Operations = { resetBySingleAreacode(code: string): void; getNameListBySingleAreacode(code: string): string[] | undefined }

afterEach(clearBody)

describe('KorvelAreacodeSelect: a district code to its province, city and district', () => {
  // Only a code with both a parent and a grandparent resolves. 330106 leads to 330100 and then
  // 330000, whereas 330100 stops after one parent, 330000 has none and 330103 is not in the tree.
  // For a municipality the first two names are equal although the codes 110000 and 110100 differ.
  it.each([
    { name: 'a district', code: '330106', codes: ['330000', '330100', '330106'], names: ['浙江省', '杭州市', '西湖区'] },
    { name: 'a district of a municipality', code: '110105', codes: ['110000', '110100', '110105'], names: ['北京市', '北京市', '朝阳区'] },
    { name: 'a city', code: '330100', codes: undefined, names: undefined },
    { name: 'a province', code: '330000', codes: undefined, names: undefined },
    { name: 'an unknown code', code: '330103', codes: undefined, names: undefined },
    { name: 'an empty code', code: '', codes: undefined, names: undefined },
  ])('$name ($code)', async ({ code, codes, names }) => {
    // The operations work on the region tree whatever the picker's own type.
    for (const type of ['', 'mccAli'] as const) {
      const wrapper = mount(KorvelAreacodeSelect, { props: { type } })
      const ops = wrapper.vm as unknown as Operations
      ops.resetBySingleAreacode(code)
      // [[codes]] is one emission whose single argument is the list. The undefined case means the
      // event did not fire at all, so the owner's value is not overwritten by a code that cannot
      // be resolved.
      expect(wrapper.emitted('update:areacodeList')).toEqual(codes ? [[codes]] : undefined)
      expect(ops.getNameListBySingleAreacode(code)).toEqual(names)
      wrapper.unmount()
    }
  })
})

describe('KorvelAreacodeSelect: the face and the picker', () => {
  // An area list, a category list and a joined category text must all lead to names. For
  // 'A0015_B0119' the last part, B0119, is enough, since its parent A0015 is found from the tree.
  // A code the tree lacks gets a text of its own, so an outdated choice is not mistaken for an
  // empty one.
  it.each([
    { name: 'an area list', props: { areacodeList: ['330000', '330100', '330108'] }, face: '浙江省/杭州市/滨江区' },
    { name: 'a category list of two codes', props: { areacodeList: ['A0001', 'B0002'], type: 'mccAli' }, face: '餐饮/西式正餐' },
    { name: 'a category joined with "_"', props: { areacodeList: 'A0015_B0119', type: 'mccAli' }, face: '物流运输/快递' },
    { name: 'nothing', props: {}, face: '请选择' },
    { name: 'a district that no longer exists', props: { areacodeList: ['330000', '330100', '330103'] }, face: '所选项已失效，请重新选择' },
  ])('shows $name as "$face"', ({ props, face }) => {
    const wrapper = mount(KorvelAreacodeSelect, { props: props as never })
    expect(wrapper.find('.korvel-areacode-select__face').text()).toBe(face)
  })

  it('follows a new list from its owner', async () => {
    const wrapper = mount(KorvelAreacodeSelect, { props: { areacodeList: ['330000', '330100', '330108'] } })
    // Changing the prop after the mount shows that the face is not fixed to the value it started
    // with.
    await wrapper.setProps({ areacodeList: ['310000', '310100', '310115'] })
    expect(wrapper.find('.korvel-areacode-select__face').text()).toBe('上海市/上海市/浦东新区')
  })

  it('the category picker walks two levels and reports the two codes', async () => {
    const wrapper = mount(KorvelAreacodeSelect, { props: { type: 'mccAli' } })
    await wrapper.find('.korvel-areacode-select__face').trigger('click')
    await flushPromises()
    expect(shownSheet(SHEET)!.textContent).toContain('请选择门店类目')
    await tapInSheet(SHEET, '餐饮', 'li')
    await tapInSheet(SHEET, '火锅', 'li')
    // The brackets are, from the outside in, the emissions, the arguments of the first one, and
    // the list of codes.
    expect(wrapper.emitted('update:areacodeList')).toEqual([[['A0001', 'B0199']]])
    // The test does not pass the emitted value back as a prop, so the picker has to show the new
    // choice by itself.
    expect(wrapper.find('.korvel-areacode-select__face').text()).toBe('餐饮/火锅')
  })

  it('the region picker walks three levels', async () => {
    const wrapper = mount(KorvelAreacodeSelect)
    await wrapper.find('.korvel-areacode-select__face').trigger('click')
    await flushPromises()
    await tapInSheet(SHEET, '浙江省', 'li')
    await tapInSheet(SHEET, '杭州市', 'li')
    // The third level's pane is drawn on the next frame.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await tapInSheet(SHEET, '拱墅区', 'li')
    expect(wrapper.emitted('update:areacodeList')).toEqual([[['330000', '330100', '330105']]])
  })

  it('clearing reports the empty list, and the store form’s required check then fails', async () => {
    const wrapper = mount(KorvelAreacodeSelect, { props: { areacodeList: ['330000', '330100', '330108'] } })
    await wrapper.find('.korvel-areacode-select__clear').trigger('click')
    expect(wrapper.emitted('update:areacodeList')).toEqual([[[]]])
    expect(wrapper.find('.korvel-areacode-select__face').text()).toBe('请选择')
    const rules = [formUtil.rules.requiredInput('省市县')]
    // Ties the two sides together: the empty list emitted by clearing must count as not filled in,
    // while three codes pass.
    expect(formUtil.firstFailingRule([], rules)?.message).toBe('请输入省市县')
    expect(formUtil.firstFailingRule(['330000', '330100', '330108'], rules)).toBeUndefined()
  })
})

describe('the trees', () => {
  it.each([
    [['A0001', 'B0199'], 'B0199'],
    ['A0001_B0199', 'B0199'],
    ['330106', '330106'],
    [[], ''],
    ['', ''],
    [null, ''],
  ])('the current code of %j is %j', (value, code) => {
    // A list gives its last entry and a text the part after its last "_", so 'A0001_B0199' gives
    // 'B0199' and '330106', having no separator, comes back whole. Empty and null values all
    // become an empty text, so callers need no null check.
    expect(currentCodeOf(value as never)).toBe(code)
  })

  it('the category tree opens each first level as tabled and keeps every code unique', () => {
    // Pins the order of the first level as well as each code and number of children.
    expect(mccAliTree.map((n) => `${n.text}:${n.value}:${n.children!.length}`)).toEqual([
      '餐饮:A0001:15', '零售批发:A0002:38', '商业生活服务:A0003:25', '休闲娱乐:A0004:14', '车主生活:A0005:13',
      '交通出行:A0006:14', '物流运输:A0015:12', '网络通讯:A0007:11', '教育培训:A0008:11', '医疗卫生:A0009:17',
      '酒旅景区:A0010:8', '生活缴费:A0011:8', '金融理财:A0012:16', '公共管理和社会组织:A0013:19', '集团类目:A0014:1',
    ])
    const leaves = mccAliTree.flatMap((n) => n.children!)
    // The child counts above add up to 222, so a set of that size means no leaf code occurs twice.
    // pathOf depends on this: it finds each parent again by its code alone, and a duplicate could
    // lead it up the wrong branch.
    expect(new Set(leaves.map((l) => l.value)).size).toBe(222)
    expect(leaves.every((l) => /^B\d{4}$/.test(l.value) && typeof l.msg === 'string')).toBe(true)
    const noted = leaves.filter((l) => l.msg)
    // 99 categories carry a note but only 84 notes differ, so some categories share the same text.
    expect([noted.length, new Set(noted.map((l) => l.msg)).size]).toEqual([99, 84])
    // B0199 stands before B0001, so the leaves are not in code order and sorting them would break
    // this.
    expect(mccAliTree[0].children!.slice(0, 3).map((l) => l.value)).toEqual(['B0199', 'B0001', 'B0002'])
    // pathOf runs from the top down, so index 1 is the category itself and index 0 its group.
    expect(pathOf(mccAliTree, 'B0007')[1].msg).toBe('申请成为该行业商家，请提交：1. 商户与企业团餐合作协议或者2. 合作资质证明扫描件')
    expect(pathOf(mccAliTree, 'B0209').map((n) => n.text)).toEqual(['集团类目', '集团行业'])
  })
})

/*
 * Checks the advert form rules as plain functions, with no screen mounted. The save cases build a
 * form, run `prepareAdvertSave`, then look at both the returned body and the form, because the
 * function shortens the very list it is given. The list cases change an array in place and read
 * the result: null for done, otherwise the message to show. The last cases go the other way, from
 * a record's `appContent` text to entries with keys.
 */
import { describe, expect, it } from 'vitest'
import { AD_MSG, AD_PICTURES_MAX, addAdItem, formOfRecord, newAdvertForm, prepareAdvertSave, readAdContent, removeAdItem, type AdvertForm, type AdvertImage } from './adForm'

/**
 * The key follows the address so a failed comparison is readable; an empty address gets a random
 * one, or two empty entries would share a key. Entries with the same address need an explicit key.
 */
const entry = (imgUrl: string, sort: string | number = '', key = `k-${imgUrl || Math.random()}`): AdvertImage => ({ imgUrl, sort, key })
/**
 * The given list replaces the single empty entry of a new form; both `advertType` and
 * `releaseState` stay 1.
 */
const formWith = (adList: AdvertImage[], title = '夏季新品'): AdvertForm => ({ ...newAdvertForm(), title, adList })

describe('readying an advert for its save', () => {
  it.each([
    ['no title', formWith([entry('/a.png')], ''), AD_MSG.noTitle],
    ['a title of spaces only', formWith([entry('/a.png')], '   '), AD_MSG.noTitle],
    ['only empty entries', formWith([entry(''), entry('')]), AD_MSG.noPicture],
    ['no title and no picture: the title first', formWith([entry('')], ''), AD_MSG.noTitle],
  ])('refuses %s and leaves the list as it was', (_name, form, problem) => {
    // A deep copy, since a save works on the array and its entries in place: a second reference
    // would change along and the comparison could not fail.
    const before = structuredClone(form.adList)
    expect(prepareAdvertSave(form)).toEqual({ problem })
    expect(form.adList).toEqual(before)
    expect(form.appContent).toBeUndefined()
  })

  it.each([
    ['three entries, only the second with a picture', [entry(''), entry('/b.png'), entry('')], [{ imgUrl: '/b.png', sort: 1 }]],
    ['typed orders 5 and 3, kept in screen order', [entry('/a.png', '5'), entry('/b.png', '3')], [{ imgUrl: '/a.png', sort: '5' }, { imgUrl: '/b.png', sort: '3' }]],
    ['an empty order after a dropped entry takes its new position', [entry('/a.png', '7'), entry(''), entry('/c.png', ' ')], [{ imgUrl: '/a.png', sort: '7' }, { imgUrl: '/c.png', sort: 2 }]],
    ['an order of 0 is an order', [entry('/a.png', '0')], [{ imgUrl: '/a.png', sort: '0' }]],
  ])('%s', (_name, adList, sent) => {
    const form = formWith(adList)
    // Collected before the call, which splices the pictureless entries out of this same array.
    const keys = adList.filter((e) => e.imgUrl).map((e) => e.key)
    const ready = prepareAdvertSave(form)
    // Narrows the union for the lines below, and fails the case if the form was refused.
    if (!('body' in ready)) throw new Error('refused')
    expect(ready.body.adList).toEqual(sent)
    expect(JSON.parse(ready.body.appContent as string)).toEqual(sent)
    expect(form.appContent).toBe(ready.body.appContent)
    expect(ready.body).toMatchObject({ advertType: 1, releaseState: 1, title: '夏季新品' })
    // The screen shows the shortened list from now on, still removable by its keys.
    expect(form.adList.map((e) => e.imgUrl)).toEqual(sent.map((e) => e.imgUrl))
    expect(form.adList.map((e) => e.key)).toEqual(keys)
    expect(form.adList.map((e) => e.sort)).toEqual(sent.map((e) => e.sort))
  })

  it('sends the other fields of a loaded record and its release state as loaded', () => {
    // Starts at release state 0, so falling back to a new form's 1 would show.
    const form = formOfRecord({ advertId: 7, title: '旧标题', advertType: 1, releaseState: 0, appContent: JSON.stringify([{ imgUrl: '/a.png', sort: 2 }]), imgUrl: '/a.png', createdAt: '2026-05-01 10:00:00' })
    form.title = '新标题'
    const ready = prepareAdvertSave(form)
    expect('body' in ready && ready.body).toMatchObject({ advertId: 7, createdAt: '2026-05-01 10:00:00', imgUrl: '/a.png', releaseState: 0, title: '新标题', adList: [{ imgUrl: '/a.png', sort: 2 }] })
  })
})

describe('the picture list', () => {
  it('never loses its last entry; otherwise removes the entry of the key', () => {
    const list = [entry('/a.png', '', 'a')]
    expect(removeAdItem(list, 'a')).toBe(AD_MSG.lastEntry)
    expect(list).toHaveLength(1)
    list.push(entry('/b.png', '', 'b'), entry('/c.png', '', 'c'))
    expect(removeAdItem(list, 'b')).toBeNull()
    expect(list.map((e) => e.key)).toEqual(['a', 'c'])
  })

  it(`adds empty entries up to ${AD_PICTURES_MAX}, each with its own key`, () => {
    const list = newAdvertForm().adList
    // A new form has one entry, so 19 additions succeed before the refusal.
    while (list.length < AD_PICTURES_MAX) expect(addAdItem(list)).toBeNull()
    expect(addAdItem(list)).toBe(AD_MSG.tooMany)
    expect(list).toHaveLength(AD_PICTURES_MAX)
    expect(new Set(list.map((e) => e.key)).size).toBe(AD_PICTURES_MAX)
    expect(list.every((e) => e.imgUrl === '' && e.sort === '')).toBe(true)
  })

  it.each([
    ['a JSON list', JSON.stringify([{ imgUrl: '/a.png', sort: 3, key: 'old' }]), [{ imgUrl: '/a.png', sort: 3 }]],
    ['broken JSON', '[{', []],
    ['no list', '{"imgUrl":"/a.png"}', []],
    ['empty', '', []],
    ['entries of the wrong shape', JSON.stringify([null, 'x', { imgUrl: 5, sort: {} }]), [{ imgUrl: '', sort: '' }]],
  ])('reads %s from appContent', (_name, text, list) => {
    expect(readAdContent(text)).toEqual(list)
  })

  it('a loaded record gets fresh keys, and one empty entry when it had no pictures', () => {
    const record = { advertId: 1, title: 't', advertType: 1, releaseState: 1, imgUrl: '', createdAt: '' }
    const two = formOfRecord({ ...record, appContent: JSON.stringify([{ imgUrl: '/a.png', sort: 1, key: 'same' }, { imgUrl: '/b.png', sort: 2, key: 'same' }]) })
    // `removeAdItem` takes the first entry with a matching key, so keys repeated in stored text
    // must not reach the form.
    expect(new Set(two.adList.map((e) => e.key)).size).toBe(2)
    expect(two.adList.map((e) => e.key)).not.toContain('same')
    expect(formOfRecord({ ...record, appContent: '[]' }).adList).toEqual([{ imgUrl: '', sort: '', key: expect.any(String) }])
  })
})

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { FAMILY_PICTURE_DIR, FAMILY_PICTURES, PAY_MARK_COLOR, payMarkSvg, type PayMark } from '@config/payMarks'
import { dictionary } from './dictionary'

const FAMILIES = ['WECHAT', 'ALIPAY', 'YSFPAY', 'UNIONPAY', 'OTHER']

describe('payment-family pictures', () => {
  // A family whose picture the build does not write shows a broken image in every order row.
  it.each(FAMILIES)('%s has a picture in the build, on a tile of its own colour', (code) => {
    const family = dictionary.payOrderImage(code)
    const [, dir, name] = /^\/(.+)\/([^/]+)$/.exec(family.imgUrl ?? '') ?? []
    expect(dir).toBe(FAMILY_PICTURE_DIR)
    const mark = FAMILY_PICTURES[name]
    expect(mark, `${family.imgUrl} is not written into the build`).toBeDefined()
    // The row lays the picture on the family colour while it loads: the two must be one colour.
    expect(PAY_MARK_COLOR[mark].toUpperCase()).toBe(family.bgColor)
    expect(payMarkSvg(mark, { tile: true })).toContain(`<rect width="48" height="48" rx="11" fill="${family.bgColor}"/>`)
  })

  const marks = Object.keys(PAY_MARK_COLOR) as PayMark[]
  const cases = marks.flatMap((mark) => [
    [mark, 'on its tile', payMarkSvg(mark, { tile: true })],
    [mark, 'alone', payMarkSvg(mark, { tile: false, under: '#123456' })],
  ])
  // A slip in the markup shows as a broken picture, and nothing else would tell.
  it.each(cases)('%s %s is well-formed SVG drawn in shapes, not letters', (_mark, _how, svg) => {
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 48 48')
    expect(doc.getElementsByTagName('text')).toHaveLength(0)
  })

  it('cuts the mark alone out of the colour the screen lays under it, with no tile of its own', () => {
    const alone = payMarkSvg('wechat', { tile: false, under: '#04BE02' })
    expect(alone).not.toContain('<rect width="48"')
    expect(alone).toContain('fill="#04BE02"')
    expect(alone).not.toContain(PAY_MARK_COLOR.wechat)
  })
})

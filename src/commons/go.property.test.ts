import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { object2param, type PageParamMap } from './go'

// Names and values free of the separators, so the text can be read back.
const plain = fc.string({ unit: fc.constantFrom(...'abcXYZ019_-.中文:/ '.split('')), maxLength: 8 })
const value = fc.oneof(plain, fc.integer(), fc.double({ noNaN: true }), fc.boolean(), fc.constant(null), fc.constant(undefined))

function readBack(text: string): Array<[string, string]> {
  if (text === '') return []
  expect(text.startsWith('?')).toBe(true)
  return text
    .slice(1)
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=')
      return [pair.slice(0, at), pair.slice(at + 1)]
    })
}

describe('object2param', () => {
  it('writes every pair in insertion order, null and undefined as empty, and reads back', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(plain.filter((k) => !/^\d+$/.test(k) && k !== '__proto__'), value), { selector: ([k]) => k, maxLength: 8 }), (pairs) => {
        const params: PageParamMap = {}
        for (const [k, v] of pairs) params[k] = v
        expect(readBack(object2param(params))).toEqual(pairs.map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]))
      }),
    )
  })

  it('never throws on hostile names and values', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.integer(), fc.constant(null))), (params) => {
        const text = object2param(params as PageParamMap)
        expect(text === '' || text.startsWith('?')).toBe(true)
      }),
    )
  })
})

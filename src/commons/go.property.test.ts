import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { formatPageUrl, parsePageUrl } from '@/platform/navigator/url'
import { object2param, type PageParamMap } from './go'

// Texts without the separators object2param leaves unencoded, as every page id and record id is.
const plain = fc.string({ unit: fc.constantFrom(...'abcXYZ019_-.中文:/ '.split('')), maxLength: 8 })
const value = fc.oneof(plain, fc.integer(), fc.double({ noNaN: true }), fc.boolean(), fc.constant(null), fc.constant(undefined))
const pairsOf = <V>(v: fc.Arbitrary<V>, key = plain) => fc.uniqueArray(fc.tuple(key, v), { selector: ([k]) => k, maxLength: 8 })
/** What a page is handed for a value: its text, and nothing for null or undefined. */
const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v))

describe('object2param', () => {
  it('reads back as URLSearchParams reads a query: the same pairs, in insertion order', () => {
    // Integer-like names are left out: a JavaScript object lists those first, whatever the order they came in.
    // Large doubles are too: their text has a "+", which a query reads as a space (the page stack does not).
    const key = plain.filter((k) => k !== '' && !/^\d+$/.test(k) && k !== '__proto__')
    const queryValue = fc.oneof(plain, fc.integer(), fc.boolean(), fc.constant(null), fc.constant(undefined))
    fc.assert(
      fc.property(pairsOf(queryValue, key), (pairs) => {
        const params: PageParamMap = Object.fromEntries(pairs)
        const text = object2param(params)
        const read = text === '' ? [] : [...new URLSearchParams(text.slice(1))]
        expect(read).toEqual(pairs.map(([k, v]) => [k, asText(v)]))
      }),
    )
  })

  // "__proto__" is left out of the names here: no page has such a parameter, and a plain record cannot hold it.
  it('is what the page stack hands the opened page', () => {
    fc.assert(
      fc.property(pairsOf(value, plain.filter((k) => k !== '' && k !== '__proto__')), (pairs) => {
        const { params } = parsePageUrl(`/pages/a/b${object2param(Object.fromEntries(pairs))}`)
        expect(params).toEqual(Object.fromEntries(pairs.map(([k, v]) => [k, asText(v)])))
      }),
    )
  })
})

describe('the address bar form of a page', () => {
  it('gives back any parameters, separators and emoji included', () => {
    const anyText = fc.string({ unit: 'grapheme', maxLength: 12 })
    fc.assert(
      fc.property(fc.dictionary(anyText.filter((k) => k !== '' && k !== '__proto__'), anyText, { maxKeys: 6 }), (params) => {
        expect(parsePageUrl(formatPageUrl('/pages/order/orderDetail', params))).toEqual({ path: '/pages/order/orderDetail', params })
      }),
    )
  })
})

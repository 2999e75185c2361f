/*
 * Checks that a top code and its leaf code pass together, as joined text or as a list.
 */
import { describe, expect, it } from 'vitest'
import { isShopCategory } from './shopCategory'

describe('isShopCategory', () => {
  it.each([
    ['A0001_B0199', true],
    [['A0014', 'B0209'], true],
    ['A0002_B0199', false],
    ['B0199', false],
    ['A0001', false],
    ['', false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isShopCategory(value)).toBe(expected)
  })
})

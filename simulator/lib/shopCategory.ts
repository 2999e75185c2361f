import { mccAliTree } from '../../config/mccAli'

const PAIRS = new Set(mccAliTree.flatMap((top) => (top.children ?? []).map((leaf) => `${top.value}_${leaf.value}`)))

/** Whether a store's `shopCategory` ("A0001_B0199", or the two codes as a list) is a category the Alipay shop accepts. */
export function isShopCategory(value: unknown): boolean {
  const text = Array.isArray(value) ? value.join('_') : value
  return typeof text === 'string' && PAIRS.has(text)
}

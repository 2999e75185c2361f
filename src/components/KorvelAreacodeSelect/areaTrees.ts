/**
 * The two trees of the area picker: China's administrative divisions (province, city,
 * district, with the codes the service stores) and the Alipay shop categories, and
 * the lookups on them.
 */
import { useCascaderAreaData } from '@vant/area-data'
import { mccAliTree, type CategoryNode } from '@config/mccAli'
import { treeUtil } from '@/commons/treeUtil'

export type { CategoryNode as TreeNode }
export type AreaTreeType = 'mccAli' | ''

let regionCache: CategoryNode[] | null = null

/** The region tree, built once on first use. */
export function regionTree(): CategoryNode[] {
  regionCache ??= useCascaderAreaData() as CategoryNode[]
  return regionCache
}

export function treeOf(type: AreaTreeType | undefined): CategoryNode[] {
  return type === 'mccAli' ? mccAliTree : regionTree()
}

const findWithParent = (tree: CategoryNode[], value: string) => treeUtil.recursionTreeData(tree as unknown as Record<string, unknown>[], (node) => node.value === value) as [CategoryNode, CategoryNode | undefined] | undefined

/** The nodes from the top down to the node with this code, or [] when the tree has none. */
export function pathOf(tree: CategoryNode[], value: string): CategoryNode[] {
  const path: CategoryNode[] = []
  let code: string | undefined = value
  // Codes are unique over each tree, so each parent is found again by its own code.
  while (code) {
    const hit = findWithParent(tree, code)
    if (!hit) return []
    path.unshift(hit[0])
    code = hit[1]?.value
  }
  return path
}

/** A district code's province, city and district, or undefined for an empty code or one that is not a district. */
export function districtPath(code: string | undefined | null): [CategoryNode, CategoryNode, CategoryNode] | undefined {
  if (!code) return undefined
  const tree = regionTree()
  const district = findWithParent(tree, String(code))
  if (!district?.[1]) return undefined
  const city = findWithParent(tree, district[1].value)
  if (!city?.[1]) return undefined
  return [city[1], city[0], district[0]]
}

/**
 * The code handed to the picker as its current value: a list gives its last code, a
 * category text joined with "_" its last part, any other text itself.
 */
export function currentCodeOf(value: string[] | string | undefined | null): string {
  if (Array.isArray(value)) return value.length ? String(value[value.length - 1] ?? '') : ''
  if (typeof value !== 'string' || !value) return ''
  const parts = value.split('_')
  return parts[parts.length - 1]
}

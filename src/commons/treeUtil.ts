export type TreeNode = Record<string, unknown>

export const treeUtil = {
  /** Depth-first, in list order: the first node passing the test, with its direct parent. */
  recursionTreeData<T extends TreeNode>(
    nodes: T[] | undefined,
    test: (node: T) => boolean,
    childrenField = 'children',
    parent: T | undefined = undefined,
  ): [T, T | undefined] | undefined {
    for (const node of nodes ?? []) {
      if (test(node)) return [node, parent]
      const children = node[childrenField]
      if (Array.isArray(children) && children.length) {
        const hit = treeUtil.recursionTreeData(children as T[], test, childrenField, node)
        if (hit) return hit
      }
    }
    return undefined
  },
}
